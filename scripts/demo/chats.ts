// A chat of the client with the coach, whose last message the client has not read yet, and the
// administrator's group chat with both.

import type { DocumentReference } from "@cloud/firestore";
import { createChatsRecordData } from "@/data/schema/chats_record.ts";
import { createChatMessagesRecordData } from "@/data/schema/chat_messages_record.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/**
 * Returns both chats and their messages keyed by document path. The fields `users` and
 * `last_message_seen_by` are set beside the create-data result, under their stored names; leaving
 * the client out of the second one is what makes the first chat unread.
 */
export function chatDocuments({ now, ref, admin, coach, client, daysAgo }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  const talk: [DocumentReference, string][] = [
    [coach, "Ciao! Benvenuto, come ti senti dopo il primo allenamento?"],
    [client, "Bene, un po' stanco ma contento."],
    [coach, "Ottimo. Ricordati di bere e di dormire bene stanotte."],
  ];
  // Spaces the messages an hour apart, counting back from `now`: with three lines, index 0 falls
  // three hours ago and index 2 one hour ago. The chat's `lastMessageTime` uses the same function,
  // so it equals the last message's timestamp.
  const lastAt = (i: number) => new Date(now.getTime() - (talk.length - i) * 60 * 60 * 1000);
  docs["chats/demo1"] = {
    ...createChatsRecordData({
      userA: client,
      userB: coach,
      lastMessage: talk[talk.length - 1]![1],
      lastMessageTime: lastAt(talk.length - 1),
      lastMessageSentBy: coach,
      groupChatId: 4821937,
    }),
    users: [client, coach],
    last_message_seen_by: [coach],
  };
  talk.forEach(([user, text], i) => {
    // Ids count from 1, so the three lines take demo1 to demo3. The group message below holds
    // demo4, and a fourth line here would be overwritten by it.
    docs[`chat_messages/demo${i + 1}`] = createChatMessagesRecordData({
      user,
      chat: ref("chats/demo1"),
      text,
      timestamp: lastAt(i),
      image: "",
    });
  });
  docs["chats/demo2"] = {
    ...createChatsRecordData({
      userA: admin,
      userB: coach,
      lastMessage: "Benvenuti nel gruppo!",
      lastMessageTime: daysAgo(2),
      lastMessageSentBy: admin,
      groupChatId: 5937146,
    }),
    users: [admin, coach, client],
    last_message_seen_by: [admin],
  };
  docs["chat_messages/demo4"] = createChatMessagesRecordData({
    user: admin,
    chat: ref("chats/demo2"),
    text: "Benvenuti nel gruppo!",
    timestamp: daysAgo(2),
    image: "",
  });
  return docs;
}
