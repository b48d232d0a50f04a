/*
 * Lists a template's days as tiles and opens the exercises of the one tapped. The days come from
 * the same hook as on the editing page, and the chosen day travels to the next route as the refEx
 * query parameter. Nothing is written here.
 */
import type { DocumentReference } from "@cloud/firestore";
import { refParam } from "@/ui/page_services";
import { useWorkoutDays } from "@/ui/workout_views/programme_lists";
import { templateProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { pushNamed } from "@/kit/nav/router";
import { ViewCard, ViewDayTile } from "@/ui/workout_views/workout_views";
import { CoachPageTitle, CoachTitledPage } from "@/ui/coach_form/coach_form";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { WorkoutViewCoachModel } from "./workout_view_coach_model";

/** The days of one workout template, read-only. */
export function WorkoutViewCoachWidget({ workourRef }: { workourRef?: DocumentReference | null }) {
  createModel(() => new WorkoutViewCoachModel());
  // The spinner depends on loaded, not on the value: once loading is over, a missing value is
  // drawn as an empty list.
  const shown = useWorkoutDays(templateProgramme, workourRef);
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
