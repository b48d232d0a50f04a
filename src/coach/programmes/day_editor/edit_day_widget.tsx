/*
 * Binds the shared day editor to template days. It creates the model and passes it down with the
 * template kind, while the day reference and the close callback go through unchanged.
 */
import type { DocumentReference } from "@cloud/firestore";
import { templateProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { DayEditorSheet } from "./day_editor_sheet";
import { EditDayModel } from "./edit_day_model";

/** The day editor over a day of a workout template. */
export function EditDayWidget({ dayRef, onClose }: { dayRef: DocumentReference; onClose: () => void }) {
  const model = createModel(() => new EditDayModel());
  return <DayEditorSheet kind={templateProgramme} model={model} dayRef={dayRef} onClose={onClose} />;
}
