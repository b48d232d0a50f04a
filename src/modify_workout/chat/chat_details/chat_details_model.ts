import type { DocumentReference } from "@cloud/firestore";
import {
  FocusNode,
  LumoraDynamicModels,
  LumoraModel,
  TextEditingController,
} from "../../../lumora/lumora_model";
import { ChatMessagesModel } from "../chat_messages/chat_messages_model";
import { DeleteDialogModel } from "../delete_dialog/delete_dialog_model";
import { UserListSmallModel } from "../user_list_small/user_list_small_widget";

/** Messages live at first; scrolling to the top raises the live query's limit by as many. */
export const kMessagePageSize = 25;

export class ChatDetailsModel extends LumoraModel {
  lastSeenBy: DocumentReference[] = [];
  chatMessagesModels!: LumoraDynamicModels<ChatMessagesModel>;
  pendingImageUrl = "";
  messageFocusNode: FocusNode | undefined;
  messageTextController: TextEditingController | undefined;
  userListSmallModels!: LumoraDynamicModels<UserListSmallModel>;
  deleteDialogModel!: DeleteDialogModel;
  /** How many of the newest messages the live query holds. */
  messageLimit = kMessagePageSize;
  /** True while a send runs: a second tap or Enter does nothing. */
  sending = false;

  override initState(): void {
    this.chatMessagesModels = new LumoraDynamicModels(() => new ChatMessagesModel());
    this.userListSmallModels = new LumoraDynamicModels(() => new UserListSmallModel());
    this.deleteDialogModel = new DeleteDialogModel();
    this.messageTextController ??= new TextEditingController();
    this.messageFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.chatMessagesModels.dispose();
    this.userListSmallModels.dispose();
    this.messageFocusNode?.dispose();
    this.messageTextController?.dispose();
    this.deleteDialogModel.dispose();
  }
}
