import { LumoraModel } from "@/kit/model";

/** The options panel's flags; owned by the chat page, so they outlive a closing of the drawer. */
export class DeleteDialogModel extends LumoraModel {
  showConfirm = false;
  inviteHovered = false;
  deleteHovered = false;
  confirmHovered = false;
}
