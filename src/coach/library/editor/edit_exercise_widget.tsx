/*
 * Opens the shared exercise editor for the "library" kind, with the model that has a tag focus
 * node. Reading, filling and writing are done by ExerciseEditorSheet.
 */
import type { DocumentReference } from "@cloud/firestore";
import { createModel } from "@/kit/model.ts";
import { ExerciseEditorSheet, showExerciseEditor } from "./exercise_editor_sheet.tsx";
import { EditExerciseModel } from "./edit_exercise_model.ts";

/** Edits one exercise of the coach's library ("e_s_template"). */
export function EditExerciseWidget({
  exerciseRef,
  onClose,
}: {
  exerciseRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new EditExerciseModel());
  return <ExerciseEditorSheet kind="library" exerciseRef={exerciseRef} model={model} onClose={onClose} />;
}

/**
 * The library list chains its rebuild onto this promise, so it must be returned.
 */
export const showEditExercise = (exerciseRef: DocumentReference) =>
  showExerciseEditor((close) => <EditExerciseWidget exerciseRef={exerciseRef} onClose={close} />);
