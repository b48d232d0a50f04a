// One send of the chat page: the message and the chat's summary in one batch, then the push request.
// The batch waits for the connection as long as it is down (the message shows in the list meanwhile,
// marked as not sent yet). Nothing is announced that was not stored: the push request is written once
// the server has taken the batch, and a refused one writes none.

import { type DocumentReference, doc } from "@cloud/firestore";
import { type ChatWrites, chatMessageWrites, commitChatWrites } from "@/data/chat_message_writes";
import { ChatMessagesRecord } from "@/data/schema/chat_messages_record";
import type { ChatsRecord } from "@/data/schema/chats_record";
import { triggerPushNotification } from "@/data/push/push_requests";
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

/**
 * Starts storing the message; undefined when there was nothing to send. The promise settles when
 * the server has taken the message (and its notification is asked for) or refused it.
 */
export function sendChatMessage(r: SendRequest, deps: SendDeps = cloudSendDeps): Promise<void> | undefined {
  const writes = chatWrites(r, deps);
  if (!writes) return undefined;
  return deps.commit(writes).then(() => {
    if (!r.withPush) return;
    deps.push({
      text: pushText(r.senderName, r.text),
      recipients: otherMembers(r.chat.users, r.me),
      chat: r.chat,
    });
  });
}
