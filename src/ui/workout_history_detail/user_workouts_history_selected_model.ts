/*
 * Holds the state of the completed-workout page, with the part the summary needs split off as an
 * interface so another owner can supply it.
 */
import type { TabController } from "@/kit/button_tab_bar";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

/** What the completion summary keeps: filled from the first snapshot, then kept. */
export interface CompletionSummaryModel {
  timerController: LumoraTimerController;
  /**
   * Undefined means not filled yet, so a saved rating of 0 counts as filled.
   */
  difficultyValue: number | undefined;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;
}

export class UserWorkoutsHistorySelectedModel extends LumoraModel implements CompletionSummaryModel {
  tabBarController: TabController | undefined;
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  difficultyValue: number | undefined;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;

  /**
   * The timer controller exists from construction; the others are created during render and may
   * still be undefined here.
   */
  dispose(): void {
    this.tabBarController?.dispose();
    this.timerController.dispose();
    this.notesFocusNode?.dispose();
    this.notesTextController?.dispose();
  }
}
