/*
 * Holds the text controllers and focus nodes behind the day editor. They are made in two stages:
 * the focus nodes in initState, the text controllers in fillOnce, because their starting text
 * comes from the loaded day. Until fillOnce has run the controllers are undefined and must not be
 * read.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

/** The form of the day editor; the twins' models differ only in name. */
export class DayEditorModel extends LumoraModel {
  formKey = {};
  dayNameFocusNode: FocusNode | undefined;
  dayNameTextController: TextEditingController | undefined;
  dayIndexFocusNode: FocusNode | undefined;
  dayIndexTextController: TextEditingController | undefined;
  instructionsFocusNode: FocusNode | undefined;
  instructionsTextController: TextEditingController | undefined;

  initState(): void {
    this.dayNameFocusNode ??= new FocusNode();
    this.dayIndexFocusNode ??= new FocusNode();
    this.instructionsFocusNode ??= new FocusNode();
  }

  /** Fills the three fields once, from the day's first record. */
  fillOnce(day: { dayName: string; index: number; instructions: string }): void {
    // Later calls change nothing, so a record that arrives while the coach is typing does not
    // overwrite the fields.
    this.dayNameTextController ??= new TextEditingController(day.dayName);
    this.dayIndexTextController ??= new TextEditingController(String(day.index));
    this.instructionsTextController ??= new TextEditingController(day.instructions);
  }

  /**
   * If the day never loaded, the text controllers are still undefined and the optional calls skip
   * them.
   */
  dispose(): void {
    this.dayNameFocusNode?.dispose();
    this.dayNameTextController?.dispose();
    this.dayIndexFocusNode?.dispose();
    this.dayIndexTextController?.dispose();
    this.instructionsFocusNode?.dispose();
    this.instructionsTextController?.dispose();
  }
}
