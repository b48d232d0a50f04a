/*
 * Checks how push tokens reach the backend, at two levels. The first suite drives the token
 * streams with rxjs Subjects and fake messaging sources, and a recording callback stands in for
 * the cloud call, so order and number of registrations can be compared exactly. The second starts
 * the local cloud server on a temporary directory and sends real calls through makeCloudCall,
 * reading the stored result back. Console output is captured for both suites, because a failed
 * call shows itself in the log and not in its return value.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import { createUserWithEmailAndPassword, getAuth } from "@cloud/auth";
import { doc, getDoc, getDocs, collection, getFirestore } from "@cloud/firestore";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import * as tolvaneFunctions from "../../functions/index.ts";
import { functionsModule } from "../../cloud/server/functions/hosted.ts";
import {
  createFcmTokenUserStream,
  getFcmTokenStream,
  signedInUserPaths,
  type TokenSource,
} from "./fcm_token_stream.ts";
import type { UsersRecord } from "@/data/schema/users_record.ts";
import { makeCloudCall } from "@/data/cloud_functions.ts";

let logs: string[];
beforeEach(() => {
  logs = [];
  // Each console.log call becomes one entry, its arguments joined by spaces, so a test can address
  // the first failure as logs[0] and the second as logs[1]. The function returned below is run by
  // vitest after each test and puts the real console back.
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
  return () => vi.restoreAllMocks();
});

/** A messaging stand-in whose token refreshes the test announces. */
function fakeSource(status: string, token: string | null) {
  // Holds the callbacks now listening. The unsubscribe function handed out below removes its own
  // callback, so the set's size tells whether a stream has let go of this source.
  const refresh = new Set<(t: string) => void>();
  const source: TokenSource = {
    requestPermission: async () => ({ authorizationStatus: status }),
    getToken: vi.fn(async () => token),
    onTokenRefresh: (cb) => {
      refresh.add(cb);
      return () => refresh.delete(cb);
    },
  };
  return { source, refresh: (t: string) => refresh.forEach((cb) => cb(t)), listeners: () => refresh.size };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the permission request and
 * the token fetch time to finish before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("token registration", () => {
  it("registers on sign-in and on refresh; not on document updates; follows a new user", async () => {
    const users = new Subject<string | null>();
    const sources = new Map<string, ReturnType<typeof fakeSource>>();
    const calls: Record<string, unknown>[] = [];
    const stream = createFcmTokenUserStream(
      users,
      (p) => {
        const s = fakeSource("authorized", `tok-${p}`);
        // Keyed by user path, so the test can later announce a refresh on, or count the listeners
        // of, the source made for that user.
        sources.set(p, s);
        return getFcmTokenStream(p, s.source);
      },
      async (d) => (calls.push(d), {}),
    );
    // A Subject replays nothing, so the subscription has to exist before the first user is
    // announced.
    const sub = stream.subscribe();
    users.next(null);
    users.next("users/a");
    await tick();
    expect(calls).toEqual([{ userDocPath: "users/a", fcmToken: "tok-users/a", deviceType: "Android" }]);
    users.next("users/a"); // a change of the same user's document
    await tick();
    // No tick follows: a refreshed token has to travel from the listener to the recorded call
    // synchronously.
    sources.get("users/a")!.refresh("tok-2");
    expect(calls.map((c) => c.fcmToken)).toEqual(["tok-users/a", "tok-2"]);
    users.next(null); // signing out removes nothing and registers nothing
    // The null in between must not make this count as a new user: the count stays at 2, one
    // fetched token and one refreshed.
    users.next("users/a"); // the same user again
    await tick();
    expect(calls).toHaveLength(2);
    users.next("users/b");
    await tick();
    // Switching to another user must also drop the listener on the previous user's source, or a
    // late refresh would still register for users/a.
    expect(sources.get("users/a")!.listeners()).toBe(0);
    expect(calls.at(-1)).toEqual({ userDocPath: "users/b", fcmToken: "tok-users/b", deviceType: "Android" });
    expect(calls).toHaveLength(3);
    sub.unsubscribe();
  });

  it("registers a user whose document the shared stream told of before the registration subscribed", async () => {
    // A reload: the restored session's document came first, and the next one comes only on a change.
    const docs = new Subject<UsersRecord | undefined>();
    const record = (uid: string) => ({ reference: { path: `users/${uid}` } }) as UsersRecord;
    let held: UsersRecord | undefined = record("a");
    // Nobody is subscribed yet, so this emission is lost. The stream can learn of users/a only
    // through the `() => held` getter passed below.
    docs.next(held);
    const calls: Record<string, unknown>[] = [];
    const sub = createFcmTokenUserStream(
      signedInUserPaths(docs, () => held),
      (p) => getFcmTokenStream(p, fakeSource("authorized", `tok-${p}`).source),
      async (d) => (calls.push(d), {}),
    ).subscribe();
    await tick();
    expect(calls).toEqual([{ userDocPath: "users/a", fcmToken: "tok-users/a", deviceType: "Android" }]);
    docs.next(record("a")); // a later change of the document registers nothing more
    // The held value is changed before each announcement, so the getter and the stream agree
    // whenever either is read.
    held = undefined;
    docs.next(undefined); // signed out
    held = record("b");
    docs.next(held);
    await tick();
    expect(calls.map((c) => c.userDocPath)).toEqual(["users/a", "users/b"]);
    sub.unsubscribe();
  });

  it.each([
    ["denied: no token asked for, refreshed ones still registered", "denied", "t", ["r1"]],
    ["provisional counts as not authorised", "provisional", "t", ["r1"]],
    ["an empty token is not registered", "authorized", "", ["r1"]],
    ["authorised", "authorized", "t", ["t", "r1"]],
  ])("%s", async (_n, status, token, expected) => {
    const s = fakeSource(status, token);
    const seen: string[] = [];
    const sub = getFcmTokenStream("users/u", s.source).subscribe((i) => seen.push(i.fcmToken));
    await tick();
    // For the authorised row, "t" has arrived by now and "r1" follows, giving ["t", "r1"]; in the
    // other rows "r1" is the only one.
    s.refresh("r1");
    // An empty refreshed token must be dropped, so it appears in none of the expected lists.
    s.refresh("");
    expect(seen).toEqual(expected);
    // Proves that the token was not requested at all, rather than fetched and then ignored.
    if (status !== "authorized") expect(s.source.getToken).not.toHaveBeenCalled();
    sub.unsubscribe();
  });
});

describe("makeCloudCall against the local cloud", () => {
  let cloud: CloudServer;
  let app: FirebaseApp;
  let dir: string;
  let uid: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-fcm-"));
    // Port 0 lets the system choose a free port, so the app below can be configured only once the
    // server is up and its URL known.
    cloud = await startCloud({ port: 0, dataDir: dir, functions: functionsModule(tolvaneFunctions) });
    app = initializeApp({ cloudUrl: cloud.url });
    uid = (await createUserWithEmailAndPassword(getAuth(app), "fcm@tolvane.local", "secret-1")).user.uid;
  });

  afterAll(async () => {
    // Taken down in reverse order: the client first, then the server, and its data directory last,
    // once nothing is using it.
    await deleteApp(app);
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("registers the token with addFcmToken", async () => {
    // A token the messaging service handed out, as a device gets one.
    const res = await fetch(`${cloud.url}/v1/messaging/register`, { method: "POST", body: "{}" });
    const { token } = (await res.json()) as { token: string };
    const out = await makeCloudCall("addFcmToken", {
      userDocPath: `users/${uid}`,
      fcmToken: token,
      deviceType: "Android",
    });
    // A failed call gives an empty map too, as the next test shows, so the stored token is read
    // back to prove success.
    expect(out).toEqual({});
    const tokens = await getDocs(collection(getFirestore(app), `users/${uid}/fcm_tokens`));
    expect(tokens.docs.map((d) => d.data().fcm_token)).toEqual([token]);
    // The token sits in a subcollection, which can exist without its parent: registering must not
    // create the user's document.
    expect((await getDoc(doc(getFirestore(app), `users/${uid}`))).exists()).toBe(false);
  });

  it("a function error is logged in three lines and gives an empty map", async () => {
    const out = await makeCloudCall("addFcmToken", { userDocPath: "users/someone-else", fcmToken: "abc" });
    expect(out).toEqual({});
    // The dot does not match a line break, so the details have to fit on a single line.
    expect(logs[0]).toMatch(/^Cloud call error!\nCode: permission-denied\nDetails: .*\nMessage: /);
    expect(await makeCloudCall("noSuchFunction", {})).toEqual({});
    expect(logs[1]).toMatch(/^Cloud call error!\nCode: not-found/);
  });
});
