import { LumoraModel } from "../lumora/lumora_model";
import { LumoraTimerController, StopWatchMode } from "../lumora/lumora_timer";

export class ActionTimerStartModel extends LumoraModel {
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  /** Set by the first "done", so the check button and the end log the exercise once. */
  done = false;

  dispose(): void {
    this.timerController.dispose();
  }
}
