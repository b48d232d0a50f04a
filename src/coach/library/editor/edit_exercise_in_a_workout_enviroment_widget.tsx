/*
 * Opens the shared exercise editor for the "dayTemplate" kind. The show function opens a sheet and
 * passes its close function down as onClose; the widget adds its own form model and leaves loading
 * and saving to ExerciseEditorSheet.
 */
import type { DocumentReference } from "@cloud/firestore";
import { createModel } from "@/kit/model.ts";
import { ExerciseEditorSheet, showExerciseEditor } from "./exercise_editor_sheet.tsx";
import { EditExerciseInAWorkoutEnviromentModel } from "./edit_exercise_in_a_workout_enviroment_model.ts";

/** Edits the copy of an exercise inside a day template ("exrc_template"). */
export function EditExerciseInAWorkoutEnviromentWidget({
  exerciseRef,
  onClose,
}: {
  exerciseRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new EditExerciseInAWorkoutEnviromentModel());
  return <ExerciseEditorSheet kind="dayTemplate" exerciseRef={exerciseRef} model={model} onClose={onClose} />;
}

/**
 * The promise comes straight from showExerciseEditor, so a caller can refresh after closing.
 */
export const showEditExerciseInAWorkoutEnviroment = (exerciseRef: DocumentReference) =>
  showExerciseEditor((close) => (
    <EditExerciseInAWorkoutEnviromentWidget exerciseRef={exerciseRef} onClose={close} />
  ));
