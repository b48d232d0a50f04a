import crypto from "node:crypto";
import { CallableError, type CallableContext } from "../cloud/server/types.ts";

const MAX_TOKEN = 4096;

/**
 * Records the calling user's device token under "users/<uid>/fcm_tokens/<id>", the id derived from the
 * token so that a token is stored once; the push sender then reaches that device.
 */
export async function addFcmToken(data: unknown, ctx: CallableContext): Promise<Record<string, never>> {
  const caller = ctx.caller;
  if (!caller) throw new CallableError("unauthenticated", "Sign in to register a device");
  const d = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  const { userDocPath, fcmToken, deviceType } = d;
  if (
    typeof userDocPath !== "string" ||
    typeof fcmToken !== "string" ||
    fcmToken === "" ||
    fcmToken.length > MAX_TOKEN
  )
    throw new CallableError("invalid-argument", '"userDocPath" and "fcmToken" must be non-empty texts');
  if (deviceType !== undefined && typeof deviceType !== "string")
    throw new CallableError("invalid-argument", '"deviceType" must be a text');
  if (userDocPath !== `users/${caller.uid}`)
    throw new CallableError("permission-denied", "A device can only be registered for your own user");

  const id = crypto.createHash("sha256").update(fcmToken).digest("hex").slice(0, 20);
  const path = `${userDocPath}/fcm_tokens/${id}`;
  const existing = ctx.admin.getDoc(path);
  if (existing?.fcm_token !== fcmToken) {
    const now = ctx.admin.now();
    ctx.admin.setDoc(path, {
      fcm_token: fcmToken,
      device_type: deviceType ?? "",
      created_at: { __kind: "timestamp", seconds: Math.floor(now / 1000), nanoseconds: (now % 1000) * 1e6 },
    });
  }
  ctx.admin.registerPushDevice?.(caller.uid, fcmToken, deviceType ?? "");
  return {};
}
