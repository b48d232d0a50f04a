/*
 * Holds what is entered on the news creation sheet, along with the choices and length limit the
 * sheet offers. The values are plain fields, so changing one redraws nothing by itself.
 */
import { FocusNode, FormFieldController, LumoraModel, TextEditingController } from "@/kit/model";

export class AddHomeNewsModel extends LumoraModel {
  /**
   * Empty means that no picture has been uploaded.
   */
  uploadedFileUrl = "";
  nameTextController: TextEditingController | undefined;
  nameFocusNode: FocusNode | undefined;
  linkTextController: TextEditingController | undefined;
  linkFocusNode: FocusNode | undefined;
  /**
   * Stays undefined until an owner is chosen.
   */
  ownerValue: string | null | undefined = undefined;
  ownerValueController: FormFieldController<string> | undefined;
  categoryValue: string | null | undefined = undefined;
  categoryValueController: FormFieldController<string> | undefined;

  dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameTextController?.dispose();
    this.linkFocusNode?.dispose();
    this.linkTextController?.dispose();
  }
}

export const NEWS_OWNERS = ["Selka", "Dorabel"] as const;
export const NEWS_CATEGORIES = [
  "Principale",
  "Meditazione",
  "Psicologa Alimentare",
  "Consigli",
  "Live",
] as const;
export const NEWS_NAME_MAX = 30;
