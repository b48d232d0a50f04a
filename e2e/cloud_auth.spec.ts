/*
 * Browser journeys that drive the cloud SDK's sign-in and messaging inside a page and compare its
 * answers with storage, the service worker and the server. The bundle is built first, openSdkPage
 * routes it into the page, and the tests then reach the page's global `sdk` through page.evaluate.
 * Arguments and results are serialised on the way, so uid, email and token are handed across
 * explicitly. A reload drops that global, so the tests wait for it again before evaluating
 * anything.
 */
import { expect, test, type Page } from "./support/journey_test.ts";
import { bundleCloudSdk } from "./support/sdk_bundle.ts";

// The SDK is bundled here and handed to the journeys server's page e2e/pages/sdk.html, on the cloud's own
// origin, so storage and workers are the app's.
let bundle: string;

test.beforeAll(async () => {
  bundle = await bundleCloudSdk();
});

async function openSdkPage(page: Page) {
  // The route must be in place before the navigation that asks for the script. It belongs to the
  // page, so it also answers after a reload.
  await page.route("**/__e2e/sdk.js", (r) => r.fulfill({ body: bundle, contentType: "text/javascript" }));
  await page.goto("/__e2e/sdk.html");
  await page.waitForFunction(() => "sdk" in window);
}

/**
 * A hand-written view of the page's global. The `typeof import` types vanish at run time, so Node
 * does not load the SDK modules, and `never` lets `app` be passed wherever an app is expected.
 */
type Sdk = {
  auth: { currentUser: { email: string | null; uid: string } | null; authStateReady(): Promise<void> };
  authApi: typeof import("../cloud/sdk/auth.ts");
  messaging: unknown;
  messagingApi: typeof import("../cloud/sdk/messaging.ts");
  firestore: typeof import("../cloud/sdk/firestore.ts");
  functions: typeof import("../cloud/sdk/functions.ts");
  app: never;
  received: { data: Record<string, string>; notification?: { body?: string } }[];
};
/**
 * Resolves only in functions that run in the page; used directly in a test body it would throw a
 * ReferenceError.
 */
declare const sdk: Sdk;

test("the SDK signs up, is still signed in after a reload, and signs out", async ({ page }) => {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await openSdkPage(page);
  const uid = await page.evaluate(async (email) => {
    const { user } = await sdk.authApi.createUserWithEmailAndPassword(sdk.auth as never, email, "secret1");
    return user.uid;
  }, email);

  await page.reload();
  await page.waitForFunction(() => "sdk" in window);
  const restored = await page.evaluate(async () => {
    // Without this wait a null currentUser could mean "not restored yet" instead of "signed out".
    await sdk.auth.authStateReady();
    return sdk.auth.currentUser && { uid: sdk.auth.currentUser.uid, email: sdk.auth.currentUser.email };
  });
  expect(restored).toEqual({ uid, email });

  // Read before signOut, because the last request needs the token of the ended session.
  const refreshToken = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("lm_auth_session:"))!;
    return (JSON.parse(localStorage.getItem(key)!) as { refreshToken: string }).refreshToken;
  });
  await page.evaluate(() => sdk.authApi.signOut(sdk.auth as never));
  await page.reload();
  await page.waitForFunction(() => "sdk" in window);
  expect(
    await page.evaluate(async () => {
      await sdk.auth.authStateReady();
      return sdk.auth.currentUser;
    }),
  ).toBeNull();
  // The session ended on the server too.
  const res = await page.request.post("/v1/auth/token", { data: { refreshToken } });
  // Clearing localStorage alone would not give this: the token was kept aside, so the refusal
  // comes from the server.
  expect(res.status()).toBe(401);
});

test("a granted browser gets a device token, messages while open and notifications in the background", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await openSdkPage(page);
  const { status, token } = await page.evaluate(async () => {
    const m = sdk.messaging as never;
    const { authorizationStatus } = await sdk.messagingApi.requestNotificationPermission(m);
    return { status: authorizationStatus, token: await sdk.messagingApi.getToken(m) };
  });
  expect(status).toBe("authorized");
  expect(token).toMatch(/^[\w-]{43}$/);
  // A registration cannot be serialised out of the page, so it is reduced to a boolean there.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration("/")))).toBe(true);

  // A signed-in user registers this browser and sends itself push requests.
  const email = `push-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await page.evaluate(
    async ({ email, token }) => {
      const { user } = await sdk.authApi.createUserWithEmailAndPassword(sdk.auth as never, email, "secret1");
      const { firestore: fs, functions: fn } = sdk;
      await fn.httpsCallable(fn.getFunctions(sdk.app), "addFcmToken", { timeout: 60_000 })({
        userDocPath: `users/${user.uid}`,
        fcmToken: token,
        deviceType: "Android",
      });
      const db = fs.getFirestore(sdk.app);
      // A request is a chat's notice: the sender's own chat with just itself.
      const me = fs.doc(db, `users/${user.uid}`);
      await fs.setDoc(fs.doc(db, `chats/self-${user.uid}`), { users: [me], user_a: me, last_message: "" });
      // A function cannot be returned from evaluate, so this one stays on window with its db and
      // user. It lasts until the next reload, and both sends come before that.
      Object.assign(window, {
        sendToSelf: (text: string) =>
          fs.addDoc(fs.collection(db, "lm_user_push_notifications"), {
            notification_title: "Tolvane",
            notification_text: text,
            notification_sound: "default",
            user_refs: `users/${user.uid}`,
            initial_page_name: "chat_Details",
            parameter_data: JSON.stringify({ chatRef: `chats/self-${user.uid}` }),
            sender: fs.doc(db, `users/${user.uid}`),
            timestamp: fs.Timestamp.now(),
          }),
      });
    },
    { email, token },
  );
  const send = (text: string) =>
    page.evaluate(
      (t) => (window as unknown as { sendToSelf(t: string): Promise<unknown> }).sendToSelf(t),
      text,
    );

  // In the foreground the app hears it itself.
  await send("hello from the journey");
  await expect
    .poll(() => page.evaluate(() => sdk.received.map((m) => [m.notification?.body, m.data.parameterData])))
    .toEqual([["hello from the journey", expect.stringMatching(/^\{"chatRef":"chats\/self-\w+"\}$/)]]);

  // In the background it becomes a system notification, carrying the message for the click.
  await page.evaluate(() =>
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true }),
  );
  // The overridden visibilityState belongs to this document, so the next reload undoes it.
  await send("while away");
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => [
          n.title,
          n.body,
          (n.data as { message: { data: Record<string, string> } }).message.data.initialPageName,
        ]);
      }),
    )
    .toEqual([["Tolvane", "while away", "chat_Details"]]);
  // Checked after the notification is up, so the second message has arrived and did not also join
  // the foreground list.
  expect(await page.evaluate(() => sdk.received.length)).toBe(1);

  // A click that opened the app leaves the message where the next start finds it, once.
  await page.evaluate(async () => {
    // Writes the entry by hand instead of clicking a system notification. Cache Storage outlives
    // the reload, so the next page can find it.
    const cache = await caches.open("lm-messaging");
    await cache.put(
      "/__lm_opened",
      new Response(JSON.stringify({ messageId: "clicked", data: { initialPageName: "HomePage" } })),
    );
  });
  const launchMessage = () =>
    page.evaluate(
      async () => (await sdk.messagingApi.getLaunchMessage(sdk.messaging as never))?.messageId ?? null,
    );
  await page.reload();
  await page.waitForFunction(() => "sdk" in window);
  expect(await launchMessage()).toBe("clicked");
  // "Once" counts page loads, not calls: a second read in the same load still gives the message,
  // and the load after it gives null.
  expect(await launchMessage()).toBe("clicked");
  await page.reload();
  await page.waitForFunction(() => "sdk" in window);
  expect(await launchMessage()).toBeNull();

  // Same browser, same token.
  await page.reload();
  await page.waitForFunction(() => "sdk" in window);
  // Compared with the token from before three reloads.
  expect(await page.evaluate(() => sdk.messagingApi.getToken(sdk.messaging as never))).toBe(token);
});
