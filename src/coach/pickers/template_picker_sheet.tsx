// The frame every picker sheet shares: veil, close bar, search field with "Cerca"/"Annulla", and a
// scrolling table of the whole live list or of the last search's results.

import CloseRounded from "@mui/icons-material/CloseRounded";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { DocumentReference } from "@cloud/firestore";
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  VisibilityEffect,
  animateOnPageLoad,
} from "@/kit/animations.tsx";
import { NetworkCover } from "@/ui/network_cover.tsx";
import { useLumoraTheme } from "@/kit/theme.ts";
import { LmDivider } from "@/kit/layout.tsx";
import { LmButtonWidget, LumoraIconButton } from "@/kit/widgets.tsx";
import { UINoExercisesWidget } from "@/ui/placeholders/u_i_no_exercises_widget.tsx";
import { fuzzySearch } from "@/kit/fuzzy_search.ts";
import type { TemplatePickerModel } from "./template_picker_model.ts";
import { PrimarySpinner } from "@/ui/client_spinner";

/**
 * Rows are placed by multiplying their index by this height, without measuring them. The row view
 * uses the same constant, so the scroll arithmetic and the drawn rows stay in step.
 */
export const kPickerRowHeight = 56;
const kTableMaxHeight = 500;
const kHeaderHeight = 40;
/**
 * Extra scrollable space below the last row: 10 rows give a content height of 10 * 56 + 32 = 592.
 */
const kListEndSpace = 32;

function pickerAnimations() {
  return {
    containerOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // The whole sheet stays hidden for 200 ms, then fades in over 600 ms, ending at 800 ms. Each
      // delay equals the hidden time before it, so the fade starts when the content becomes
      // visible.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 200 }),
        new FadeEffect({ delay: 200, duration: 600, begin: 0, end: 1 }),
      ],
    }),
    containerOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // The card has its own entrance: hidden for 300 ms, then for 400 ms it fades in while moving
      // up 100 pixels with a bounce, ending at 700 ms.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 300 }),
        new FadeEffect({ delay: 300, duration: 400, begin: 0, end: 1 }),
        new MoveEffect({ delay: 300, duration: 400, begin: [0, 100], end: [0, 0], curve: Curves.bounceOut }),
      ],
    }),
  };
}

/**
 * What a caller supplies for one record. The sheet owns the layout, with columns sharing the width
 * 3:2:1 as in the header, so these nodes need no widths of their own.
 */
export interface PickerRow {
  /** Shown before the first column (the exercise pickers' thumbnail). */
  leading?: ReactNode;
  /**
   * Kept on one line and cut with an ellipsis when too long, as is the second column, because the
   * row height is fixed.
   */
  first: ReactNode;
  second: ReactNode;
  action: ReactNode;
}

export interface TemplatePickerSheetProps<R extends { reference: DocumentReference }> {
  /**
   * Its initState must have run before the card renders, since the card uses the text controller
   * without a null check.
   */
  model: TemplatePickerModel<R>;
  /** The source list as last delivered; undefined until the first list has arrived. */
  records: R[] | undefined;
  /** The texts the search compares, in order; an absent value counts as "". */
  terms: (record: R) => readonly (string | null | undefined)[];
  headers: readonly [string, string, string];
  /**
   * Called during render for the rows in the current window, not for the whole list. The flag is
   * true when the record comes from the stored search results, which may be older than the live
   * list.
   */
  row: (record: R, fromSearch: boolean) => PickerRow;
  onClose: () => void;
  /** False while a document the sheet needs has not arrived: only the progress indicator shows. */
  ready?: boolean;
  /** Laid out at the start of the close bar (the workout picker's copy animation). */
  closeBarStart?: ReactNode;
  /** Close button at the start of the bar instead of its end. */
  closeAtStart?: boolean;
  /**
   * Must make the owner render again. Search and cancel only assign plain fields on the model,
   * which React does not notice by itself.
   */
  rebuild: () => void;
}

export function PickerSpinner() {
  return (
    <div
      data-testid="picker-spinner"
      style={{ display: "flex", alignItems: "center", justifyContent: "center", padding: 24, width: "100%" }}
    >
      <PrimarySpinner />
    </div>
  );
}

export function TemplatePickerSheet<R extends { reference: DocumentReference }>(
  props: TemplatePickerSheetProps<R>,
) {
  const { records, ready = true, onClose } = props;
  // The function is passed, not called, so React runs it once on mount and the same animation
  // objects serve every later render. The hook stands before the early return because hooks must
  // run in the same order each time.
  const [animations] = useState(pickerAnimations);
  if (!ready) {
    return (
      <div style={{ height: "100dvh", display: "flex", alignItems: "center", backdropFilter: "blur(5px)" }}>
        <PickerSpinner />
      </div>
    );
  }
  // The close bar lies outside the wait for records, so the sheet can be closed before the first
  // list arrives. The bar spreads its children apart: an empty span pushes the button to the end,
  // while no sibling leaves it at the start. A given closeBarStart takes that place whatever
  // closeAtStart says.
  return animateOnPageLoad(
    <div
      data-testid="picker-sheet"
      style={{
        minHeight: "100dvh",
        width: "100%",
        background: "rgba(255,255,255,0.7)",
        backdropFilter: "blur(5px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "60px 16px 16px",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 670,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginBottom: 12,
          minHeight: 50,
        }}
      >
        {props.closeBarStart ?? (props.closeAtStart ? null : <span />)}
        <CloseButton onClose={onClose} />
      </div>
      {records === undefined ? (
        <PickerSpinner />
      ) : (
        animateOnPageLoad(
          <PickerCard {...props} records={records} />,
          animations.containerOnPageLoadAnimation2,
          {
            style: { width: "100%", maxWidth: 670 },
          },
        )
      )}
    </div>,
    animations.containerOnPageLoadAnimation1,
    { style: { width: "100%" } },
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  const theme = useLumoraTheme();
  return (
    <LumoraIconButton
      ariaLabel="Chiudi"
      icon={<CloseRounded sx={{ color: theme.primaryText, fontSize: 24 }} />}
      onPressed={onClose}
      borderRadius={22}
      borderWidth={1}
      buttonSize={44}
      borderColor={theme.alternate}
      fillColor={theme.secondaryBackground}
    />
  );
}

/**
 * Mounted only once a list exists, so records is never undefined here and the focus attempts below
 * start with the card, not with the sheet.
 */
function PickerCard<R extends { reference: DocumentReference }>(
  props: TemplatePickerSheetProps<R> & { records: R[] },
) {
  const { model, records, terms, headers, row, rebuild } = props;
  const theme = useLumoraTheme();
  const controller = model.searchFieldTextController!;
  // The controller owns the text and this state mirrors it so that React redraws the input.
  // Starting from the controller's text keeps what was typed if the card is mounted again with the
  // same model.
  const [text, setText] = useState(controller.text);
  // Typing sets the controller, and the listener then copies its text here, so changes made to the
  // controller from elsewhere reach the field too. The value addListener returns becomes the
  // effect's cleanup.
  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  // The field takes the focus as the card appears (it is hidden for the first 300 ms), so the keyboard comes up.
  // The sheet's own opening may still move the focus, so it is asked for until the field has it.
  useEffect(() => {
    let tries = 0;
    const t = setInterval(() => {
      const node = model.searchFieldFocusNode;
      // The count rises only while the field lacks focus. At one tick per 100 ms there are at most
      // 20 requests, and the 21st tick, after about 2.1 seconds, ends the timer. Without this
      // limit it would keep pulling the focus back for as long as another element held it.
      if (node?.hasFocus || ++tries > 20) return clearInterval(t);
      node?.requestFocus();
    }, 100);
    // Stops the timer when the card goes away or the model changes, so no request is made for a
    // field that has gone.
    return () => clearInterval(t);
  }, [model]);

  // Runs on the button, not on each keystroke, and searches the list as it stood at the last
  // render. The results are stored before the flag is raised and the rebuild requested, so the
  // next render finds both in place.
  const search = () => {
    // Absent terms become empty strings instead of being dropped, so each text keeps its position:
    // [null, "Squat"] becomes ["", "Squat"].
    const items = records.map((record) => ({ record, terms: terms(record).map((t) => t ?? "") }));
    model.searchResults = fuzzySearch(items, controller.text);
    model.showSearchResults = true;
    rebuild();
  };
  // Returns to the live list but leaves the typed text and the stored results as they are.
  const cancel = () => {
    model.showSearchResults = false;
    rebuild();
  };
  // Live updates reach the table only while no search is showing; the results stay fixed until the
  // next search or cancel.
  const shown = model.showSearchResults ? model.searchResults : records;
  const buttonText = { ...theme.titleSmall, color: "#fff", fontSize: 14 };

  return (
    <div
      data-testid="picker-card"
      style={{
        width: "100%",
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 4px 12px rgba(0,0,0,0.12)",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div style={{ position: "relative", height: 80, display: "flex", alignItems: "center" }}>
        <input
          ref={model.searchFieldFocusNode?.attach}
          aria-label="Cerca esercizi"
          placeholder="Cerca esercizi"
          value={text}
          onChange={(e) => (controller.text = e.target.value)}
          style={{
            ...theme.bodyLarge,
            width: "100%",
            height: 80,
            boxSizing: "border-box",
            padding: "0 200px 0 16px",
            borderRadius: 12,
            border: `2px solid ${theme.alternate}`,
            outline: "none",
            background: theme.primaryBackground,
          }}
        />
        <div style={{ position: "absolute", right: 12, display: "flex", gap: 8 }}>
          <LmButtonWidget
            text="Annulla"
            onPressed={cancel}
            options={{
              textStyle: buttonText,
              elevation: 0,
              height: 40,
              padding: "0 16px",
              color: theme.secondaryText,
            }}
          />
          <LmButtonWidget
            text="Cerca"
            onPressed={search}
            options={{
              textStyle: buttonText,
              elevation: 0,
              height: 40,
              padding: "0 16px",
              color: theme.primary,
            }}
          />
        </div>
      </div>
      <div style={{ maxHeight: kTableMaxHeight, display: "flex", flexDirection: "column", marginTop: 12 }}>
        <div
          role="row"
          style={{ display: "flex", alignItems: "center", height: kHeaderHeight, ...theme.labelMedium }}
        >
          <span style={{ flex: 3 }}>{headers[0]}</span>
          <span style={{ flex: 2 }}>{headers[1]}</span>
          <span style={{ flex: 1 }}>{headers[2]}</span>
        </div>
        <LmDivider />
        {shown.length === 0 ? (
          <div style={{ height: 330, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <UINoExercisesWidget />
          </div>
        ) : (
          <WindowedRows items={shown} fromSearch={model.showSearchResults} row={row} />
        )}
      </div>
    </div>
  );
}

// Only the rows in view (and a few around them) are built; the list can be the whole collection.
function WindowedRows<R extends { reference: DocumentReference }>({
  items,
  fromSearch,
  row,
}: {
  items: R[];
  fromSearch: boolean;
  row: (record: R, fromSearch: boolean) => PickerRow;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  // The height left for rows below the header: 500 - 40 - 1 = 459 pixels.
  const viewport = kTableMaxHeight - kHeaderHeight - 1;
  // The inner box gets the height of the full list, although few rows exist in it, so the
  // scrollbar behaves as if all were built.
  const total = items.length * kPickerRowHeight + kListEndSpace;
  // Four spare rows above the view hide the gap while scrolling. At scrollTop 560 the top row is
  // 560 / 56 = 10, so building starts at 6; near the top the result is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / kPickerRowHeight) - 4);
  // An exclusive end, with four spare rows below. At scrollTop 560, (560 + 459) / 56 is about
  // 18.2, rounded up to 19, plus 4 gives 23, so rows 6 to 22 are built if the list is that long.
  const last = Math.min(items.length, Math.ceil((scrollTop + viewport) / kPickerRowHeight) + 4);
  // Small scrolls often leave both bounds unchanged: scrollTop 570 still gives 6 and 23, so the
  // same slice is reused.
  const visible = useMemo(() => items.slice(first, last), [items, first, last]);
  return (
    <div
      data-testid="picker-rows"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ maxHeight: viewport, overflowY: "auto", position: "relative" }}
    >
      <div style={{ height: total, position: "relative" }}>
        {visible.map((record, i) => (
          <PickerRowView
            key={`${record.reference.path}#${first + i}`}
            top={(first + i) * kPickerRowHeight}
            row={row(record, fromSearch)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Absolutely positioned inside the full-height box, so top is the distance from the start of the
 * list and not from the visible edge.
 */
function PickerRowView({ row, top }: { row: PickerRow; top: number }) {
  return (
    <div
      role="row"
      data-testid="picker-row"
      style={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        height: kPickerRowHeight,
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <div style={{ flex: 3, display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        {row.leading}
        <div style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {row.first}
        </div>
      </div>
      <div
        style={{ flex: 2, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {row.second}
      </div>
      <div style={{ flex: 1, display: "flex", justifyContent: "flex-start" }}>{row.action}</div>
    </div>
  );
}

/** The rounded "Aggiungi" / "Modifica" chip of a row; only it reacts to a tap. */
export function PickerChip({ label, onTap }: { label: string; onTap: () => unknown }) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        // Starting from a resolved promise sends a synchronous throw in onTap down the same path
        // as a rejected promise: both are caught and logged, and neither surfaces as an unhandled
        // error.
        void Promise.resolve()
          .then(onTap)
          .catch((e) => console.log(`Error: ${String(e)}`));
      }}
      style={{
        height: 28,
        padding: "0 10px",
        borderRadius: 14,
        border: `1px solid ${theme.secondary}`,
        background: `color-mix(in srgb, ${theme.secondary} 25%, transparent)`,
        color: theme.primaryText,
        fontFamily: "Inter",
        fontSize: 12,
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** The small framed square picture of an exercise row. */
export function PickerThumbnail({ url, onTap }: { url: string; onTap?: () => void }) {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="picker-thumbnail"
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        minWidth: 44,
        boxSizing: "border-box",
        border: `2px solid ${theme.alternate}`,
        borderRadius: 10,
        overflow: "hidden",
        cursor: onTap ? "pointer" : "default",
      }}
    >
      <NetworkCover url={url} />
    </div>
  );
}
