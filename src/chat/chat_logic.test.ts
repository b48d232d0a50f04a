/*
 * Pins down what the chat screens show and what a send or a new chat writes, without rendering a
 * component. The Firestore instance serves to build document references, and records are made from
 * plain data. Sending runs against fake dependencies whose log shows the order of commit and push,
 * while the picker tests drive its model directly.
 */
import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { initializeApp } from "@cloud/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatsRecord } from "@/data/schema/chats_record";
import { UsersRecord } from "@/data/schema/users_record";
import { isGroupChat, isUnread, lastMessageLine, otherMembers, timeLine, titleMembers } from "./chat_logic";
import { chatWrites, sendChatMessage, type SendDeps } from "./send_message";
import { ChatInviteUsersModel, newChatData } from "./user_picker/chat_invite_users_model";
import { bubbleWidths, longPressAction } from "./bubble/chat_messages_widget";

const db = getFirestore(initializeApp({ cloudUrl: "http://127.0.0.1:9" }, "chat-logic"));
const user = (id: string) => doc(db, `users/${id}`);
const [me, a, b, c] = ["me", "a", "b", "c"].map(user) as [
  DocumentReference,
  DocumentReference,
  DocumentReference,
  DocumentReference,
];
const paths = (refs: readonly (DocumentReference | undefined)[]) => refs.map((r) => r?.path);
const chatOf = (users: DocumentReference[]) =>
  ChatsRecord.getDocumentFromData({ users, group_chat_id: 7 }, doc(db, "chats/c"));

// Runs after each test, so a failed assertion in the one that freezes the clock can't leave it
// frozen for the next.
afterEach(() => vi.useRealTimers());

describe("chat data", () => {
  it.each([
    ["", "(No messages)"],
    ["x".repeat(50), "x".repeat(50)],
    ["x".repeat(51), `${"x".repeat(50)}…`],
    // Counted in UTF-16 units: an emoji is two of them.
    [`${"x".repeat(48)}😀`, `${"x".repeat(48)}😀`],
    [`${"x".repeat(50)}😀`, `${"x".repeat(50)}…`],
  ])("the last-message line of %j", (text, line) => {
    // The emoji rows sit on both sides of the limit: 48 + 2 units make exactly 50 and stay whole,
    // while 50 + 2 make 52, and the cut after 50 drops the emoji entirely.
    expect(lastMessageLine(text)).toBe(line);
  });

  it("shows a picture without text as a picture, and a text with one as its text", () => {
    expect(lastMessageLine("", "https://x/p.png")).toBe("Photo");
    expect(lastMessageLine("Guarda", "https://x/p.png")).toBe("Guarda");
    expect(lastMessageLine("", "")).toBe("(No messages)");
  });

  it('times in relative words, "--" without one', () => {
    // Relative words depend on the current time, so it is fixed at noon UTC. The inputs below then
    // lie 30 seconds, 5 minutes and 2 days back.
    vi.useFakeTimers({ now: new Date("2026-06-01T12:00:00Z") });
    expect(timeLine(null)).toBe("--");
    expect(timeLine(new Date("2026-06-01T11:59:30Z"))).toBe("a moment ago");
    expect(timeLine(new Date("2026-06-01T11:55:00Z"))).toBe("5 minutes ago");
    expect(timeLine(new Date("2026-05-30T12:00:00Z"))).toBe("2 days ago");
  });

  // The viewer's place in the list mustn't matter, so it varies between rows. With [a, me, b, c]
  // the faces are a and c, and b is passed over.
  it.each([
    [[me, a], false, ["a", "a"]],
    [[a, me], false, ["a", "a"]],
    [[me], false, [undefined, undefined]],
    [[me, a, b], true, ["a", "b"]],
    [[a, me, b, c], true, ["a", "c"]],
  ])("members %j: group %s, faces %j", (users, group, faces) => {
    expect(isGroupChat(users)).toBe(group);
    const { first, last } = titleMembers(users, me);
    expect([first?.id, last?.id]).toEqual(faces);
  });

  it("an unread chat is one whose read list lacks the viewer", () => {
    expect(isUnread([], me)).toBe(true);
    expect(isUnread([a], me)).toBe(true);
    // A second call of user("me") builds another object for the same path, so this holds only if
    // references are compared by path and not by identity.
    expect(isUnread([a, user("me")], me)).toBe(false);
  });

  // The role counts only for an own message, where a null viewer is treated like one without a
  // role. Someone else's message can be copied whoever is looking.
  it.each([
    [false, null, "copy"],
    [false, { isAdmin: true, isCoach: false }, "copy"],
    [true, null, "none"],
    [true, { isAdmin: false, isCoach: false }, "none"],
    [true, { isAdmin: false, isCoach: true }, "delete"],
    [true, { isAdmin: true, isCoach: false }, "delete"],
  ] as const)("a long press on an own message %s by %j: %s", (own, viewer, action) => {
    expect(longPressAction(own, viewer)).toBe(action);
  });

  it("bubbles widen from a screen of 1270", () => {
    // 1269 and 1270 are the two sides of the switch, so the wider sizes begin at 1270 itself. The
    // own bubble is 20 wider than the other in both cases.
    expect(bubbleWidths(1269)).toEqual({ own: 300, other: 280 });
    expect(bubbleWidths(1270)).toEqual({ own: 390, other: 370 });
  });
});

describe("sending", () => {
  // Gives each case its own log. The entry "commit" is written before the supplied function runs,
  // so an attempt that then fails is still logged.
  const deps = (commit: SendDeps["commit"]) => {
    const log: string[] = [];
    const d: SendDeps = {
      commit: async (w) => {
        log.push("commit");
        await commit(w);
      },
      push: ({ text, recipients }) => void log.push(`push ${text} to ${paths(recipients).join(",")}`),
      newMessageRef: () => doc(db, "chat_messages/m1"),
      now: () => new Date("2026-06-01T12:00:00Z"),
    };
    return { d, log };
  };
  const request = { chat: chatOf([me, a, b]), me, senderName: "Ada", withPush: true };

  it("stores the message and the summary together, then asks for the notification", async () => {
    const { d, log } = deps(async () => {});
    await sendChatMessage({ ...request, text: "Ciao", pendingImageUrl: "" }, d);
    // The recipients are the chat's users without the sender: [me, a, b] leaves a and b.
    expect(log).toEqual(["commit", "push Ada : Ciao to users/a,users/b"]);
    const w = chatWrites({ ...request, text: "", pendingImageUrl: "https://x/p.png" }, d)!;
    // Comparing the key lists as arrays checks that no extra field is written, which toMatchObject
    // alone would let through.
    expect(Object.keys(w.message)).toEqual(["user", "chat", "text", "timestamp", "image"]);
    expect(w.message).toMatchObject({ text: "", image: "https://x/p.png" });
    expect(Object.keys(w.summary)).toEqual([
      "last_message",
      "last_message_time",
      "last_message_sent_by",
      "last_message_seen_by",
      "last_message_image",
    ]);
    // The picture goes on the summary too, so that the chat list can show a picture-only message.
    expect(w.summary).toMatchObject({ last_message: "", last_message_image: "https://x/p.png" });
    expect(paths(w.summary.last_message_seen_by as DocumentReference[])).toEqual(["users/me"]);
  });

  it("gives the message and the chat's summary one time, read once", () => {
    let ms = Date.parse("2026-06-01T12:00:00Z");
    // The clock moves on by 1 ms with every call, so reading it separately for the message and the
    // summary would give unequal times.
    const now = vi.fn(() => new Date(ms++));
    const w = chatWrites(
      { ...request, text: "Ciao", pendingImageUrl: "" },
      { ...deps(async () => {}).d, now },
    )!;
    expect(now).toHaveBeenCalledTimes(1);
    expect(w.summary.last_message_time).toEqual(w.message.timestamp);
  });

  it("announces nothing when the commit fails, and sends nothing without text or picture", async () => {
    const failing = deps(async () => {
      throw new Error("permission-denied");
    });
    await expect(
      sendChatMessage({ ...request, text: "Ciao", pendingImageUrl: "" }, failing.d),
    ).rejects.toThrow("permission-denied");
    // The log ends at the commit, which shows that the push was not attempted after the rejection.
    expect(failing.log).toEqual(["commit"]);
    const empty = deps(async () => {});
    // With nothing to store the result is undefined and not a promise, so a caller can tell this
    // case from a send under way.
    expect(sendChatMessage({ ...request, text: "", pendingImageUrl: "" }, empty.d)).toBeUndefined();
    expect(empty.log).toEqual([]);
    // Blanks are a message, sent as typed; the keyboard's send asks for no notification.
    await sendChatMessage({ ...request, text: "  ", pendingImageUrl: "", withPush: false }, empty.d);
    expect(empty.log).toEqual(["commit"]);
  });
});

describe("the user picker", () => {
  // The tests of the picker rely on the record's reference alone, so its data can be empty.
  const record = (r: DocumentReference) => UsersRecord.getDocumentFromData({}, r);

  it("keeps the ticks in their order, the creator first", () => {
    const m = new ChatInviteUsersModel();
    m.addToFriendsList(me);
    for (const r of [a, b, c]) m.setTick(record(r), true);
    // Unticking b and ticking it again moves it to the end: a, b, c becomes a, c, b behind the
    // creator.
    m.setTick(record(b), false);
    m.setTick(record(b), true);
    expect(paths(m.friendsList)).toEqual(["users/me", "users/a", "users/c", "users/b"]);
    // The last argument replaces the random draw, which makes the group number predictable. The
    // first two in the list become user_a and user_b.
    const data = newChatData(m.friendsList, me, new Date(), () => 1234567);
    expect(paths(data.users as DocumentReference[])).toEqual(["users/me", "users/a", "users/c", "users/b"]);
    expect((data.user_a as DocumentReference).path).toBe("users/me");
    expect((data.user_b as DocumentReference).path).toBe("users/a");
    expect(data).not.toHaveProperty("last_message_seen_by");
    expect(data).toMatchObject({ last_message: "", group_chat_id: 1234567 });
  });

  it("draws the group number from 1000000 to 9999999", () => {
    const seen: [number, number][] = [];
    // The comma expression notes the bounds it was given and returns the lower one as the draw, so
    // the test sees the requested range without relying on chance.
    newChatData([me, a], me, new Date(), (lo, hi) => (seen.push([lo, hi]), lo));
    expect(seen).toEqual([[1000000, 9999999]]);
  });

  it("ticks a row from the selection the first time, then only by taps", () => {
    const m = new ChatInviteUsersModel();
    // Setting the list directly leaves no tick stored, so the first tickOf for a row has to look
    // at the selection.
    m.friendsList = [me, a];
    expect(m.tickOf(record(a))).toBe(true);
    expect(m.tickOf(record(b))).toBe(false);
    m.removeFromFriendsList(a);
    // a has left the list, but the first tickOf fixed its tick, and removal from the list doesn't
    // change it.
    expect(m.tickOf(record(a))).toBe(true);
    expect(paths(otherMembers(m.friendsList, me))).toEqual([]);
  });
});
