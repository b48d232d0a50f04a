import type { AdminApi, Caller, DocData, PlainValue } from "../cloud/server/types.ts";

const text = (v: PlainValue | undefined): string => (typeof v === "string" ? v : "");

/**
 * Turns a new push request into messages to the devices of each user it names. Only the author may
 * send: the request's "sender" must be the user who wrote it, else nothing is sent.
 */
export async function sendPushNotifications(
  path: string,
  data: DocData,
  ctx: { admin: AdminApi; caller?: Caller | null },
): Promise<void> {
  const sender = data.sender;
  const senderPath =
    sender && typeof sender === "object" && !Array.isArray(sender) && sender.__kind === "reference"
      ? String(sender.path)
      : null;
  const caller = ctx.caller ?? null;
  if (!caller || senderPath !== `users/${caller.uid}`) {
    console.warn(`Push request ${path} not sent: its "sender" is not the user who wrote it`);
    return;
  }
  const uids = new Set<string>();
  for (const ref of text(data.user_refs).split(",")) {
    const m = /^users\/([^/]+)$/.exec(ref.trim());
    if (m) uids.add(m[1]!);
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
