// Pieces the workout-programme pages and sheets build alike: a workout's text fields, the coach sheet
// and the confirmation dialogs of the coach's editors.

import type { CSSProperties, ReactNode } from "react";
import { showConfirmDialog } from "./page_services";
import type { FocusNode, TextEditingController } from "@/kit/model";
import { showAlertDialog, showLmBottomSheet } from "@/kit/overlays";
import { CoachFieldRow, CoachTextField } from "./coach_form/coach_text_field";
import { unfocusOnOutsideTap } from "./coach_page_frame";

/** A form card 570 wide (less on a narrow screen), centred in its column. */
export const kNarrowCard: CSSProperties = {
  width: "100%",
  maxWidth: 570,
  alignSelf: "center",
  boxSizing: "border-box",
};

export interface CoachFieldSpec {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** The field takes a whole number (a day number). */
  wholeNumber?: boolean;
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
      <CoachFieldRow>
        {row.map((f) => (
          <CoachTextField key={f.label} {...f} readOnly={readOnly} />
        ))}
      </CoachFieldRow>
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

/**
 * A coach bottom sheet: modal, as high as it needs up to the full screen, on a transparent background,
 * never dragged away; the browser's back closes it. Resolves when it closes.
 */
export function showCoachSheet(
  render: (close: () => void) => ReactNode,
  opts: { tapOutsideCloses?: boolean } = {},
): Promise<unknown> {
  return showLmBottomSheet(
    (close) => <div onPointerDown={unfocusOnOutsideTap}>{render(() => close())}</div>,
    {
      backgroundColor: "transparent",
      isDismissible: opts.tapOutsideCloses ?? false,
      isScrollControlled: true,
      closeOnBack: true,
    },
  );
}

const kCheckText = "Si chiede di verificare i dati inseriti prima di pubblicazione.";

/** The question before a training day is added: true only for "Confirm". */
export async function confirmCreate(): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: "Sei sicuro di voler crearlo?",
    text: kCheckText,
    cancel: "Cancel",
    confirm: "Confirm",
  });
  return answer === true;
}

/**
 * "Attenzione" with "Annulla" / "Conferma", by default asking to check the data before publishing;
 * true only for "Conferma" (a tap outside counts as no).
 */
export async function confirmAttenzione(text: string = kCheckText): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: "Attenzione",
    text,
    cancel: "Annulla",
    confirm: "Conferma",
  });
  return answer === true;
}

/** "Attenzione" with a text and one "Ok". */
export async function showWarning(text: string): Promise<void> {
  await showAlertDialog({ title: "Attenzione", content: text, actions: [{ text: "Ok", value: true }] });
}
