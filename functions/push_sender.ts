import type { AdminApi, Caller, DocData, PlainValue } from "../cloud/server/types.ts";

const text = (v: PlainValue | undefined): string => (typeof v === "string" ? v : "");

const refPath = (v: PlainValue | undefined): string | null =>
  v && typeof v === "object" && !Array.isArray(v) && v.__kind === "reference" ? String(v.path) : null;

/** The chat a request's parameters name ("chatRef": "chats/<id>"), or null. */
function chatPathOf(parameterData: string): string | null {
  try {
    const p: unknown = JSON.parse(parameterData);
    const chat =
      p && typeof p === "object" && !Array.isArray(p) ? (p as Record<string, unknown>).chatRef : null;
    return typeof chat === "string" && /^chats\/[^/]+$/.test(chat) ? chat : null;
  } catch {
    return null;
  }
}

/**
 * Turns a new push request into messages to the devices of the users it names. A request is a chat
 * message's notice: it is sent only when its "sender" is the user who wrote it, that user is a member
 * of the chat its parameters name (or a coach or an administrator), and only to members of that chat.
 * Anything else is dropped and logged, so no one can notify arbitrary users with arbitrary text.
 */
export async function sendPushNotifications(
  path: string,
  data: DocData,
  ctx: { admin: AdminApi; caller?: Caller | null },
): Promise<void> {
  const senderPath = refPath(data.sender);
  const caller = ctx.caller ?? null;
  if (!caller || senderPath !== `users/${caller.uid}`) {
    console.warn(`Push request ${path} not sent: its "sender" is not the user who wrote it`);
    return;
  }
  const chatPath = chatPathOf(text(data.parameter_data));
  const chat = chatPath ? ctx.admin.getDoc(chatPath) : null;
  if (!chat) {
    console.warn(`Push request ${path} not sent: it names no existing chat`);
    return;
  }
  const members = new Set(
    (Array.isArray(chat.users) ? chat.users : []).map(refPath).filter((p): p is string => p !== null),
  );
  const senderDoc = ctx.admin.getDoc(senderPath);
  const staff = senderDoc?.isCoach === true || senderDoc?.isAdmin === true;
  if (!members.has(senderPath) && !staff) {
    console.warn(`Push request ${path} not sent: its sender is not a member of ${chatPath}`);
    return;
  }
  const uids = new Set<string>();
  for (const ref of text(data.user_refs).split(",")) {
    const p = ref.trim();
    const m = /^users\/([^/]+)$/.exec(p);
    if (!m) continue;
    if (members.has(p)) uids.add(m[1]!);
    else console.warn(`Push request ${path}: ${p} is not a member of ${chatPath}, left out`);
  }
  const sound = text(data.notification_sound);
  for (const uid of uids) {
    ctx.admin.sendPush(uid, {
      title: text(data.notification_title),
      body: text(data.notification_text),
      ...(sound ? { sound } : {}),
      data: { initialPageName: text(data.initial_page_name), parameterData: text(data.parameter_data) },
    });
  }
}
