/*
 * Holds the position sheet's controller and focus node; the widget creates them and dispose
 * releases them.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class TextfieldChangeIndexExrcTemplateModel extends LumoraModel {
  textController: TextEditingController | undefined;
  textFieldFocusNode: FocusNode | undefined;

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
