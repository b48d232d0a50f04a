import type { DocumentReference } from "@cloud/firestore";
import { clientProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { DayEditorSheet } from "./day_editor_sheet";
import { UserEditDayModel } from "./user_edit_day_model";

/** The day editor over a day of a client's assigned workout. */
export function UserEditDayWidget({ dayRef, onClose }: { dayRef: DocumentReference; onClose: () => void }) {
  const model = createModel(() => new UserEditDayModel());
  return <DayEditorSheet kind={clientProgramme} model={model} dayRef={dayRef} onClose={onClose} />;
}
