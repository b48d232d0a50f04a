/*
 * Holds an optional text controller and focus node; dispose releases whichever of the two have
 * been set.
 */
import { FocusNode, LumoraModel, TextEditingController } from "../../lumora/lumora_model";

export class TextfieldChangeIndexExrcTemplateModel extends LumoraModel {
  textController: TextEditingController | undefined;
  textFieldFocusNode: FocusNode | undefined;

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
