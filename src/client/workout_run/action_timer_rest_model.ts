/*
 * Owns the countdown controller of the rest sheet and disposes it with the model.
 */
import { LumoraModel } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

export class ActionTimerRestModel extends LumoraModel {
  timerController = new LumoraTimerController(StopWatchMode.countDown);

  dispose(): void {
    this.timerController.dispose();
  }
}
