// @vitest-environment jsdom
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "../server/index.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "./app.ts";
import { getMessaging, getToken } from "./messaging.ts";

let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;
const register = vi.fn();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "messaging-sdk-test-"));
  cloud = await startCloud({ port: 0, dataDir: dir });
  // A browser with service workers, whose default worker never becomes ready.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      register,
      ready: new Promise(() => {}),
      // The messaging constructor adds its listener and calls `startMessages`, and closing removes
      // the listener, so these stubs must exist even though they do nothing.
      addEventListener() {},
      removeEventListener() {},
      startMessages() {},
    },
  });
  // Without "granted", the SDK drops a background message before it looks at the registration.
  vi.stubGlobal("Notification", { permission: "granted" });
  // A hidden page sends messages to `showNotification`; a visible one would hand them to the
  // `onMessage` observers instead.
  Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
  app = initializeApp({ cloudUrl: cloud.url }, "messaging-sdk-test");
});

afterAll(async () => {
  // The client goes before the cloud it streams from, and the directory last, when the cloud has
  // closed.
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the device token with the app's service worker", () => {
  it("registers no worker of its own and shows background messages through the app's", async () => {
    const showNotification = vi.fn(async () => {});
    // `showNotification` is the only member the SDK calls on the registration, hence the cast of a
    // partial object.
    const registration = { scope: `${cloud.url}/`, showNotification } as unknown as ServiceWorkerRegistration;
    const token = await getToken(getMessaging(app), {
      vapidKey: "public-key",
      serviceWorkerRegistration: registration,
    });
    expect(register).not.toHaveBeenCalled();
    // Kept for the device until its delivery stream takes it.
    cloud.ctx.push.send(token, { title: "Tolvane", body: "while away", data: {} });
    // `getToken` starts the stream without waiting for it to connect, so the notification comes
    // some time after `send` and has to be polled for.
    await vi.waitFor(() =>
      expect(showNotification).toHaveBeenCalledWith(
        "Tolvane",
        expect.objectContaining({ body: "while away" }),
      ),
    );
  });
});
