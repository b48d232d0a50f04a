// One send of the chat page: the message and the chat's summary in one batch, then the push request.
// Nothing is announced that was not stored: a failed commit writes no push request and leaves the
// text and the picture where they were, for the caller to keep.

import { type DocumentReference, doc } from "@cloud/firestore";
import { type ChatWrites, chatMessageWrites, commitChatWrites } from "../../backend/chat_message_writes";
import { ChatMessagesRecord } from "../../backend/schema/chat_messages_record";
import type { ChatsRecord } from "../../backend/schema/chats_record";
import { triggerPushNotification } from "../../backend/push_notifications/push_notifications_util";
import { hasSomethingToSend, otherMembers, pushText } from "./chat_logic";

export type { ChatWrites };

export interface SendDeps {
  commit(w: ChatWrites): Promise<void>;
  push(args: { text: string; recipients: DocumentReference[]; chat: ChatsRecord }): void;
  newMessageRef(): DocumentReference;
  now(): Date;
}

export const cloudSendDeps: SendDeps = {
  commit: commitChatWrites,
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
  return chatMessageWrites({
    chat: r.chat.reference,
    sender: r.me,
    text: r.text,
    image: r.pendingImageUrl,
    now: deps.now,
    messageRef: deps.newMessageRef(),
  });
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
