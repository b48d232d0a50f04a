/*
 * Runs the messaging wrapper on a mocked SDK that offers only `getMessaging` and `getToken`, so
 * permission, launch message, token refresh and opened notifications take their fallbacks. Browser
 * globals and the build's key are stubbed inside the tests and restored after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 */
const hosted = vi.hoisted(() => ({ messaging: { app: {} }, getToken: async (..._args: unknown[]) => "hosted-token" }));

// A cloud with only the hosted web shape: no permission answer, refresh or opened messages of its own.
vi.mock("@cloud/messaging", () => ({
  getMessaging: () => hosted.messaging,
  // Looks `getToken` up on `hosted` at call time, so a spy placed there later is the one called.
  getToken: (...args: unknown[]) => hosted.getToken(...args),
  requestNotificationPermission: undefined,
  onDeviceTokenRefresh: undefined,
  getLaunchMessage: undefined,
  onNotificationOpened: undefined,
}));

import {
  getDeviceToken,
  getLaunchMessage,
  onDeviceTokenRefresh,
  onNotificationOpened,
  requestPermission,
} from "./push_messaging";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("push messaging on a cloud with the hosted shape only", () => {
  it("takes the token from the cloud and does without the rest", async () => {
    expect(await getDeviceToken()).toBe("hosted-token");
    expect(await getLaunchMessage()).toBeNull();
    const cb = vi.fn();
    // The second pair of parentheses calls the returned unsubscribe function, which must exist
    // even though nothing was subscribed.
    onDeviceTokenRefresh(cb)();
    onNotificationOpened(cb)();
    expect(cb).not.toHaveBeenCalled();
  });

  it("asks for the token with the app's own worker and the build's public key", async () => {
    const registration = { scope: "/" };
    const register = vi.fn(async () => registration);
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    vi.stubEnv("VITE_PUSH_VAPID_KEY", "public-key-of-the-build");
    const getToken = vi.spyOn(hosted, "getToken");
    expect(await getDeviceToken()).toBe("hosted-token");
    expect(register).toHaveBeenCalledWith("/lm-messaging-sw.js");
    expect(getToken).toHaveBeenCalledWith(hosted.messaging, {
      vapidKey: "public-key-of-the-build",
      serviceWorkerRegistration: registration,
    });
  });

  it.each([
    ["granted", "granted", "authorized"],
    ["default", "granted", "authorized"],
    ["default", "denied", "denied"],
    ["denied", "denied", "denied"],
    ["default", "default", "notDetermined"],
  ])("asks the browser: permission %s, answer %s gives %s", async (permission, answer, status) => {
    const ask = vi.fn(async () => answer);
    vi.stubGlobal("Notification", { permission, requestPermission: ask });
    expect(await requestPermission()).toEqual({ authorizationStatus: status });
    // Only "default" means the user has not decided; a stored "granted" or "denied" is used
    // without prompting again.
    expect(ask).toHaveBeenCalledTimes(permission === "default" ? 1 : 0);
  });
});
