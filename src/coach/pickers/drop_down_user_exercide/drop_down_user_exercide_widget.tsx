import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/page_services.ts";
import { createModel } from "@/kit/model.ts";
import { ExerciseDayPicker } from "../exercise_day_picker.tsx";
import { DropDownUserExercideModel } from "./drop_down_user_exercide_model.ts";

/** Adds library exercises to a training day of a client's programme ("userDayAssigned"). */
export function DropDownUserExercideWidget({
  userDayRef,
  onClose,
}: {
  userDayRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new DropDownUserExercideModel());
  return <ExerciseDayPicker kind="clientDay" dayRef={userDayRef} model={model} onClose={onClose} />;
}

/** Opens the picker over the page; resolves when it closes. */
export const showDropDownUserExercide = (userDayRef: DocumentReference) =>
  showSheet((close) => <DropDownUserExercideWidget userDayRef={userDayRef} onClose={close} />);
