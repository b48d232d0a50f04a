import { LumoraModel } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

export class ActionTimerStartModel extends LumoraModel {
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  /** Set by the first "done", so the check button and the end log the exercise once. */
  done = false;

  dispose(): void {
    this.timerController.dispose();
  }
}
