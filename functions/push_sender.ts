import { type DocumentReference, getFirestore } from "@cloud-admin/firestore";
import { getMessaging } from "@cloud-admin/messaging";
import { onDocumentCreatedWithAuthContext } from "@cloud-functions/firestore";
import { PUSH_PACE, pacedRecipients } from "./push_pace.ts";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

const refPath = (v: unknown): string | null =>
  v && typeof v === "object" && typeof (v as DocumentReference).path === "string"
    ? (v as DocumentReference).path
    : null;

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
 * Anything else is dropped and logged, so no one can notify arbitrary users with arbitrary text; and
 * a sender reaches each recipient only so often (`PUSH_PACE`), so no one can flood another's device.
 */
export const sendPushNotifications = onDocumentCreatedWithAuthContext(
  "lm_user_push_notifications/{requestId}",
  async (event) => {
    const request = event.data;
    if (!request) return;
    const path = request.ref.path;
    const data = request.data();
    const senderPath = refPath(data.sender);
    if (!event.authId || senderPath !== `users/${event.authId}`) {
      console.warn(`Push request ${path} not sent: its "sender" is not the user who wrote it`);
      return;
    }
    const db = getFirestore();
    const chatPath = chatPathOf(text(data.parameter_data));
    const chat = chatPath ? await db.doc(chatPath).get() : null;
    if (!chat?.exists) {
      console.warn(`Push request ${path} not sent: it names no existing chat`);
      return;
    }
    const users: unknown = chat.get("users");
    const members = new Set(
      (Array.isArray(users) ? users : []).map(refPath).filter((p): p is string => p !== null),
    );
    const sender = await db.doc(senderPath).get();
    const staff = sender.get("isCoach") === true || sender.get("isAdmin") === true;
    if (!members.has(senderPath) && !staff) {
      console.warn(`Push request ${path} not sent: its sender is not a member of ${chatPath}`);
      return;
    }
    const recipients = new Set<string>();
    for (const ref of text(data.user_refs).split(",")) {
      const p = ref.trim();
      if (!/^users\/[^/]+$/.test(p)) continue;
      if (members.has(p)) recipients.add(p);
      else console.warn(`Push request ${path}: ${p} is not a member of ${chatPath}, left out`);
    }
    if (recipients.size === 0) return;
    const paced = await pacedRecipients(event.authId, [...recipients], event.time);
    if (paced.length < recipients.size)
      console.warn(
        `Push request ${path}: ${recipients.size - paced.length} recipients left out, past the pace of ` +
          `${PUSH_PACE.perSender} requests a minute per sender and ${PUSH_PACE.perRecipient} per recipient`,
      );
    const devices = [];
    for (const user of paced) devices.push(...(await db.collection(`${user}/fcm_tokens`).get()).docs);
    const tokens = [...new Set(devices.map((d) => text(d.get("fcm_token"))).filter((t) => t !== ""))];
    const sound = text(data.notification_sound);
    const messaging = getMessaging();
    // The service takes at most 500 devices per message.
    for (let i = 0; i < tokens.length; i += 500) {
      const sent = await messaging.sendEachForMulticast({
        tokens: tokens.slice(i, i + 500),
        notification: { title: text(data.notification_title), body: text(data.notification_text) },
        ...(sound ? { android: { notification: { sound } } } : {}),
        data: { initialPageName: text(data.initial_page_name), parameterData: text(data.parameter_data) },
      });
      sent.responses.forEach((r, k) => {
        if (!r.success) console.warn(`Push request ${path}: device ${i + k} not reached: ${r.error?.code}`);
      });
    }
  },
);
