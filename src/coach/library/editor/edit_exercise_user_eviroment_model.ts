import { ExerciseEditorModel } from "./exercise_editor_model.ts";

/** The form of the editor of an exercise inside a client's day. */
export class EditExerciseUserEviromentModel extends ExerciseEditorModel {}
