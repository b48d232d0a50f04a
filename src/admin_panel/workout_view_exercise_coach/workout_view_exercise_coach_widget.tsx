/*
 * Hands one template day's reference to the shared exercise list, inside the coach page frame.
 * Loading and drawing the exercises is left to that list.
 */
import type { DocumentReference } from "@cloud/firestore";
import { templateProgramme } from "../../edit_templates/programme_days";
import { createModel } from "../../lumora/lumora_model";
import { ViewCard, ViewExerciseList } from "../../view_user_assigned_pages/workout_views";
import { CoachPageTitle, CoachTitledPage } from "../coach_form/coach_form";
import { WorkoutViewExerciseCoachModel } from "./workout_view_exercise_coach_model";

/** The exercises of one template day, read-only; the header stays while the list scrolls. */
export function WorkoutViewExerciseCoachWidget({ refEx }: { refEx?: DocumentReference | null }) {
  createModel(() => new WorkoutViewExerciseCoachModel());
  // Despite its name, `refEx` points at a day, not at an exercise: the list takes it as `dayRef`,
  // with `templateProgramme` as the kind.
  return (
    <CoachTitledPage
      page="WorkoutViewExerciseCoach"
      header={<CoachPageTitle>Coach Panel</CoachPageTitle>}
      fixedHeader
    >
      <ViewCard>
        <ViewExerciseList kind={templateProgramme} dayRef={refEx} />
      </ViewCard>
    </CoachTitledPage>
  );
}
