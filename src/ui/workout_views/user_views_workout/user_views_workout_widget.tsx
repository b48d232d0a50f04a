/*
 * Shows a client's assigned workout in a sheet, with its titles and summary in one card and its
 * days in another. The workout record and the day list are separate live subscriptions, so either
 * card can appear while the other still spins. Tapping a day opens a second sheet with that day's
 * exercises on top of this one.
 */
import type { DocumentReference } from "@cloud/firestore";
import { UserAssignedWorkoutRecord } from "@/data/schema/user_assigned_workout_record";
import { CoachFieldsBlock, showCoachSheet } from "@/ui/coach_ui";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { useWorkoutDays } from "../programme_lists";
import { clientProgramme } from "@/data/programme_days";
import { useLive } from "@/ui/use_live";
import { createModel } from "@/kit/model";
import { useSafeSetState } from "@/kit/util";
import { UserViewsDayExercisesWidget } from "../user_views_day_exercises/user_views_day_exercises_widget";
import { ViewSheetFrame } from "../view_sheet_frame";
import { ViewCard, ViewDayTile } from "../workout_views";
import { UserViewsWorkoutModel } from "./user_views_workout_model";

/** Opens the read-only sheet of a client's workout; resolves when it closes. */
export const showUserViewsWorkout = (assignedWorkoutRef: DocumentReference) =>
  showCoachSheet((close) => (
    <UserViewsWorkoutWidget assignedWorkoutRef={assignedWorkoutRef} onClose={close} />
  ));

/** A client's assigned workout, read-only: titles, summary and its days. */
export function UserViewsWorkoutWidget({
  assignedWorkoutRef,
  onClose,
}: {
  assignedWorkoutRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new UserViewsWorkoutModel());
  const safeSetState = useSafeSetState();
  const workout = useLive(
    () => UserAssignedWorkoutRecord.getDocument(assignedWorkoutRef),
    `workout|${assignedWorkoutRef.path}`,
  );
  // Selects the client day collection through `clientProgramme`, filtered by this workout and
  // sorted by `index`.
  const days = useWorkoutDays(clientProgramme, assignedWorkoutRef);
  // Must run before the JSX below: the fields block renders when `workout.value` is present, and
  // its `!` assertions rely on the controllers having been created by then. Later snapshots call
  // it again without effect on the texts.
  if (workout.value) model.fillOnce(workout.value);

  // Waits for the day sheet to close, then refreshes this one through the model.
  const openDay = async (dayRef: DocumentReference) => {
    await showCoachSheet((close) => <UserViewsDayExercisesWidget assignedDayRef={dayRef} onClose={close} />);
    safeSetState(() => model.onUpdate());
  };

  // Both spinners test different things: the first waits for a record, the second for `loaded`, so
  // a workout without days ends with an empty card. The `void` marks the promise of `openDay` as
  // deliberately not awaited.
  return (
    <ViewSheetFrame onClose={onClose}>
      <ViewCard>
        {!workout.value ? (
          <CoachSpinner />
        ) : (
          <CoachFieldsBlock
            readOnly
            row={[
              {
                label: "Titolo Cliente",
                controller: model.clientTitleTextController!,
                focusNode: model.clientTitleFocusNode,
              },
              {
                label: "Titolo Coach",
                controller: model.coachTitleTextController!,
                focusNode: model.coachTitleFocusNode,
              },
            ]}
            below={{
              label: "Riassunto programma",
              controller: model.summaryTextController!,
              focusNode: model.summaryFocusNode,
            }}
          />
        )}
      </ViewCard>
      <ViewCard>
        {!days.loaded ? (
          <CoachSpinner />
        ) : (
          (days.value ?? []).map((d) => (
            <div key={d.reference.path} style={{ display: "flex", justifyContent: "center" }}>
              <ViewDayTile day={d} onTap={() => void openDay(d.reference)} />
            </div>
          ))
        )}
      </ViewCard>
    </ViewSheetFrame>
  );
}
