// The app's one door to push messaging. Both clouds share the hosted web shape (getMessaging,
// getToken, onMessage); the permission answer, the token refresh and the opened notifications are
// additions of our local cloud, used where the cloud has them and done without where it has not.

import * as sdk from "@cloud/messaging";

type Messaging = ReturnType<typeof sdk.getMessaging>;

/** A message whose notification the user opened. */
export interface OpenedMessage {
  messageId?: string | null;
  data: Record<string, unknown>;
}

interface LocalAdditions {
  requestNotificationPermission(m: Messaging): Promise<{ authorizationStatus: string }>;
  onDeviceTokenRefresh(m: Messaging, cb: (token: string) => void): () => void;
  getLaunchMessage(m: Messaging): Promise<OpenedMessage | null>;
  onNotificationOpened(m: Messaging, cb: (message: OpenedMessage) => void): () => void;
}

const local = sdk as unknown as Partial<LocalAdditions>;
const messaging = (): Messaging => sdk.getMessaging();

/** Asks the user to allow notifications; "authorized" when they did. */
export async function requestPermission(): Promise<{ authorizationStatus: string }> {
  if (local.requestNotificationPermission) return local.requestNotificationPermission(messaging());
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) return { authorizationStatus: "notDetermined" };
  const answer = N.permission === "default" ? await N.requestPermission() : N.permission;
  return {
    authorizationStatus:
      answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined",
  };
}

/** The app's service worker: it shows the notifications while the app is in the background. */
export const PUSH_SERVICE_WORKER_URL = "/lm-messaging-sw.js";

/** The app's worker, registered; none where the browser has no service workers. */
async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
  // A worker that does not register leaves the notifications to the page.
  return sw?.register(PUSH_SERVICE_WORKER_URL).catch(() => undefined);
}

/**
 * This device's push token, asked for with the app's own worker (otherwise the hosted SDK looks for a
 * worker file of its own at the site root) and the push service's public key of the build.
 */
export async function getDeviceToken(): Promise<string | null | undefined> {
  const registration = await serviceWorkerRegistration();
  const vapidKey: string | undefined = import.meta.env.VITE_PUSH_VAPID_KEY;
  return sdk.getToken(messaging(), {
    ...(vapidKey ? { vapidKey } : {}),
    ...(registration ? { serviceWorkerRegistration: registration } : {}),
  });
}

/** Each new token handed out for this device; returns the unsubscribe function. */
export function onDeviceTokenRefresh(cb: (token: string) => void): () => void {
  return local.onDeviceTokenRefresh ? local.onDeviceTokenRefresh(messaging(), cb) : () => {};
}

/** The message whose notification launched the app, if any. */
export function getLaunchMessage(): Promise<OpenedMessage | null> {
  return local.getLaunchMessage ? local.getLaunchMessage(messaging()) : Promise.resolve(null);
}

/** Messages whose notification the user opens while the app runs; returns the unsubscribe function. */
export function onNotificationOpened(cb: (message: OpenedMessage) => void): () => void {
  return local.onNotificationOpened ? local.onNotificationOpened(messaging(), cb) : () => {};
}
