/*
 * Shows the exercises of one day of a client's workout by passing the day to the shared
 * DayExercisesPage with the client programme kind.
 */
import type { DocumentReference } from "@cloud/firestore";
import { DayExercisesPage } from "../../edit_templates/add_exercise_to_template/day_exercises_page";
import { clientProgramme } from "../../edit_templates/programme_days";
import { createModel } from "../../lumora/lumora_model";
import { USERAddExerciseModel } from "./u_s_e_r_add_exercise_model";

/** The exercises of one day of a client's assigned workout. */
export function USERAddExerciseWidget({ dayUSERreference }: { dayUSERreference?: DocumentReference | null }) {
  // The model is not passed on: the page below gets only the programme kind, its page name and the
  // day.
  createModel(() => new USERAddExerciseModel());
  return <DayExercisesPage kind={clientProgramme} page="USERAddExercise" dayRef={dayUSERreference} />;
}
