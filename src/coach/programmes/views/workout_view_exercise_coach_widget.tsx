/*
 * Frames the exercise list of one template day. The reference goes to ViewExerciseList just as it
 * came, null or undefined included, so that list has to cope with a missing day. This component
 * itself loads and writes nothing.
 */
import type { DocumentReference } from "@cloud/firestore";
import { templateProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { ViewCard, ViewExerciseList } from "@/ui/workout_views/workout_views";
import { CoachPageTitle, CoachTitledPage } from "@/ui/coach_form/coach_form";
import { WorkoutViewExerciseCoachModel } from "./workout_view_exercise_coach_model";

/** The exercises of one template day, read-only; the header stays while the list scrolls. */
export function WorkoutViewExerciseCoachWidget({ refEx }: { refEx?: DocumentReference | null }) {
  createModel(() => new WorkoutViewExerciseCoachModel());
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
