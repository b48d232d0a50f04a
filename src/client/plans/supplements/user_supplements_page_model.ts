/*
 * Holds the label switch and the notes field's objects, which the page creates and dispose
 * releases.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class UserSupplementsPageModel extends LumoraModel {
  showLabels = false;
  notesFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;

  dispose(): void {
    this.notesFocusNode?.dispose();
    this.notesTextController?.dispose();
  }
}
