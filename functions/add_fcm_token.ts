import crypto from "node:crypto";
import { FieldValue, getFirestore } from "@cloud-admin/firestore";
import { getMessaging } from "@cloud-admin/messaging";
import { HttpsError, onCall } from "@cloud-functions/https";

const MAX_TOKEN = 4096;

/**
 * Records the calling user's device token under "users/<uid>/fcm_tokens/<id>", the id derived from the
 * token so that a token is stored once; the push sender then reaches that device. A token the
 * messaging service does not know is refused.
 */
export const addFcmToken = onCall(async (request): Promise<Record<string, never>> => {
  const caller = request.auth;
  if (!caller) throw new HttpsError("unauthenticated", "Sign in to register a device");
  const data: unknown = request.data;
  const d = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  const { userDocPath, fcmToken, deviceType } = d;
  if (
    typeof userDocPath !== "string" ||
    typeof fcmToken !== "string" ||
    fcmToken === "" ||
    fcmToken.length > MAX_TOKEN
  )
    throw new HttpsError("invalid-argument", '"userDocPath" and "fcmToken" must be non-empty texts');
  if (deviceType !== undefined && typeof deviceType !== "string")
    throw new HttpsError("invalid-argument", '"deviceType" must be a text');
  if (userDocPath !== `users/${caller.uid}`)
    throw new HttpsError("permission-denied", "A device can only be registered for your own user");

  // A dry run checks the token without sending anything.
  try {
    await getMessaging().send({ token: fcmToken, data: {} }, true);
  } catch {
    throw new HttpsError("invalid-argument", '"fcmToken" is not a registered device token');
  }
  const id = crypto.createHash("sha256").update(fcmToken).digest("hex").slice(0, 20);
  const ref = getFirestore().doc(`${userDocPath}/fcm_tokens/${id}`);
  const existing = await ref.get();
  if (existing.get("fcm_token") !== fcmToken)
    await ref.set({
      fcm_token: fcmToken,
      device_type: deviceType ?? "",
      created_at: FieldValue.serverTimestamp(),
    });
  return {};
});
