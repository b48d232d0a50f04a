/*
 * Holds the timer, difficulty and notes state behind a completed workout's summary. initState
 * makes the focus node only if there is none yet, while the text controller is supplied from
 * outside; dispose therefore releases both only if they exist.
 */
import { FocusNode, LumoraModel, type TextEditingController } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";
import type { CompletionSummaryModel } from "@/ui/workout_history_detail/user_workouts_history_selected_model";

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
    this.notesTextController?.dispose();
  }
}
