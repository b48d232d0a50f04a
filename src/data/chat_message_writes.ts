// One message into a chat together with the chat's summary, in one batch: the chat page's send and
// the client dashboard's plan notices both write this way, so the chat list never misses a message.

import { type DocumentReference, doc, getFirestore } from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import { ChatMessagesRecord, createChatMessagesRecordData } from "./schema/chat_messages_record.ts";
import { createChatsRecordData } from "./schema/chats_record.ts";
import type { FieldMap } from "./schema/util/firestore_util.ts";

export interface ChatWrites {
  messageRef: DocumentReference;
  message: FieldMap;
  chatRef: DocumentReference;
  summary: FieldMap;
}

/**
 * The new message and the summary it leaves on its chat: its text, time and sender, its picture, and
 * the sender alone as the one who has seen it. `image` undefined writes no "image" key.
 */
export function chatMessageWrites(o: {
  chat: DocumentReference;
  sender: DocumentReference;
  text: string;
  image?: string;
  now: () => Date;
  messageRef?: DocumentReference;
}): ChatWrites {
  // One reading of the clock: the chat list orders by the summary's time, the chat by the message's.
  const at = o.now();
  const message = createChatMessagesRecordData({
    user: o.sender,
    chat: o.chat,
    text: o.text,
    timestamp: at,
    image: o.image,
  });
  const summary = {
    ...createChatsRecordData({ lastMessage: o.text, lastMessageTime: at, lastMessageSentBy: o.sender }),
    last_message_seen_by: [o.sender],
    last_message_image: o.image ?? "",
  };
  return {
    messageRef: o.messageRef ?? doc(ChatMessagesRecord.collection),
    message,
    chatRef: o.chat,
    summary,
  };
}

/** Stores the message and the summary together, or neither. */
export async function commitChatWrites(w: ChatWrites): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.set(w.messageRef, w.message);
  batch.update(w.chatRef, w.summary);
  await batch.commit();
}
