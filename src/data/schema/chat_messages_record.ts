/*
 * Declares the fields of a chat message with their kinds, and derives its record definition, type
 * and data function from that one map.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const chatMessagesKeys = {
  user: "ref",
  chat: "ref",
  text: "text",
  timestamp: "date",
  image: "text",
  audio: "text",
} as const;

/** One message of a chat. */
export const ChatMessagesRecord = defineRootRecord("ChatMessagesRecord", "chat_messages", chatMessagesKeys);
/**
 * Shares its name with the value above, as TypeScript allows.
 */
export type ChatMessagesRecord = RecordOf<typeof chatMessagesKeys>;

export const createChatMessagesRecordData = createDataFunction(chatMessagesKeys, [
  "user",
  "chat",
  "text",
  "timestamp",
  "image",
]);
