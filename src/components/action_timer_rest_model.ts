/*
 * Owns one countdown controller, created with the model and released in dispose, which ends its
 * use.
 */
import { LumoraModel } from "../lumora/lumora_model";
import { LumoraTimerController, StopWatchMode } from "../lumora/lumora_timer";

export class ActionTimerRestModel extends LumoraModel {
  timerController = new LumoraTimerController(StopWatchMode.countDown);

  dispose(): void {
    this.timerController.dispose();
  }
}
