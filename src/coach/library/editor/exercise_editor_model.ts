/*
 * Holds what the coach types in an editor sheet, apart from the record itself, so live updates do
 * not overwrite it. Focus nodes and link controllers are made in initState, the other controllers
 * by the sheet at its first record, and dispose releases them all.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model.ts";

/** The form of an exercise editor sheet; controllers filled from the first record are made then. */
export class ExerciseEditorModel extends LumoraModel {
  nameFocusNode: FocusNode | undefined;
  /**
   * Also the sheet's mark that the form has been filled; setting it earlier would skip the
   * filling.
   */
  nameTextController: TextEditingController | undefined;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;
  exampleVideoFocusNode: FocusNode | undefined;
  exampleVideoTextController: TextEditingController | undefined;
  errorsVideoFocusNode: FocusNode | undefined;
  errorsVideoTextController: TextEditingController | undefined;
  tagFocusNode: FocusNode | undefined;
  tagTextController: TextEditingController | undefined;
  restFocusNode: FocusNode | undefined;
  restTextController: TextEditingController | undefined;
  durationFocusNode: FocusNode | undefined;
  durationTextController: TextEditingController | undefined;
  /**
   * Empty until an upload succeeds in this sheet.
   */
  uploadedImageUrl = "";
  /**
   * Stays undefined until a record that is not timed arrives.
   */
  setsWidgetValue: number | undefined;
  repsWidgetValue: number | undefined;

  /**
   * Governs only the focus node; the tag controller follows the sheet's config.
   */
  protected readonly hasTag: boolean = false;

  override initState(): void {
    this.nameFocusNode ??= new FocusNode();
    this.notesFocusNode ??= new FocusNode();
    this.exampleVideoFocusNode ??= new FocusNode();
    this.errorsVideoFocusNode ??= new FocusNode();
    if (this.hasTag) this.tagFocusNode ??= new FocusNode();
    this.restFocusNode ??= new FocusNode();
    this.durationFocusNode ??= new FocusNode();
    // The link fields start empty whatever links the exercise has.
    this.exampleVideoTextController ??= new TextEditingController();
    this.errorsVideoTextController ??= new TextEditingController();
  }

  override dispose(): void {
    // The optional calls matter for a sheet closed before its record arrived.
    for (const n of [
      this.nameFocusNode,
      this.notesFocusNode,
      this.exampleVideoFocusNode,
      this.errorsVideoFocusNode,
      this.tagFocusNode,
      this.restFocusNode,
      this.durationFocusNode,
    ])
      n?.dispose();
    for (const c of [
      this.nameTextController,
      this.notesTextController,
      this.exampleVideoTextController,
      this.errorsVideoTextController,
      this.tagTextController,
      this.restTextController,
      this.durationTextController,
    ])
      c?.dispose();
  }
}
