/*
 * Keeps the dialog's two picks and their drop-down controllers; the widget creates the controllers
 * at first build, and dispose releases those that exist.
 */
import { FormFieldController, LumoraModel } from "@/kit/model";

export class ModifyUserOwnershipCoachModel extends LumoraModel {
  coachValue: string | null | undefined;
  coachValueController: FormFieldController<string> | undefined;
  journeyValue: string | null | undefined;
  journeyValueController: FormFieldController<string> | undefined;

  dispose(): void {
    this.coachValueController?.dispose();
    this.journeyValueController?.dispose();
  }
}
