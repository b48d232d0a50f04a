import type { DocumentReference } from "@cloud/firestore";
import { templateProgramme } from "../../edit_templates/programme_days";
import { createModel } from "../../lumora/lumora_model";
import { ViewCard, ViewExerciseList } from "../../view_user_assigned_pages/workout_views";
import { CoachPage } from "../coach_page_frame";
import { WorkoutViewExerciseCoachModel } from "./workout_view_exercise_coach_model";

/** The exercises of one template day, read-only; the header stays while the list scrolls. */
export function WorkoutViewExerciseCoachWidget({ refEx }: { refEx?: DocumentReference | null }) {
  createModel(() => new WorkoutViewExerciseCoachModel());
  return (
    <CoachPage page="WorkoutViewExerciseCoach" title="Coach Panel" fixedHeader>
      <ViewCard>
        <ViewExerciseList kind={templateProgramme} dayRef={refEx} />
      </ViewCard>
    </CoachPage>
  );
}
