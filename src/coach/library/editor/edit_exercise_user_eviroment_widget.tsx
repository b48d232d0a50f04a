/*
 * Opens the shared exercise editor for the "clientDay" kind. The show function supplies the
 * sheet's close function, and the widget pairs the document reference with a form model for
 * ExerciseEditorSheet, which does the reading and writing.
 */
import type { DocumentReference } from "@cloud/firestore";
import { createModel } from "@/kit/model.ts";
import { ExerciseEditorSheet, showExerciseEditor } from "./exercise_editor_sheet.tsx";
import { EditExerciseUserEviromentModel } from "./edit_exercise_user_eviroment_model.ts";

/** Edits the copy of an exercise inside a client's day ("userAssignedExercises"). */
export function EditExerciseUserEviromentWidget({
  exerciseRef,
  onClose,
}: {
  exerciseRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new EditExerciseUserEviromentModel());
  return <ExerciseEditorSheet kind="clientDay" exerciseRef={exerciseRef} model={model} onClose={onClose} />;
}

/**
 * Returns the promise of the opened sheet, so a caller can wait for the closing.
 */
export const showEditExerciseUserEviroment = (exerciseRef: DocumentReference) =>
  showExerciseEditor((close) => (
    <EditExerciseUserEviromentWidget exerciseRef={exerciseRef} onClose={close} />
  ));
