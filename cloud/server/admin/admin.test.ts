/*
 * Starts one real cloud server on a temporary data directory and drives it from two sides:
 * server-side code through the admin API, and a client app through the client SDK. Admin calls run
 * inside a wrapper that binds them to this server's context, while callables and the creation
 * trigger are registered at startup and reached by client calls and writes. The tests share the
 * server, its documents and the array the trigger fills, so they keep apart by using different
 * collections and generated ids.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index.ts";
import { adminApi } from "../context.ts";
import { runWithAdmin } from "./runtime.ts";
import { DocumentReference, FieldValue, Timestamp, getFirestore, type QuerySnapshot } from "./firestore.ts";
import { getMessaging } from "./messaging.ts";
import { functionsModule } from "../functions/hosted.ts";
import { HttpsError, onCall } from "../functions/sdk/https.ts";
import { onDocumentCreatedWithAuthContext } from "../functions/sdk/firestore.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../../sdk/auth.ts";
import { addDoc, collection, getFirestore as clientDb } from "../../sdk/firestore.ts";
import { FunctionsError, getFunctions, httpsCallable } from "../../sdk/functions.ts";

let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;
/**
 * Filled by the `noted` trigger, which runs in this same process, so a test can watch it directly.
 */
const created: { id: string; authId?: string; text: unknown }[] = [];

/**
 * Reads `cloud` when called, not when defined, because `beforeAll` assigns it later. Inside `fn`,
 * `getFirestore()` and `getMessaging()` need no arguments.
 */
const admin = <T>(fn: () => Promise<T>) => runWithAdmin(adminApi(cloud.ctx), fn);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "admin-test-"));
  // Port 0 lets the operating system pick a free port, so the real address is known only from
  // `cloud.url` afterwards.
  cloud = await startCloud({
    port: 0,
    dataDir: dir,
    functions: functionsModule({
      whoAmI: onCall((request) => ({ uid: request.auth?.uid ?? null, data: request.data as unknown })),
      refuse: onCall(() => {
        throw new HttpsError("failed-precondition", "Not now", { retry: false });
      }),
      noted: onDocumentCreatedWithAuthContext("notes/{noteId}", async (event) => {
        // No `admin` wrapper is needed here: the handler runs as a hosted function, already bound
        // to its cloud.
        const ref = getFirestore().doc(`seen/${event.params.noteId}`);
        await ref.set({ at: FieldValue.serverTimestamp() });
        // Pushed only after the `seen` write has finished, so whoever finds an entry here can read
        // the matching `seen` document at once.
        created.push({ id: event.params.noteId, authId: event.authId, text: event.data?.get("text") });
      }),
    }),
  });
  app = initializeApp({ cloudUrl: cloud.url }, "admin-test");
});

afterAll(async () => {
  // The client goes first, while its server still runs; the directory is removed last, once the
  // server has closed.
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the admin-shaped document API", () => {
  it("writes with transforms and batches, and reads back values of their kinds", async () => {
    await admin(async () => {
      const db = getFirestore();
      const ann = db.doc("people/ann");
      await ann.set({
        name: "Ann",
        n: 1,
        tags: ["a"],
        friend: db.doc("people/bob"),
        at: Timestamp.fromMillis(1500),
      });
      // `n` goes from 1 to 3. The union appends "b" but skips "a", already present, giving ["a",
      // "b"]. Deleting `gone`, a field that was never set, is no error.
      await ann.update({
        n: FieldValue.increment(2),
        tags: FieldValue.arrayUnion("b", "a"),
        gone: FieldValue.delete(),
      });
      await ann.set({ extra: true }, { merge: true });
      const snap = await ann.get();
      expect(snap.exists).toBe(true);
      expect(snap.data()).toMatchObject({ name: "Ann", n: 3, tags: ["a", "b"], extra: true });
      expect(snap.get("friend")).toBeInstanceOf(DocumentReference);
      expect(snap.get("friend").path).toBe("people/bob");
      expect((snap.get("at") as Timestamp).toMillis()).toBe(1500);
      expect(snap.updateTime).toBeInstanceOf(Timestamp);

      const batch = db.batch();
      batch.set(db.doc("people/bob"), { name: "Bob", n: 5 });
      // `update` needs an existing document, so this one fails the whole commit, including the
      // valid `set` queued before it.
      batch.update(db.doc("people/nobody"), { n: 1 });
      await expect(batch.commit()).rejects.toMatchObject({ code: "not-found" });
      // All or nothing: Bob was not written either.
      expect((await db.doc("people/bob").get()).exists).toBe(false);
      await db.batch().set(db.doc("people/bob"), { name: "Bob", n: 5 }).delete(ann).commit();
      expect((await ann.get()).exists).toBe(false);
      expect((await ann.get()).data()).toBeUndefined();
    });
  });

  it("queries with filters, order, limit and a cursor", async () => {
    await admin(async () => {
      const db = getFirestore();
      // Sorted by `n` the ids run p2 (1), p3 (2), p1 (3), p4 (4), which differs from id order, so
      // a query that ignored `orderBy` would fail.
      for (const [id, n, team] of [
        ["p1", 3, "x"],
        ["p2", 1, "x"],
        ["p3", 2, "y"],
        ["p4", 4, "x"],
      ] as const)
        await db.collection("players").doc(id).set({ n, team });
      const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
      const byN = db.collection("players").orderBy("n");
      expect(ids(await byN.limit(2).get())).toEqual(["p2", "p3"]);
      // The second hit, p3, serves as the cursor; `startAfter` excludes it, leaving p1 and p4.
      const first = (await byN.limit(2).get()).docs[1]!;
      expect(ids(await byN.startAfter(first).get())).toEqual(["p1", "p4"]);
      const xs = await db.collection("players").where("team", "==", "x").get();
      expect([ids(xs), xs.size, xs.empty]).toEqual([["p1", "p2", "p4"], 3, false]);
      // The cast gets an unsupported operator past the type checker. The error must come from
      // `where` itself, before any `get`.
      expect(() => db.collection("players").where("n", ">" as "==", 1)).toThrow();
    });
  });

  it("listens to a collection: the documents first, then each change with its place", async () => {
    const events = await admin(async () => {
      const db = getFirestore();
      await db.doc("rooms/b").set({ v: 1 });
      const seen: string[][] = [];
      const stop = db
        .collection("rooms")
        .onSnapshot((s) =>
          seen.push(s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`)),
        );
      // The first snapshot has to arrive before the next write; otherwise rooms/a could already be
      // part of it and the expected events would differ.
      await expect.poll(() => seen.length).toBe(1);
      await db.doc("rooms/a").set({ v: 1 });
      await db.doc("rooms/b").update({ v: 2 });
      await db.doc("rooms/a").delete();
      stop();
      // Written after `stop()`, so it must leave no entry in `seen`.
      await db.doc("rooms/c").set({ v: 1 });
      return seen;
    });
    // An index of -1 means the document is absent on that side. Adding a at 0 pushes b to 1
    // without an event for b, which is why b's later change reads 1>1.
    expect(events).toEqual([["added b -1>0"], ["added a -1>0"], ["modified b 1>1"], ["removed a 0>-1"]]);
  });

  it("is bound to the cloud of the running function", () => {
    // Called without the `admin` wrapper, so no cloud is bound.
    expect(() => getFirestore()).toThrow(/outside a function/);
  });
});

describe("hosted-shaped functions", () => {
  it("callables see the caller and the data, and answer HttpsError with its code", async () => {
    const functions = getFunctions(app);
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "who@example.com", "secret1");
    expect((await httpsCallable(functions, "whoAmI")({ a: 1 })).data).toEqual({
      uid: user.uid,
      data: { a: 1 },
    });
    // The catch turns the rejection into a value; if the call succeeded instead, the
    // `FunctionsError` check below would fail.
    const e = (await httpsCallable(functions, "refuse")({}).catch((x: unknown) => x)) as FunctionsError;
    expect(e).toBeInstanceOf(FunctionsError);
    expect([e.code, e.message, e.details]).toEqual(["failed-precondition", "Not now", { retry: false }]);
  });

  it("a creation trigger gets the created document, its id and its writer", async () => {
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "writer@example.com", "secret1");
    const ref = await addDoc(collection(clientDb(app), "notes"), { text: "hello" });
    // The trigger may finish after `addDoc` resolves, hence the poll; `find` gives undefined until
    // the entry appears.
    await expect
      .poll(() => created.find((c) => c.id === ref.id))
      .toEqual({
        id: ref.id,
        authId: user.uid,
        text: "hello",
      });
    // Read straight from the server's store, so the timestamp shows in its stored, tagged form
    // instead of as a `Timestamp` object.
    expect(cloud.ctx.docs.get(`seen/${ref.id}`)).toMatchObject({ at: { __kind: "timestamp" } });
  });

  it("messages reach registered devices only", async () => {
    const res = await fetch(`${cloud.url}/v1/messaging/register`, { method: "POST", body: "{}" });
    const { token } = (await res.json()) as { token: string };
    const sent = await admin(() =>
      getMessaging().sendEachForMulticast({
        tokens: [token, "unknown"],
        notification: { title: "t", body: "b" },
      }),
    );
    expect([sent.successCount, sent.failureCount]).toEqual([1, 1]);
    // Responses follow the order of `tokens`, so index 1 belongs to "unknown". One bad token does
    // not reject the whole send.
    expect(sent.responses[1]!.error?.code).toBe("messaging/registration-token-not-registered");
  });
});
