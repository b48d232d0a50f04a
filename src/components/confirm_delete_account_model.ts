/*
 * Pairs a flag that starts out false with a countdown controller, which dispose releases.
 */
import { LumoraModel } from "../lumora/lumora_model";
import { LumoraTimerController, StopWatchMode } from "../lumora/lumora_timer";

/**
 * Ten seconds, in milliseconds.
 */
export const DELETE_COUNTDOWN_MS = 10_000;

export class ConfirmDeleteAccountModel extends LumoraModel {
  canDelete = false;
  timerController = new LumoraTimerController(StopWatchMode.countDown);

  dispose(): void {
    this.timerController.dispose();
  }
}
