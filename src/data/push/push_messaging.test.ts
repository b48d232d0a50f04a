import { afterEach, describe, expect, it, vi } from "vitest";

// A cloud with only the hosted web shape: no permission answer, refresh or opened messages of its own.
vi.mock("@cloud/messaging", () => ({
  getMessaging: () => ({ app: {} }),
  getToken: async () => "hosted-token",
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

afterEach(() => vi.unstubAllGlobals());

describe("push messaging on a cloud with the hosted shape only", () => {
  it("takes the token from the cloud and does without the rest", async () => {
    expect(await getDeviceToken()).toBe("hosted-token");
    expect(await getLaunchMessage()).toBeNull();
    const cb = vi.fn();
    onDeviceTokenRefresh(cb)();
    onNotificationOpened(cb)();
    expect(cb).not.toHaveBeenCalled();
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
    expect(ask).toHaveBeenCalledTimes(permission === "default" ? 1 : 0);
  });
});
