// The admin SDK's push messaging as server functions use it: messages addressed to device tokens,
// delivered by the local cloud's messaging service.
import type { AdminApi, PushMessage } from "../types.ts";
import { perCloud } from "./runtime.ts";

export interface Notification {
  title?: string;
  body?: string;
}

export interface BaseMessage {
  data?: { [key: string]: string };
  notification?: Notification;
  android?: { notification?: { sound?: string } };
}

export interface TokenMessage extends BaseMessage {
  token: string;
}

export interface MulticastMessage extends BaseMessage {
  tokens: string[];
}

export interface FirebaseError {
  code: string;
  message: string;
  toJSON(): object;
}

export interface SendResponse {
  success: boolean;
  messageId?: string;
  error?: FirebaseError;
}

export interface BatchResponse {
  responses: SendResponse[];
  successCount: number;
  failureCount: number;
}

class MessagingError extends Error implements FirebaseError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  toJSON() {
    return { code: this.code, message: this.message };
  }
}

/** The most tokens one multicast message may name, as the hosted service allows. */
const MAX_TOKENS = 500;

function pushMessage(m: BaseMessage): PushMessage {
  const sound = m.android?.notification?.sound;
  return {
    title: m.notification?.title ?? "",
    body: m.notification?.body ?? "",
    ...(sound ? { sound } : {}),
    data: { ...m.data },
  };
}

export class Messaging {
  /** @internal */
  constructor(private admin: AdminApi) {}

  /** Sends to one device; fails with "messaging/registration-token-not-registered" for an unknown one. */
  async send(message: TokenMessage, dryRun = false): Promise<string> {
    if (typeof message?.token !== "string" || message.token === "")
      throw new MessagingError("messaging/invalid-argument", "A message needs a device token");
    const id = this.admin.sendToDevice(message.token, pushMessage(message), { dryRun });
    if (id === null)
      throw new MessagingError(
        "messaging/registration-token-not-registered",
        "The device token is not registered",
      );
    return id;
  }

  async sendEachForMulticast(message: MulticastMessage, dryRun = false): Promise<BatchResponse> {
    if (!Array.isArray(message?.tokens) || message.tokens.length > MAX_TOKENS)
      throw new MessagingError("messaging/invalid-argument", `A message names 1 to ${MAX_TOKENS} tokens`);
    const { tokens, ...base } = message;
    const responses: SendResponse[] = [];
    for (const token of tokens)
      try {
        responses.push({ success: true, messageId: await this.send({ ...base, token }, dryRun) });
      } catch (e) {
        responses.push({ success: false, error: e as MessagingError });
      }
    const successCount = responses.filter((r) => r.success).length;
    return { responses, successCount, failureCount: responses.length - successCount };
  }
}

/** The messaging of the cloud that runs the current function. */
export const getMessaging: () => Messaging = perCloud((admin) => new Messaging(admin));
