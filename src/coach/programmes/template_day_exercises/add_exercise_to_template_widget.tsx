/*
 * Mounts the shared day exercises page for a template day. It creates the page's model, then
 * passes on the template programme kind, the page name and the day reference; a missing reference
 * goes through unchanged.
 */
import type { DocumentReference } from "@cloud/firestore";
import { createModel } from "@/kit/model";
import { templateProgramme } from "@/data/programme_days";
import { AddExerciseToTemplateModel } from "./add_exercise_to_template_model";
import { DayExercisesPage } from "./day_exercises_page";

/** The exercises of one template day. */
export function AddExerciseToTemplateWidget({
  dayCreatedReference,
}: {
  dayCreatedReference?: DocumentReference | null;
}) {
  createModel(() => new AddExerciseToTemplateModel());
  return (
    <DayExercisesPage kind={templateProgramme} page="AddExerciseToTemplate" dayRef={dayCreatedReference} />
  );
}
