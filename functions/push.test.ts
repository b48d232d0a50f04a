/*
 * Runs the functions inside a local cloud and drives them through the client SDKs. A test signs up
 * people, each with a device token and an inbox, records the tokens with addFcmToken and then
 * writes push request documents, which start the push sender. Results are read from the inboxes or
 * from the server's own store. The tests share one cloud, so each uses its own people and app
 * names. The last block checks the messaging SDK without the functions.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../cloud/sdk/auth.ts";
import { addDoc, collection, doc, getFirestore, Timestamp } from "../cloud/sdk/firestore.ts";
import { FunctionsError, getFunctions, httpsCallable } from "../cloud/sdk/functions.ts";
import {
  _injectOpenedMessage,
  getLaunchMessage,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpened,
  onDeviceTokenRefresh,
  requestNotificationPermission,
  type RemoteMessage,
} from "../cloud/sdk/messaging.ts";
import * as tolvaneFunctions from "./index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";

let dir: string;
let cloud: CloudServer;
/**
 * Each app is added as soon as it is made, so that afterAll deletes it even when its test fails
 * halfway.
 */
const apps: FirebaseApp[] = [];

/**
 * A signed-in user on one device. The inbox keeps filling after person returns, so a later check
 * sees everything that has arrived so far.
 */
interface Person {
  app: FirebaseApp;
  uid: string;
  inbox: RemoteMessage[];
  token: string;
}

/**
 * The name makes both the app name and the e-mail address, so each test picks names that no other
 * test uses.
 */
async function person(name: string): Promise<Person> {
  const app = initializeApp({ cloudUrl: cloud.url }, `push-${name}`);
  apps.push(app);
  const { user } = await createUserWithEmailAndPassword(getAuth(app), `${name}@example.com`, "secret1");
  const messaging = getMessaging(app);
  const inbox: RemoteMessage[] = [];
  // The listener goes on before the token is fetched, so a push sent to that token finds it in
  // place.
  onMessage(messaging, (m) => inbox.push(m));
  expect((await requestNotificationPermission(messaging)).authorizationStatus).toBe("authorized");
  const token = await getToken(messaging);
  return { app, uid: user.uid, inbox, token };
}

/** Sends a message to every device recorded for a user; how many it reached. */
function reach(uid: string): number {
  // Sends straight from the server to the stored tokens, past the push sender, so the count shows
  // what addFcmToken recorded and not what the sender decides. A null from send is not counted.
  // These are real sends: a connected device also finds the message in its inbox.
  const devices = cloud.ctx.docs.list(`users/${uid}/fcm_tokens`, { limit: 100 });
  const message = { title: "t", body: "b", data: {} };
  return devices.filter((d) => cloud.ctx.push.send(String(d.data.fcm_token), message) !== null).length;
}

/** A device token the messaging service has handed out, as a second browser would get one. */
async function newDevice(): Promise<string> {
  // Registers over plain HTTP, so no SDK app is listening for this token.
  const reg = await fetch(`${cloud.url}/v1/messaging/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  return ((await reg.json()) as { token: string }).token;
}

/**
 * Takes unknown data and hands it on as it is, so that the tests can also send malformed input.
 */
const addFcmToken = (p: Person, data: unknown) =>
  httpsCallable(getFunctions(p.app), "addFcmToken", { timeout: 60_000 })(data);

/**
 * senderUid is separate from the signed-in author, so that a test can claim another sender. The
 * recipients go as one comma-joined text of user paths and the route's parameters as JSON text.
 * Delivery is a later step, which the tests wait for at the inboxes.
 */
function request(from: Person, senderUid: string, to: Person[], text: string, chat = "chats/c1") {
  const db = getFirestore(from.app);
  return addDoc(collection(db, "lm_user_push_notifications"), {
    notification_title: "Tolvane",
    notification_text: text,
    notification_sound: "default",
    user_refs: to.map((p) => `users/${p.uid}`).join(","),
    initial_page_name: "chat_Details",
    parameter_data: JSON.stringify({ chatRef: chat }),
    sender: doc(db, `users/${senderUid}`),
    timestamp: Timestamp.now(),
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "push-test-"));
  // Port 0 lets the system pick a free port, so cloud.url can be used only after this. The data
  // goes into a fresh directory, so no run sees the documents of an earlier one.
  cloud = await startCloud({ port: 0, dataDir: dir, functions: functionsModule(tolvaneFunctions) });
});

afterAll(async () => {
  // The apps go first, while the cloud still answers, and the directory last, once the server is
  // closed.
  for (const a of apps) await deleteApp(a);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("device registration", () => {
  it("records the caller's token once, and only for the caller", async () => {
    const ann = await person("ann");
    const bob = await person("bob");
    const params = { userDocPath: `users/${ann.uid}`, fcmToken: ann.token, deviceType: "Android" };
    expect((await addFcmToken(ann, params)).data).toEqual({});
    // The same token gives the same document id, so the second call adds nothing. With a new
    // document for each call, reach below would return 2.
    await addFcmToken(ann, params);

    expect(reach(ann.uid)).toBe(1);
    await vi.waitFor(() => expect(ann.inbox).toHaveLength(1));

    // The first case uses Bob's own valid token, so the foreign user path is the only reason left
    // to refuse it. The text "not a map" is read as an empty map by the function and fails for its
    // missing fields.
    const refusals: [Person, unknown, string][] = [
      [bob, { ...params, fcmToken: bob.token }, "permission-denied"],
      [bob, { userDocPath: `users/${bob.uid}`, fcmToken: "" }, "invalid-argument"],
      [bob, "not a map", "invalid-argument"],
      [bob, { userDocPath: `users/${bob.uid}`, fcmToken: "never-handed-out" }, "invalid-argument"],
    ];
    for (const [who, data, code] of refusals) {
      // If a call succeeds by mistake, e is its result and fails the instance check.
      const e = await addFcmToken(who, data).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FunctionsError);
      expect((e as FunctionsError).code).toBe(code);
    }
    // Bob's device did not end up on Ann's account.
    expect(reach(ann.uid)).toBe(1);
  });

  it("stores the token in the user's fcm_tokens documents", async () => {
    const cat = await person("cat");
    const second = await newDevice();
    await addFcmToken(cat, { userDocPath: `users/${cat.uid}`, fcmToken: cat.token, deviceType: "Android" });
    await addFcmToken(cat, {
      userDocPath: `users/${cat.uid}`,
      fcmToken: second,
      deviceType: "Android",
    });
    const crypto = await import("node:crypto");
    // Repeats the id rule of addFcmToken, the first 20 hex digits of the token's SHA-256. A change
    // to the rule there has to be made here too.
    const idOf = (t: string) => crypto.createHash("sha256").update(t).digest("hex").slice(0, 20);
    expect(cloud.ctx.docs.get(`users/${cat.uid}/fcm_tokens/${idOf(cat.token)}`)).toMatchObject({
      fcm_token: cat.token,
      device_type: "Android",
      created_at: { __kind: "timestamp" },
    });
    expect(cloud.ctx.docs.get(`users/${cat.uid}/fcm_tokens/${idOf(second)}`)).not.toBeNull();
    expect(reach(cat.uid)).toBe(2);
  });
});

describe("push requests", () => {
  // Writes the chat directly into the server's store, where a reference is an object with __kind
  // and path.
  const chat = (id: string, members: Person[]) =>
    cloud.ctx.docs.set(`chats/${id}`, {
      users: members.map((p) => ({ __kind: "reference", path: `users/${p.uid}` })),
    });

  it("reach the chat's named members with the route and its parameters, only from their author", async () => {
    const dan = await person("dan");
    const eve = await person("eve");
    const fay = await person("fay");
    const gus = await person("gus");
    const coach = await person("coachpush");
    cloud.ctx.docs.set(`users/${coach.uid}`, { uid: coach.uid, isCoach: true });
    for (const p of [dan, eve, fay, gus, coach])
      await addFcmToken(p, { userDocPath: `users/${p.uid}`, fcmToken: p.token, deviceType: "Android" });
    chat("c1", [dan, eve, fay]);
    chat("c2", [eve, gus]);

    // [author, claimed sender, recipients, chat, text]: who hears of it is checked below.
    const cases: [Person, Person, Person[], string, string][] = [
      [eve, dan, [fay], "chats/c1", "forged sender"],
      [gus, gus, [dan, eve], "chats/c1", "not a member"],
      [dan, dan, [gus], "chats/c1", "to a stranger"],
      [dan, dan, [eve], "chats/none", "no such chat"],
      [dan, dan, [eve], "users/x", "not a chat"],
      [dan, dan, [eve, fay, gus], "chats/c1", "Dan : hello"],
      [coach, coach, [eve, gus], "chats/c2", "Coach : hi"],
    ];
    // The first five requests should reach nobody, and they are written before the two that
    // should. Dan's names eve, fay and gus, but gus is not in c1, so two people get it. The coach
    // is no member of c2 and still reaches both eve and gus.
    for (const [from, sender, to, where, text] of cases) await request(from, sender.uid, to, text, where);
    await vi.waitFor(() => expect(gus.inbox).toHaveLength(1));
    await vi.waitFor(() => expect(eve.inbox).toHaveLength(2));
    await vi.waitFor(() => expect(fay.inbox).toHaveLength(1));
    // Reaching the expected counts does not show that nothing more is coming. The pause gives a
    // wrongly sent push time to arrive before the lists are compared in full.
    await new Promise((r) => setTimeout(r, 200));
    // Sorted, so that the check does not depend on which of two pushes arrives first.
    const bodies = (p: Person) => p.inbox.map((x) => x.notification?.body).sort();
    expect(bodies(fay)).toEqual(["Dan : hello"]);
    expect(bodies(eve)).toEqual(["Coach : hi", "Dan : hello"]);
    expect(bodies(gus)).toEqual(["Coach : hi"]);
    // Gus named dan in a request for c1, a chat gus does not belong to.
    expect(dan.inbox).toEqual([]);
    // The request's initial_page_name and parameter_data arrive as initialPageName and
    // parameterData, the latter still as JSON text.
    expect(fay.inbox[0]).toMatchObject({
      notification: { title: "Tolvane", body: "Dan : hello", sound: "default" },
      data: { initialPageName: "chat_Details", parameterData: '{"chatRef":"chats/c1"}' },
    });
    expect(fay.inbox[0]!.messageId).toBeTruthy();
  });

  it("wait for a device that is not connected", async () => {
    const token = await newDevice();
    // The token is known but no stream is open for it, so the message has to be kept until the
    // device connects below.
    expect(cloud.ctx.push.send(token, { title: "Tolvane", body: "later", data: { a: "1" } })).not.toBeNull();
    const abort = new AbortController();
    const res = await fetch(`${cloud.url}/v1/messaging/stream`, {
      headers: { "x-device-token": token },
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    let text = "";
    // Reads piece by piece until the body shows up, since the stream stays open for further
    // messages and is ended here by the abort.
    while (!text.includes("later")) text += new TextDecoder().decode((await reader.read()).value);
    abort.abort();
    expect(text).toContain('"data":{"a":"1"}');
  });
});

describe("the messaging SDK", () => {
  it("gives a new token, announced as a refresh, when the cloud no longer knows the stored one", async () => {
    // The key includes the cloud's URL and has to equal the one the SDK uses, or the SDK would
    // find no stored token and the test would not cover a forgotten one.
    const store = new Map<string, string>([[`lm_messaging_token:${cloud.url}`, "forgotten-token"]]);
    // Replaces the browser's storage with a map the test can read. The finally block takes it out
    // again, so that later tests do not see it.
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    });
    try {
      const app = initializeApp({ cloudUrl: cloud.url }, "push-refresh");
      apps.push(app);
      const refreshed: string[] = [];
      // The listener has to be on before getToken, because the refresh is announced by the time
      // that call returns.
      onDeviceTokenRefresh(getMessaging(app), (t) => refreshed.push(t));
      const token = await getToken(getMessaging(app));
      expect(token).not.toBe("forgotten-token");
      expect(refreshed).toEqual([token]);
      expect(store.get(`lm_messaging_token:${cloud.url}`)).toBe(token);
      // Asking again keeps it.
      expect(await getToken(getMessaging(app))).toBe(token);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("reports the opened message at launch and while running", async () => {
    const app = initializeApp({ cloudUrl: cloud.url }, "push-opened");
    apps.push(app);
    const messaging = getMessaging(app);
    const launch = { messageId: "m1", data: { initialPageName: "HomePage", parameterData: "{}" } };
    _injectOpenedMessage(messaging, launch, { launch: true });
    expect(await getLaunchMessage(messaging)).toEqual(launch);
    // Asked a second time because reading the launch message must not use it up.
    expect(await getLaunchMessage(messaging)).toEqual(launch);

    const opened: RemoteMessage[] = [];
    const early = { messageId: "m2", data: { initialPageName: "chat_Main" } };
    // A click before anyone listens is held for the first listener.
    _injectOpenedMessage(messaging, early);
    const stop = onNotificationOpened(messaging, (m) => opened.push(m));
    const later = { messageId: "m3", data: { initialPageName: "Userprofile" } };
    _injectOpenedMessage(messaging, later);
    // Gives a message delivered in a later turn of the event loop the time to arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toHaveLength(2);
    // The order is left open, as the held message may come after the later one; with the length
    // checked above, this still means each arrived once.
    expect(opened).toEqual(expect.arrayContaining([early, later]));
    stop();
    _injectOpenedMessage(messaging, { messageId: "m4", data: {} });
    expect(opened).toHaveLength(2);
  });
});
