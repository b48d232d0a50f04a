import { ExerciseEditorModel } from "./exercise_editor_model.ts";

/** The form of the editor of an exercise inside a day template. */
export class EditExerciseInAWorkoutEnviromentModel extends ExerciseEditorModel {}
