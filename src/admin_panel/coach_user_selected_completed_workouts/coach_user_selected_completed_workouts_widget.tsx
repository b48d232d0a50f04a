// The coach's review of one completed workout: the client's duration, rating and notes beside the
// day's exercises with the sets logged for each. The same pieces as the client's own detail.

import type { DocumentReference } from "@cloud/firestore";
import { CompletedExercisesRecord } from "../../backend/schema/completed_exercises_record";
import { useLive } from "../../editing_for_user_pages/user_pages/use_live";
import {
  CompletionSummary,
  ExercisesTab,
} from "../../editing_for_user_pages/user_pages/user_workouts_history_selected/user_workouts_history_selected_widget";
import { createModel } from "../../lumora/lumora_model";
import { CoachSpinner } from "../coach_page_frame";
import {
  DashboardBackRow,
  DashboardFrame,
} from "../coach_panel_user_selected/coach_panel_user_selected_widget";
import { CoachUserSelectedCompletedWorkoutsModel } from "./coach_user_selected_completed_workouts_model";

/**
 * One live record feeds both columns: CompletionSummary reads it on the left and ExercisesTab on
 * the right. The day's reference is passed on as it came, so a missing refDay does not hold back
 * the summary.
 */
export function CoachUserSelectedCompletedWorkoutsWidget({
  refExerciseCompleted,
  refDay,
}: {
  refExerciseCompleted?: DocumentReference | null;
  refDay?: DocumentReference | null;
}) {
  const model = createModel(() => new CoachUserSelectedCompletedWorkoutsModel());
  // Keyed by path, so another completion gives another key; without a reference the callback
  // returns null.
  const completion = useLive(
    () => (refExerciseCompleted ? CompletedExercisesRecord.getDocument(refExerciseCompleted) : null),
    `completion|${refExerciseCompleted?.path ?? ""}`,
  );
  const record = completion.value;
  // Until the record is there the spinner takes the place of both columns, back row included. Side
  // by side, the columns need 420 + 24 + 320 = 764 px inside the padding; below that the exercises
  // wrap under the summary.
  return (
    <DashboardFrame page="CoachUserSelectedCompletedWorkouts" ready>
      {!record ? (
        <CoachSpinner />
      ) : (
        <div
          style={{
            maxWidth: 1370,
            padding: 16,
            display: "flex",
            gap: 24,
            alignItems: "flex-start",
            flexWrap: "wrap",
          }}
        >
          <div style={{ width: 420, maxWidth: "100%" }}>
            <DashboardBackRow page="CoachUserSelectedCompletedWorkouts" />
            <CompletionSummary record={record} model={model} />
          </div>
          <div style={{ flex: 1, minWidth: 320 }}>
            <ExercisesTab dayref={refDay} record={record} />
          </div>
        </div>
      )}
    </DashboardFrame>
  );
}
