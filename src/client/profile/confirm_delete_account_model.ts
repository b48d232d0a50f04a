/*
 * Holds the deletion panel's state, with deletion locked at first and a countdown controller that
 * `dispose` releases.
 */
import { LumoraModel } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

export const DELETE_COUNTDOWN_MS = 10_000;

export class ConfirmDeleteAccountModel extends LumoraModel {
  canDelete = false;
  timerController = new LumoraTimerController(StopWatchMode.countDown);

  dispose(): void {
    this.timerController.dispose();
  }
}
