// One send of the chat page: the message and the chat's summary in one batch, then the push request.
// Nothing is announced that was not stored: a failed commit writes no push request and leaves the
// text and the picture where they were, for the caller to keep.

import { doc, writeBatch, getFirestore, type DocumentReference } from "@cloud/firestore";
import { ChatMessagesRecord, createChatMessagesRecordData } from "../../backend/schema/chat_messages_record";
import { type ChatsRecord, createChatsRecordData } from "../../backend/schema/chats_record";
import type { FieldMap } from "../../backend/schema/util/firestore_util";
import { triggerPushNotification } from "../../backend/push_notifications/push_notifications_util";
import { hasSomethingToSend, otherMembers, pushText } from "./chat_logic";

export interface ChatWrites {
  messageRef: DocumentReference;
  message: FieldMap;
  chatRef: DocumentReference;
  summary: FieldMap;
}

export interface SendDeps {
  commit(w: ChatWrites): Promise<void>;
  push(args: { text: string; recipients: DocumentReference[]; chat: ChatsRecord }): void;
  newMessageRef(): DocumentReference;
  now(): Date;
}

export const cloudSendDeps: SendDeps = {
  async commit(w) {
    const batch = writeBatch(getFirestore());
    batch.set(w.messageRef, w.message);
    batch.update(w.chatRef, w.summary);
    await batch.commit();
  },
  push: ({ text, recipients, chat }) =>
    triggerPushNotification({
      notificationText: text,
      userRefs: recipients,
      parameterData: { chatRef: chat },
    }),
  newMessageRef: () => doc(ChatMessagesRecord.collection),
  now: () => new Date(),
};

export interface SendRequest {
  chat: ChatsRecord;
  me: DocumentReference;
  senderName: string;
  text: string;
  pendingImageUrl: string;
  /** Only the send button asks for a notification; the keyboard's send does not. */
  withPush: boolean;
}

/** The writes of one message; undefined when there is nothing to send. */
export function chatWrites(
  r: SendRequest,
  deps: Pick<SendDeps, "newMessageRef" | "now">,
): ChatWrites | undefined {
  if (!hasSomethingToSend(r.text, r.pendingImageUrl)) return undefined;
  const message = createChatMessagesRecordData({
    user: r.me,
    chat: r.chat.reference,
    text: r.text,
    timestamp: deps.now(),
    image: r.pendingImageUrl,
  });
  const summary = {
    ...createChatsRecordData({ lastMessage: r.text, lastMessageTime: deps.now(), lastMessageSentBy: r.me }),
    last_message_seen_by: [r.me],
  };
  return { messageRef: deps.newMessageRef(), message, chatRef: r.chat.reference, summary };
}

/** Stores the message, then asks for its notification; false when there was nothing to send. */
export async function sendChatMessage(r: SendRequest, deps: SendDeps = cloudSendDeps): Promise<boolean> {
  const writes = chatWrites(r, deps);
  if (!writes) return false;
  await deps.commit(writes);
  if (r.withPush) {
    deps.push({
      text: pushText(r.senderName, r.text),
      recipients: otherMembers(r.chat.users, r.me),
      chat: r.chat,
    });
  }
  return true;
}
