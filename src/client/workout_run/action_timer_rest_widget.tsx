import { useEffect } from "react";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { ActionTimerRestModel } from "./action_timer_rest_model";
import { showSheet } from "@/ui/page_services";
import { SheetCountdown, WorkoutSheetFrame } from "./workout_sheet_frame";

/** Opens the rest countdown; resolves when it closes. */
export function showActionTimerRest(restTime: number): Promise<unknown> {
  return showSheet((close) => <ActionTimerRestWidget restTime={restTime} onClose={close} />);
}

/** Counts the rest after a timed exercise down and closes itself at 00:00. */
export function ActionTimerRestWidget({ restTime, onClose }: { restTime: number; onClose: () => void }) {
  const model = createModel(() => new ActionTimerRestModel());
  const theme = useLumoraTheme();
  useEffect(() => {
    // A countdown from nothing never runs, so it would never end.
    if (restTime <= 0) onClose();
    else model.timerController.onStartTimer();
    // Once, after the first frame.
  }, []);
  return (
    <WorkoutSheetFrame testId="action-timer-rest" onClose={onClose}>
      <span style={{ ...theme.titleMedium, color: theme.primaryText }}>Riposa</span>
      <SheetCountdown
        seconds={restTime}
        controller={model.timerController}
        onEnded={onClose}
        onClose={onClose}
      />
    </WorkoutSheetFrame>
  );
}
