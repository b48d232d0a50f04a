/*
 * Holds the state of a page with tabs, a countdown timer, a difficulty value and notes. Only the
 * timer exists from construction; nothing here assigns the other fields, so dispose skips
 * controllers that are still undefined.
 */
import type { TabController } from "../../../lumora/button_tab_bar";
import { FocusNode, LumoraModel, TextEditingController } from "../../../lumora/lumora_model";
import { LumoraTimerController, StopWatchMode } from "../../../lumora/lumora_timer";

export class UserWorkoutsHistorySelectedModel extends LumoraModel {
  tabBarController: TabController | undefined;
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  difficultyValue: number | undefined;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;

  dispose(): void {
    this.tabBarController?.dispose();
    this.timerController.dispose();
    this.notesFocusNode?.dispose();
    this.notesTextController?.dispose();
  }
}
