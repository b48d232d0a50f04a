/*
 * Keeps the state of one chat page: the text being typed, a pending picture, the child models and
 * the live messages. chatMessageWindow turns the limit a window asks for into a query
 * subscription, and messagesOf ties one such window to a chat's path. initState must run before
 * the child models are used, and dispose releases them together with the window.
 */
import { type DocumentReference, orderBy, query } from "@cloud/firestore";
import { queryChatMessagesRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import type { ChatMessagesRecord } from "@/data/schema/chat_messages_record";
import {
  FocusNode,
  LumoraDynamicModels,
  LumoraModel,
  TextEditingController,
} from "@/kit/model";
import { sameMessageContent } from "../chat_logic";
import { ChatMessagesModel } from "../bubble/chat_messages_model";
import { DeleteDialogModel } from "../options_panel/delete_dialog_model";
import { UserListSmallModel } from "../member_drawer/user_list_small_widget";
import { ChatMessageWindow } from "./message_window";

/** The live window of one chat's messages, newest first. */
export function chatMessageWindow(chat: DocumentReference): ChatMessageWindow<ChatMessagesRecord> {
  // The returned function is how the window ends a subscription it started. sameMessageContent
  // lets it compare messages by what they show, as a snapshot may bring new record objects for
  // unchanged messages.
  return new ChatMessageWindow<ChatMessagesRecord>((limit, onDocs) => {
    const sub = queryChatMessagesRecord({
      queryBuilder: (q) => query(q, where("chat", "==", chat), orderBy("timestamp", "desc")),
      limit,
    }).subscribe(onDocs);
    return () => sub.unsubscribe();
  }, sameMessageContent);
}

export class ChatDetailsModel extends LumoraModel {
  lastSeenBy: DocumentReference[] = [];
  chatMessagesModels!: LumoraDynamicModels<ChatMessagesModel>;
  pendingImageUrl = "";
  messageFocusNode: FocusNode | undefined;
  messageTextController: TextEditingController | undefined;
  userListSmallModels!: LumoraDynamicModels<UserListSmallModel>;
  deleteDialogModel!: DeleteDialogModel;
  private messages: { chat: string; window: ChatMessageWindow<ChatMessagesRecord> } | undefined;

  override initState(): void {
    this.chatMessagesModels = new LumoraDynamicModels(() => new ChatMessagesModel());
    this.userListSmallModels = new LumoraDynamicModels(() => new UserListSmallModel());
    this.deleteDialogModel = new DeleteDialogModel();
    this.messageTextController ??= new TextEditingController();
    this.messageFocusNode ??= new FocusNode();
  }

  /** The messages the page shows: one live window per chat, kept for the page's life. */
  messagesOf(chat: DocumentReference): ChatMessageWindow<ChatMessagesRecord> {
    // Comparing paths keeps the window when the same chat arrives as another reference object. For
    // a different chat the old window is disposed before it is replaced, since no other field here
    // holds it.
    if (this.messages?.chat !== chat.path) {
      this.messages?.window.dispose();
      this.messages = { chat: chat.path, window: chatMessageWindow(chat) };
    }
    return this.messages.window;
  }

  override dispose(): void {
    this.messages?.window.dispose();
    this.chatMessagesModels.dispose();
    this.userListSmallModels.dispose();
    this.messageFocusNode?.dispose();
    this.messageTextController?.dispose();
    this.deleteDialogModel.dispose();
  }
}
