import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const chatsKeys = {
  users: "refs",
  user_a: "ref",
  user_b: "ref",
  last_message: "text",
  last_message_time: "date",
  last_message_sent_by: "ref",
  last_message_seen_by: "refs",
  group_chat_id: "int",
  // The picture of the last message ("" for none), so that a picture without text shows in the list.
  last_message_image: "text",
} as const;

/** One conversation with its members and a summary of its last message. */
export const ChatsRecord = defineRootRecord("ChatsRecord", "chats", chatsKeys);
export type ChatsRecord = RecordOf<typeof chatsKeys>;

export const createChatsRecordData = createDataFunction(chatsKeys, [
  "user_a",
  "user_b",
  "last_message",
  "last_message_time",
  "last_message_sent_by",
  "group_chat_id",
]);
