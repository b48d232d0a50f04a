/*
 * Mounts the shared day exercises page for a client's day. It creates the page's model, then
 * passes on the client programme kind, the page name and the day reference; a missing reference
 * goes through unchanged.
 */
import type { DocumentReference } from "@cloud/firestore";
import { DayExercisesPage } from "../template_day_exercises/day_exercises_page";
import { clientProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { USERAddExerciseModel } from "./u_s_e_r_add_exercise_model";

/** The exercises of one day of a client's assigned workout. */
export function USERAddExerciseWidget({ dayUSERreference }: { dayUSERreference?: DocumentReference | null }) {
  createModel(() => new USERAddExerciseModel());
  return <DayExercisesPage kind={clientProgramme} page="USERAddExercise" dayRef={dayUSERreference} />;
}
