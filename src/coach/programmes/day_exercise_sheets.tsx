// The sheets a day's exercise pages open from the exercise library's side: the picker that copies
// library exercises into the day, and the editor of one copied exercise.

import type { DocumentReference } from "@cloud/firestore";
import { showEditExerciseInAWorkoutEnviroment } from "../library/editor/edit_exercise_in_a_workout_enviroment_widget";
import { showEditExerciseUserEviroment } from "../library/editor/edit_exercise_user_eviroment_widget";
import { showDropDownSearchOfExercise } from "../pickers/drop_down_search_of_exercise/drop_down_search_of_exercise_widget";
import { showDropDownUserExercide } from "../pickers/drop_down_user_exercide/drop_down_user_exercide_widget";
import { type ProgrammeKind, templateProgramme } from "@/data/programme_days";

/** Opens the exercise picker for the day; resolves when it closes. */
export const openExercisePicker = (kind: ProgrammeKind, dayRef: DocumentReference): Promise<unknown> =>
  kind === templateProgramme ? showDropDownSearchOfExercise(dayRef) : showDropDownUserExercide(dayRef);

/** Opens the editor of one copied exercise; resolves when it closes. */
export const openExerciseEditor = (kind: ProgrammeKind, exerciseRef: DocumentReference): Promise<unknown> =>
  kind === templateProgramme
    ? showEditExerciseInAWorkoutEnviroment(exerciseRef)
    : showEditExerciseUserEviroment(exerciseRef);
