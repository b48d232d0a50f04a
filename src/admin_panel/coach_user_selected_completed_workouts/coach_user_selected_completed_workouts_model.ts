/*
 * Holds the state that CompletionSummary works on when the coach opens a finished workout. The
 * timer exists from construction, the focus node from initState, and dispose releases both along
 * with the notes controller.
 */
import { FocusNode, LumoraModel, type TextEditingController } from "../../lumora/lumora_model";
import { LumoraTimerController, StopWatchMode } from "../../lumora/lumora_timer";
import type { CompletionSummaryModel } from "../../editing_for_user_pages/user_pages/user_workouts_history_selected/user_workouts_history_selected_model";

export class CoachUserSelectedCompletedWorkoutsModel extends LumoraModel implements CompletionSummaryModel {
  /** Never started: it shows the stored duration. */
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  difficultyValue: number | undefined;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;

  initState(): void {
    this.notesFocusNode ??= new FocusNode();
  }

  dispose(): void {
    this.timerController.dispose();
    this.notesFocusNode?.dispose();
    // Nothing in this class creates the notes controller, so it may still be undefined here.
    this.notesTextController?.dispose();
  }
}
