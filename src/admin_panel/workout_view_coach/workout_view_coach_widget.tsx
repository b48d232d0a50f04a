/*
 * Draws one tile for each day of a workout template, in the order the shared hook returns them.
 * The template's reference comes in as `workourRef`, and `useWorkoutDays` turns it into the days.
 * A tap on a tile opens the WorkoutViewExerciseCoach route and hands over that day's reference as
 * `refEx`.
 */
import type { DocumentReference } from "@cloud/firestore";
import { refParam } from "../../components/client_deps";
import { useWorkoutDays } from "../../edit_templates/programme_lists";
import { templateProgramme } from "../../edit_templates/programme_days";
import { createModel } from "../../lumora/lumora_model";
import { pushNamed } from "../../lumora/nav/router";
import { ViewCard, ViewDayTile } from "../../view_user_assigned_pages/workout_views";
import { CoachPageTitle, CoachTitledPage } from "../coach_form/coach_form";
import { CoachSpinner } from "../coach_page_frame";
import { WorkoutViewCoachModel } from "./workout_view_coach_model";

/** The days of one workout template, read-only. */
export function WorkoutViewCoachWidget({ workourRef }: { workourRef?: DocumentReference | null }) {
  createModel(() => new WorkoutViewCoachModel());
  const shown = useWorkoutDays(templateProgramme, workourRef);
  // The spinner stands in the card until `loaded` is true; a loaded result without a value counts
  // as no days and leaves the card empty.
  return (
    <CoachTitledPage page="WorkoutViewCoach" header={<CoachPageTitle>Coach Panel</CoachPageTitle>}>
      <ViewCard>
        {!shown.loaded ? (
          <CoachSpinner />
        ) : (
          (shown.value ?? []).map((d) => (
            <div key={d.reference.path} style={{ display: "flex", justifyContent: "center" }}>
              <ViewDayTile
                day={d}
                onTap={() =>
                  pushNamed("WorkoutViewExerciseCoach", { queryParameters: { refEx: refParam(d.reference) } })
                }
              />
            </div>
          ))
        )}
      </ViewCard>
    </CoachTitledPage>
  );
}
