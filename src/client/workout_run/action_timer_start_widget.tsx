import Check from "@mui/icons-material/Check";
import type { DocumentReference } from "@cloud/firestore";
import { useEffect } from "react";
import { useLmAppState } from "@/data/app_state";
import { ExerciseDataTypeStruct } from "@/data/schema/structs/exercise_data_type_struct";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { ActionTimerStartModel } from "./action_timer_start_model";
import { showActionTimerRest } from "./action_timer_rest_widget";
import { showSheet } from "@/ui/page_services";
import { SheetCountdown, SheetIconButton, WorkoutSheetFrame } from "./workout_sheet_frame";

/**
 * Runs a timed exercise, then its rest when it has one. `onClosed` runs after each sheet closes; the
 * rest sheet opens only once the exercise sheet has gone.
 */
export async function showActionTimerStart(
  exerciseTime: number,
  restTime: number,
  exerciseRef: DocumentReference | undefined,
  onClosed: () => void = () => {},
): Promise<void> {
  let done = false;
  await showSheet((close) => (
    <ActionTimerStartWidget
      exerciseTime={exerciseTime}
      restTime={restTime}
      exerciseRef={exerciseRef}
      onDone={() => (done = true)}
      onClose={close}
    />
  ));
  onClosed();
  if (done && restTime >= 1) {
    await showActionTimerRest(restTime);
    onClosed();
  }
}

/** Counts a timed exercise down; at 00:00 or on the check button the exercise is logged as done. */
export function ActionTimerStartWidget({
  exerciseTime,
  restTime: _restTime,
  exerciseRef,
  onDone,
  onClose,
}: {
  exerciseTime: number;
  restTime: number;
  exerciseRef: DocumentReference | undefined;
  /** Told that the exercise was logged, just before the sheet closes. */
  onDone: () => void;
  onClose: () => void;
}) {
  const model = createModel(() => new ActionTimerStartModel());
  const appState = useLmAppState();
  const theme = useLumoraTheme();

  const done = () => {
    if (model.done) return;
    model.done = true;
    appState.addToExerciseResults(new ExerciseDataTypeStruct({ exerciseReference: exerciseRef }));
    onDone();
    onClose();
  };

  useEffect(() => {
    // A countdown from nothing never runs and so never ends: an exercise of no length is done at once.
    if (exerciseTime <= 0) done();
    else model.timerController.onStartTimer();
    // Once, after the first frame.
  }, []);

  return (
    <WorkoutSheetFrame testId="action-timer-start" onClose={onClose}>
      <span style={{ ...theme.titleMedium, color: theme.primaryText }}>Allenati</span>
      <SheetCountdown
        seconds={exerciseTime}
        controller={model.timerController}
        onEnded={done}
        onClose={onClose}
      />
      <SheetIconButton
        ariaLabel="Fatto"
        icon={<Check sx={{ fontSize: 24, color: theme.primaryText }} />}
        onPressed={done}
        borderColor={theme.alternate}
      />
    </WorkoutSheetFrame>
  );
}
