// The day editor that the template day list and the client day list open: name, number and
// instructions of one day, written after a confirmation.

import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { CoachButton } from "@/ui/coach_form/coach_form";
import { CoachTextField } from "@/ui/coach_form/coach_text_field";
import { confirmAttenzione } from "@/ui/coach_ui";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { dayEditData, type ProgrammeKind } from "@/data/programme_days";
import { useLive } from "@/ui/use_live";
import { wholeNumberError, focusRefused } from "@/kit/whole_number";
import { NutritionSheetFrame } from "@/coach/nutrition/edit_sheets/nutrition_sheet_frame";
import type { DayEditorModel } from "./day_editor_model";

/**
 * Edits one day in a form shared by template days and client days; kind decides where the day is
 * read from and how its map is built. The sheet follows the live record, fills the form from the
 * first one and writes the result in a single update.
 */
export function DayEditorSheet({
  kind,
  model,
  dayRef,
  onClose,
}: {
  kind: ProgrammeKind;
  model: DayEditorModel;
  dayRef: DocumentReference;
  onClose: () => void;
}) {
  // The path in the key tells one day's subscription from another's.
  const day = useLive(() => kind.days.getDocument(dayRef), `day|${dayRef.path}`);
  const record = day.value;
  // Runs on each render that has a record, but only the first call fills the fields. It must come
  // before the form below, which asserts that the controllers exist.
  if (record) model.fillOnce(record);

  const save = async () => {
    // A day number that is no whole number is refused at its field; nothing is asked or written.
    if (wholeNumberError(model.dayIndexTextController!.text)) return focusRefused(model.dayIndexFocusNode);
    // Declining ends the save here, with the sheet still open and the typed text kept.
    if (!(await confirmAttenzione())) return;
    // Texts are stored as typed: a client day's name that is cleared here becomes empty, not the
    // "-" that a new client day gets.
    await updateDoc(
      dayRef,
      dayEditData(kind, {
        name: model.dayNameTextController!.text,
        number: model.dayIndexTextController!.text,
        instructions: model.instructionsTextController!.text,
      }),
    );
    // Reached only after the update has succeeded, so a rejected write leaves the sheet open.
    onClose();
  };

  // Without a record fillOnce may not have run, so the form, which needs its controllers, is held
  // back behind the spinner.
  if (!record) {
    return (
      <div style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CoachSpinner />
      </div>
    );
  }
  return (
    <NutritionSheetFrame
      title="Modifica il Giorno"
      subtitle="Inserire informazioni sotto per modificare la giornata selezionata"
      height={420}
      onClose={onClose}
    >
      <CoachTextField
        label="Nome"
        controller={model.dayNameTextController!}
        focusNode={model.dayNameFocusNode}
      />
      <CoachTextField
        label="Numero Giorno"
        controller={model.dayIndexTextController!}
        focusNode={model.dayIndexFocusNode}
        wholeNumber
      />
      <CoachTextField
        label="Note"
        multiline
        controller={model.instructionsTextController!}
        focusNode={model.instructionsFocusNode}
      />
      <CoachButton text="Aggiorna il giorno" onPressed={save} height={44} />
    </NutritionSheetFrame>
  );
}
