import { ExerciseEditorModel } from "./exercise_editor_model.ts";

/** The library exercise editor's form, with the tag field. */
export class EditExerciseModel extends ExerciseEditorModel {
  protected override readonly hasTag = true;
}
