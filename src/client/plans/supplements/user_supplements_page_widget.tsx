/*
 * Shows a supplement plan as cards, one per line, followed by its read-only notes. The plan comes
 * from a live read; supplementRows turns each line into rows, and a switch in the bar decides
 * whether the row markers are icons or text labels. That choice lives in the model as a plain
 * field, so changing it must be followed by a forced redraw. The notes controller can be created
 * only after the plan has arrived, because it takes its text from there.
 */
import InfoIcon from "@mui/icons-material/Info";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import TextFields from "@mui/icons-material/TextFields";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import TextField from "@mui/material/TextField";
import type { DocumentReference } from "@cloud/firestore";
import { useReducer, useRef, type ComponentType } from "react";
import { UserSupplementsRecord } from "@/data/schema/user_supplements_record";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientFlowPage, ClientPageShell } from "@/ui/client_page_shell";
import { safePop } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, FadeEffect } from "@/kit/animations";
import { createModel, FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { launchURL } from "@/kit/util";
import { isWebLink } from "@/ui/client_formats";
import { useLive } from "@/ui/use_live";
import { supplementRows, type SupplementRowKind } from "./supplement_rows";
import { UserSupplementsPageModel } from "./user_supplements_page_model";

/**
 * Builds a new object on each call: a fade from invisible to fully opaque in 300 ms as the marker
 * appears.
 */
const fadeIn = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [new FadeEffect({ duration: 300, begin: 0, end: 1 })],
  });

/**
 * The Record type demands an icon for every SupplementRowKind, so adding a kind there will not
 * compile until it has one here.
 */
const ICONS: Record<SupplementRowKind, ComponentType<{ sx?: object }>> = {
  name: InfoOutlined,
  dosage: ScienceOutlined,
  timing: TimerOutlined,
  link: LinkOutlined,
};

export function UserSupplementsPageWidget({ supplementsRef }: { supplementsRef?: DocumentReference | null }) {
  const model = createModel(() => new UserSupplementsPageModel());
  const theme = useLumoraTheme();
  // The count itself is never read. Raising it gives React a new state value, which makes the page
  // draw again after a model field has changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once and kept in the model, whose dispose releases it.
  model.notesFocusNode ??= new FocusNode();
  // One fade per row and marker kind: "name icon", "name label", ...
  const markerFades = useRef(new Map<string, AnimationInfo>()).current;
  // Returns the same animation object for a key on every render instead of starting a new one. The
  // key holds no card number, so the "dosage" icons of all cards share one object, while their
  // labels use another.
  const fadeOf = (key: string) => {
    let info = markerFades.get(key);
    if (!info) markerFades.set(key, (info = fadeIn()));
    return info;
  };
  // Called before the returns below so that the hooks run in the same order on each render, even
  // without a reference. In that case the loader gives null and the path part of the key is empty.
  const plan = useLive(
    () => (supplementsRef ? UserSupplementsRecord.getDocument(supplementsRef) : null),
    `supplements|${supplementsRef?.path ?? ""}`,
  );
  const record = plan.value;
  // Opened by its path without a plan there is nothing to wait for: only the bar, to leave.
  if (!supplementsRef) {
    return (
      <ClientFlowPage>
        <ClientAppBar onBack={safePop} backSize={60} backIconSize={30} />
      </ClientFlowPage>
    );
  }
  // From here on the record is present. Later snapshots redraw the cards with new lines.
  if (!record) return <ClientSpinner background={theme.primaryBackground} />;
  // The notes keep the text of the first snapshot.
  model.notesTextController ??= new TextEditingController(record.notes);

  // The model changes first, then the redraw reads the new value. Each row swaps its marker, and
  // the switch gets the new state through its on prop.
  const toggle = () => {
    model.showLabels = !model.showLabels;
    rebuild();
  };

  // Cards are keyed by their position in the plan, so they keep the stored order. The notes field
  // takes focus on opening but is read-only, so its text can be selected and not edited.
  return (
    <ClientPageShell>
      <ClientAppBar
        onBack={safePop}
        backSize={60}
        backIconSize={30}
        titleNode={<LabelsSwitch on={model.showLabels} onTap={toggle} />}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div
          style={{
            maxWidth: 570,
            margin: "0 auto",
            padding: 16,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {record.infosupplements.map((line, i) => (
            <div
              key={i}
              data-testid="supplement-card"
              style={{
                background: "#FFFFFF",
                border: `0.5px solid ${theme.secondaryText}`,
                borderRadius: 12,
                padding: "0 12px",
              }}
            >
              {supplementRows(line).map((row) => {
                // The row's kind picks the icon and also names the fade, so supplementRows and the
                // ICONS table have to use the same kinds.
                const Icon = ICONS[row.kind];
                // Only the link row becomes a button; the others show their value as plain text.
                const link = row.kind === "link";
                return (
                  <div key={row.kind} style={{ height: 60, display: "flex", alignItems: "center", gap: 12 }}>
                    <span
                      style={{
                        background: theme.primaryBackground,
                        borderRadius: 8,
                        padding: "4px 8px",
                        display: "flex",
                        alignItems: "center",
                        minWidth: 28,
                        justifyContent: "center",
                        ...theme.labelMedium,
                      }}
                    >
                      {model.showLabels
                        ? animateOnPageLoad(<span>{row.label}</span>, fadeOf(`${row.kind} label`))
                        : animateOnPageLoad(
                            <Icon sx={{ fontSize: 20, color: theme.secondaryText }} />,
                            fadeOf(`${row.kind} icon`),
                          )}
                    </span>
                    {link ? (
                      <button
                        type="button"
                        onClick={() => {
                          // The link row appears for any text that is not empty, but a tap opens
                          // it only when it is a web address. The check is made on the line's own
                          // link, because the row's value is just the fixed wording shown to the
                          // user.
                          if (isWebLink(line.linkofsupplement)) {
                            // Surrounding spaces are removed before opening. A failed launch is
                            // logged, as the click handler does not wait for it.
                            launchURL(line.linkofsupplement.trim()).catch((e) => console.log(String(e)));
                          }
                        }}
                        style={{
                          border: "none",
                          background: "none",
                          padding: 0,
                          cursor: "pointer",
                          textDecoration: "underline",
                          ...theme.bodyMedium,
                          color: theme.primaryText,
                        }}
                      >
                        {row.value}
                      </button>
                    ) : (
                      <span style={{ ...theme.bodyMedium, color: theme.primaryText }}>{row.value}</span>
                    )}
                  </div>
                );
              })}
            </div>
          ))}
          <div style={{ background: "#FFFFFF", borderRadius: 12, padding: 12 }}>
            <div style={{ ...theme.bodyMedium, fontSize: 16, fontWeight: 500, marginBottom: 8 }}>Note</div>
            <TextField
              multiline
              maxRows={10}
              fullWidth
              autoFocus
              value={model.notesTextController.text}
              inputRef={model.notesFocusNode.attach}
              slotProps={{ htmlInput: { readOnly: true, "aria-label": "Note" } }}
            />
          </div>
        </div>
      </div>
    </ClientPageShell>
  );
}

/**
 * The labels switch. The knob rests at the end while icons show and at the start while labels show;
 * on opening it starts at the start, as its animation begins there.
 */
function LabelsSwitch({ on, onTap }: { on: boolean; onTap: () => void }) {
  const theme = useLumoraTheme();
  // The reducer ignores its input and gives true, so after the first tap this stays true until the
  // switch is mounted anew.
  const [moved, markMoved] = useReducer(() => true, false);
  // Traced from opening: moved and on are both false, so the knob is at the start. The first tap
  // makes both true and it stays there; the second turns on to false and it slides to the end.
  const atEnd = moved && !on;
  // The knob's resting place is left 41, and the start position is that minus 40, so 1 px. With a
  // width of 36 it ends at 77 of the 78 px inside the border, which leaves the same 1 px gap on
  // both sides. The data-at-end attribute is left out entirely when the knob is at the start.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Etichette"
      onClick={() => {
        // React batches both updates of one click, so the knob and the markers change in the same
        // redraw.
        markMoved();
        onTap();
      }}
      style={{
        position: "relative",
        width: 80,
        height: 40,
        borderRadius: 20,
        border: `1px solid ${theme.secondaryText}`,
        background: theme.primaryBackground,
        padding: 0,
        cursor: "pointer",
      }}
    >
      <TextFields sx={{ position: "absolute", left: 8, top: 8, fontSize: 22, color: theme.secondaryText }} />
      <InfoIcon sx={{ position: "absolute", right: 8, top: 8, fontSize: 22, color: theme.secondaryText }} />
      <span
        data-testid="labels-knob"
        data-at-end={atEnd || undefined}
        style={{
          position: "absolute",
          top: 1,
          left: 41,
          width: 36,
          height: 36,
          borderRadius: "50%",
          background: "#FFFFFF",
          boxShadow: "0 1px 4px #00000040",
          transform: atEnd ? "translateX(0)" : "translateX(-40px)",
          transition: "transform 300ms ease-in-out",
        }}
      />
    </button>
  );
}
