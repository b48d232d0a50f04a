/*
 * Keeps the focus nodes and text controllers of the workout sheet's three fields. Focus nodes need
 * no data and come from `initState`, whereas text controllers wait for the first record in
 * `fillOnce`.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class UserViewsWorkoutModel extends LumoraModel {
  clientTitleFocusNode: FocusNode | undefined;
  clientTitleTextController: TextEditingController | undefined;
  coachTitleFocusNode: FocusNode | undefined;
  coachTitleTextController: TextEditingController | undefined;
  summaryFocusNode: FocusNode | undefined;
  summaryTextController: TextEditingController | undefined;

  initState(): void {
    this.clientTitleFocusNode ??= new FocusNode();
    this.coachTitleFocusNode ??= new FocusNode();
    this.summaryFocusNode ??= new FocusNode();
  }

  /** The three fields keep the texts of the workout's first record. */
  fillOnce(w: { name4User: string; name4Coach: string; description: string }): void {
    // `??=` makes repeated calls harmless: once a controller exists, a new record neither replaces
    // it nor changes its text.
    this.clientTitleTextController ??= new TextEditingController(w.name4User);
    this.coachTitleTextController ??= new TextEditingController(w.name4Coach);
    this.summaryTextController ??= new TextEditingController(w.description);
  }

  /**
   * Optional calls matter because the sheet can close before a record arrived, leaving the text
   * controllers undefined.
   */
  dispose(): void {
    this.clientTitleFocusNode?.dispose();
    this.clientTitleTextController?.dispose();
    this.coachTitleFocusNode?.dispose();
    this.coachTitleTextController?.dispose();
    this.summaryFocusNode?.dispose();
    this.summaryTextController?.dispose();
  }
}
