/*
 * Keeps the edit page's photo address and its two name inputs between renders; dispose() releases
 * the controllers and focus nodes that the page has created.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class ModifyUserProfileModel extends LumoraModel {
  uploadedPhotoUrl = "";
  nameController: TextEditingController | undefined;
  nameFocusNode: FocusNode | undefined;
  surnameController: TextEditingController | undefined;
  surnameFocusNode: FocusNode | undefined;

  dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.surnameFocusNode?.dispose();
    this.surnameController?.dispose();
  }
}
