// Tab 1 of the dashboard: the client's initial check-in, read-only, in the questionnaire's order.
// The text fields are filled once from the first record; dates, photos and videos follow the latest.

import { type DocumentReference, query } from "@cloud/firestore";
import { queryCheckInizialeRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import type { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { camel } from "@/data/schema/util/record_kinds";
import { useLive } from "@/ui/use_live";
import { useExpandedImageView } from "@/kit/expanded_image_view";
import { TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { valueOrDefault } from "@/kit/util";
import { dateTimeFormat } from "@/kit/dates";
import { LumoraVideoPlayer } from "@/kit/video_player";
import { CoachSpinner } from "@/ui/coach_page_frame";
import type { CoachPanelUserSelectedModel } from "./coach_panel_user_selected_model";
import { LabelledCard, PhotoThumb, ReadOnlyField } from "./dashboard_parts";
import { INITIAL_CHECK_ROWS, initialFieldText, type InitialCheckRow } from "./initial_check_rows";

/**
 * Reads a record property whose name is known only at run time; `camel` turns the row's key into
 * the property name first. The cast goes through `unknown` and switches off type checking, so
 * callers get `unknown` back and must convert it or cast it themselves.
 */
const valueOf = (r: CheckInizialeRecord, key: string): unknown =>
  (r as unknown as Record<string, unknown>)[camel(key)];

/**
 * Reads the client's record live, fills the missing controllers during render, then draws one card
 * per row. The controllers live in `model`, which the caller owns, so the texts last as long as
 * that model does and not just as long as this component is mounted.
 */
export function InitialCheckTab({
  client,
  model,
}: {
  client: DocumentReference;
  model: CoachPanelUserSelectedModel;
}) {
  const checks = useLive(
    () => queryCheckInizialeRecord({ queryBuilder: (q) => query(q, where("user_Ref", "==", client)) }),
    `check_iniziale|${client.path}`,
  );
  // This hook has to stay above the early returns below: React needs the same hooks in the same
  // order on each render, and the first render may stop at the spinner.
  const viewer = useExpandedImageView();
  if (!checks.loaded) return <CoachSpinner />;
  const record = checks.value?.[0];
  // Loaded but without a record: no controllers are made here, so a record that arrives later can
  // still fill the fields.
  if (!record) return <div data-testid="initial-check-empty" />;
  // Made once, from the first record the tab is built with.
  for (const row of INITIAL_CHECK_ROWS) {
    if (row.kind === "field") {
      // The right side of `??=` runs only while the slot is empty, so later renders neither build
      // a new controller nor replace its text. The loop must come before the JSX, because
      // RowControl reads these controllers when it renders.
      model.initialCheckControllers[row.controller] ??= new TextEditingController(
        initialFieldText(valueOf(record, row.key), row.key),
      );
    }
  }
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <form
        data-testid="initial-check-form"
        onSubmit={(e) => e.preventDefault()}
        style={{ width: "100%", maxWidth: 1000, display: "flex", flexDirection: "column", gap: 12 }}
      >
        {INITIAL_CHECK_ROWS.map((row) => (
          <LabelledCard key={row.label} label={row.label}>
            <RowControl row={row} record={record} model={model} viewer={viewer} />
          </LabelledCard>
        ))}
      </form>
      {viewer.element}
    </div>
  );
}

function RowControl({
  row,
  record,
  model,
  viewer,
}: {
  row: InitialCheckRow;
  record: CheckInizialeRecord;
  model: CoachPanelUserSelectedModel;
  viewer: ReturnType<typeof useExpandedImageView>;
}) {
  const theme = useLumoraTheme();
  // Switching on `kind` narrows `row`, which is what gives each case access to its own `key` or
  // `controller`.
  switch (row.kind) {
    case "field":
      return (
        <ReadOnlyField
          ariaLabel={row.label}
          text={model.initialCheckControllers[row.controller]?.text ?? ""}
          focusNode={model.initialCheckFocusNodes[row.controller]}
          oneLine={row.oneLine}
        />
      );
    case "birthday":
      return (
        <div
          data-testid="birthday"
          style={{
            border: `1px solid ${theme.alternate}`,
            borderRadius: 8,
            padding: "8px 12px",
            ...theme.bodyMedium,
          }}
        >
          {valueOrDefault(dateTimeFormat("d/M/y", record.birthday), "-")}
        </div>
      );
    case "photo":
      return <PhotoThumb url={String(valueOf(record, row.key) ?? "")} viewer={viewer} label={row.label} />;
    case "photos": {
      const urls = valueOf(record, row.key) as string[];
      // An empty list draws nothing inside the card. The position in the React key keeps two equal
      // URLs apart, as "0|u" and "1|u", while the labels count from 1.
      return urls.length === 0 ? null : (
        <div style={{ display: "flex", gap: 8, overflow: "hidden" }}>
          {urls.map((u, i) => (
            <PhotoThumb key={`${i}|${u}`} url={u} viewer={viewer} label={`${row.label} ${i + 1}`} />
          ))}
        </div>
      );
    }
    case "video": {
      // Without the `?? ""`, a missing video would become the text "undefined", which is truthy,
      // and the player would be given it as a path.
      const url = String(valueOf(record, row.key) ?? "");
      return url ? (
        <div style={{ height: 600 }} data-testid="gym-video">
          <LumoraVideoPlayer
            path={url}
            height={600}
            autoPlay={false}
            looping={false}
            showControls
            allowFullScreen
          />
        </div>
      ) : null;
    }
    case "extra":
      return (
        <ReadOnlyField
          ariaLabel={row.label}
          text={model.extraReviewTextController?.text ?? ""}
          focusNode={model.initialCheckFocusNodes.extraReview}
          label={record.extraReview}
        />
      );
  }
}
