/*
 * Holds the focus node and text controller of a single e-mail field and disposes whichever were
 * created.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model.ts";

export class ForgotPasswordModel extends LumoraModel {
  emailAddressFocusNode: FocusNode | undefined;
  emailAddressTextController: TextEditingController | undefined;

  override dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
  }
}
