import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/page_services.ts";
import { createModel } from "@/kit/model.ts";
import { ExerciseDayPicker } from "../exercise_day_picker.tsx";
import { DropDownSearchOfExerciseModel } from "./drop_down_search_of_exercise_model.ts";

/** Adds library exercises to a day of a workout template ("Day_Template"). */
export function DropDownSearchOfExerciseWidget({
  dayTemplateRef,
  onClose,
}: {
  dayTemplateRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new DropDownSearchOfExerciseModel());
  return <ExerciseDayPicker kind="dayTemplate" dayRef={dayTemplateRef} model={model} onClose={onClose} />;
}

/** Opens the picker over the page; resolves when it closes. */
export const showDropDownSearchOfExercise = (dayTemplateRef: DocumentReference) =>
  showSheet((close) => <DropDownSearchOfExerciseWidget dayTemplateRef={dayTemplateRef} onClose={close} />);
