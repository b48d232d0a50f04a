// Pieces every coach page and sheet builds alike: its fields, buttons, spinner, sheets and the
// confirmation dialogs of the coach's editors.

import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import type { FocusNode, TextEditingController } from "../lumora/lumora_model";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { type AsyncAction, LmButtonWidget } from "../lumora/lumora_widgets";
import { showAlertDialog, showLmBottomSheet } from "../lumora/ui_helpers";

/** A tap anywhere outside a text field takes the keyboard focus away. */
export function unfocusOutsideFields(ev: { target: EventTarget | null }): void {
  const target = ev.target as HTMLElement | null;
  if (target?.closest?.("input, textarea, [contenteditable='true']")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches("input, textarea")) active.blur();
}

/** An outlined field with its label inside the outline; no hint, no validator, any text. */
export function CoachTextField({
  label,
  controller,
  focusNode,
  multiline = false,
  readOnly = false,
  autoFocus = false,
}: {
  label?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  multiline?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      autoFocus={autoFocus}
      defaultValue={controller.text}
      inputRef={focusNode?.attach}
      onChange={(e) => (controller.text = e.target.value)}
      slotProps={{ htmlInput: { readOnly, "aria-label": label } }}
      sx={{ background: "#FFFFFF", borderRadius: 1 }}
    />
  );
}

export interface CoachFieldSpec {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
}

/** Single-line fields side by side, of equal width, and under them one multi-line field. */
export function CoachFieldsBlock({
  row,
  below,
  readOnly = false,
}: {
  row: CoachFieldSpec[];
  below: CoachFieldSpec;
  readOnly?: boolean;
}) {
  return (
    <>
      <div style={{ display: "flex", gap: 16 }}>
        {row.map((f) => (
          <CoachTextField key={f.label} {...f} readOnly={readOnly} />
        ))}
      </div>
      <CoachTextField {...below} multiline readOnly={readOnly} />
    </>
  );
}

/** The controllers of a workout's two titles and summary, as the template and day-list models hold them. */
export interface WorkoutTextControllers {
  titleUserTextController?: TextEditingController;
  titleUserFocusNode?: FocusNode;
  titleCoachTextController?: TextEditingController;
  titleCoachFocusNode?: FocusNode;
  descriptionTextController?: TextEditingController;
  descriptionFocusNode?: FocusNode;
}

/** "Titolo Cliente" and "Titolo Coach" side by side, "Riassunto programma" below. */
export function workoutTextFields(m: WorkoutTextControllers): {
  row: CoachFieldSpec[];
  below: CoachFieldSpec;
} {
  return {
    row: [
      { label: "Titolo Cliente", controller: m.titleUserTextController!, focusNode: m.titleUserFocusNode },
      { label: "Titolo Coach", controller: m.titleCoachTextController!, focusNode: m.titleCoachFocusNode },
    ],
    below: {
      label: "Riassunto programma",
      controller: m.descriptionTextController!,
      focusNode: m.descriptionFocusNode,
    },
  };
}

/** A coach page's button: the label, or a spinner while its action runs (taps then ignored). */
export function CoachButton({
  text,
  onPressed,
  width,
}: {
  text: string;
  onPressed: AsyncAction;
  width?: number;
}) {
  const theme = useLumoraTheme();
  return (
    <LmButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        width,
        height: 44,
        padding: "0 20px",
        color: theme.primary,
        textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
        elevation: 2,
        borderRadius: 12,
      }}
    />
  );
}

/** A white rounded card of a coach page. */
export function CoachCard({ children, width }: { children: ReactNode; width?: number }) {
  return (
    <div
      style={{
        background: "#FFFFFF",
        borderRadius: 12,
        padding: 16,
        boxSizing: "border-box",
        width: "100%",
        maxWidth: width,
        display: "flex",
        flexDirection: "column",
        gap: 16,
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
      }}
    >
      {children}
    </div>
  );
}

/**
 * A coach bottom sheet: modal, as high as it needs up to the full screen, on a transparent background,
 * never dragged away; the browser's back closes it. Resolves when it closes.
 */
export function showCoachSheet(
  render: (close: () => void) => ReactNode,
  opts: { tapOutsideCloses?: boolean } = {},
): Promise<unknown> {
  return showLmBottomSheet(
    (close) => <div onPointerDown={unfocusOutsideFields}>{render(() => close())}</div>,
    {
      backgroundColor: "transparent",
      isDismissible: opts.tapOutsideCloses ?? false,
      isScrollControlled: true,
      closeOnBack: true,
    },
  );
}

const kCheckText = "Si chiede di verificare i dati inseriti prima di pubblicazione.";

async function askTwo(title: string, text: string, no: string, yes: string): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title,
    content: text,
    actions: [
      { text: no, value: false },
      { text: yes, value: true },
    ],
  });
  return answer === true;
}

/** The question before a training day is added: true only for "Confirm". */
export const confirmCreate = (): Promise<boolean> =>
  askTwo("Sei sicuro di voler crearlo?", kCheckText, "Cancel", "Confirm");

/** "Attenzione" with a text and one "Ok". */
export async function showWarning(text: string): Promise<void> {
  await showAlertDialog({ title: "Attenzione", content: text, actions: [{ text: "Ok", value: true }] });
}

/**
 * "Attenzione" with "Annulla" / "Conferma", by default asking to check the data before publishing;
 * true only for "Conferma" (a tap outside counts as no).
 */
export const confirmAttenzione = (text: string = kCheckText): Promise<boolean> =>
  askTwo("Attenzione", text, "Annulla", "Conferma");
