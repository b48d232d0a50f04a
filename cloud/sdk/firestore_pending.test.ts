// Writes as the hosted SDK keeps them: shown at once in this client's listeners with pending writes,
// settled by the server's answer, sent again under their own number when the answer was lost, and
// taken back from the listeners when the server refuses them.
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { WebSocket, WebSocketServer } from "ws";
import { documentEngine } from "../server/firestore/service.ts";
import { DbError } from "../server/firestore/values.ts";
import { openRules, withTestCloud } from "../server/test_cloud.ts";
import { recorder } from "./snapshot_recorder.ts";
import {
  FirestoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  increment,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from "./firestore.ts";

// Writes under "locked/" are refused; everything else is allowed.
const t = withTestCloud("pending", {
  rules: { ...openRules, allowDocument: (r) => r.op === "get" || !r.path.startsWith("locked/") },
});
let db: Firestore;
let n = 0;
/**
 * Gives each test a new top-level collection (`p1`, `p2` and so on), so documents left by one test
 * never turn up in another's listeners on the shared cloud.
 */
const fresh = () => collection(db, `p${++n}`);

beforeAll(() => {
  db = getFirestore(t.app);
});

/** Every message the cloud sent the client before now has arrived. */
const settled = () =>
  (db as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({ op: "ping" });

/**
 * The server's ends of the open connections, which the lost-answer test needs in order to drop one
 * from the cloud's side.
 */
const sockets = () =>
  (t.cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer.clients;

/**
 * Flattens a snapshot to strings that compare in one `toEqual`: a document `b` with `v` 0 and an
 * unsettled write reads "b:0 pending". `docChanges()` is called without options here, so a change
 * of metadata alone leaves `changes` empty.
 */
const state = (s: QuerySnapshot) => ({
  docs: s.docs.map((d) => `${d.id}:${d.get("v")}${d.metadata.hasPendingWrites ? " pending" : ""}`),
  pending: s.metadata.hasPendingWrites,
  changes: s.docChanges().map((c) => `${c.type} ${c.doc.id}`),
});

describe("a write shown before the server takes it", () => {
  it("shows at once with pending writes; once taken, only listeners of metadata changes hear of it again", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1 });
    const q = query(col, orderBy("v"));
    const plain = recorder<QuerySnapshot>();
    const meta = recorder<QuerySnapshot>();
    const one = recorder<DocumentSnapshot>();
    const stops = [
      onSnapshot(q, plain.next, plain.error),
      onSnapshot(q, { includeMetadataChanges: true }, meta.next, meta.error),
      onSnapshot(doc(col, "b"), one.next, one.error),
    ];
    // The initial snapshots must be in before the write, or `seen[1]` below might not be the one
    // the write caused.
    await Promise.all([plain.until(1), meta.until(1), one.until(1)]);

    const written = setDoc(doc(col, "b"), { v: 0 });
    await Promise.all([plain.until(2), meta.until(2), one.until(2)]);
    // Shown before the answer came: the promise is still pending.
    let taken = false;
    // The flag is set in a microtask, so the next line gives it a turn to run. Without that turn,
    // `taken` would read false even if the promise had already resolved.
    void written.then(() => (taken = true));
    await Promise.resolve();
    expect(taken).toBe(false);
    // `b` comes first because the local view is sorted by the query's own order: 0 before 1.
    expect(state(plain.seen[1]!)).toEqual({
      docs: ["b:0 pending", "a:1"],
      pending: true,
      changes: ["added b"],
    });
    expect([one.seen[1]!.get("v"), one.seen[1]!.metadata.hasPendingWrites]).toEqual([0, true]);

    await written;
    await meta.until(3);
    // Waits out the connection, so that a stray extra snapshot for `plain` or `one` would have
    // arrived and would fail the length check below.
    await settled();
    const last = meta.seen[2]!;
    expect(state(last)).toEqual({ docs: ["b:0", "a:1"], pending: false, changes: [] });
    // The same snapshot answers differently when asked for metadata changes: only the pending flag
    // of `b` flipped, so it is "modified" at index 0 although the plain `changes` list is empty.
    expect(
      last.docChanges({ includeMetadataChanges: true }).map((c) => `${c.type} ${c.doc.id} ${c.newIndex}`),
    ).toEqual(["modified b 0"]);
    // The data did not change with the answer: the others heard nothing more.
    expect([plain.seen.length, one.seen.length, meta.seen.length]).toEqual([2, 2, 3]);
    // `plain` subscribed without `includeMetadataChanges`, so its snapshots refuse to report such
    // changes instead of returning an incomplete list.
    expect(() => plain.seen[1]!.docChanges({ includeMetadataChanges: true })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    stops.forEach((s) => s());
    expect([...plain.errors, ...meta.errors, ...one.errors]).toEqual([]);
  });

  it("applies updates, transforms and batches to what the listener holds, in order, and leaves a query a document no longer matches", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1, on: true, tags: ["x"], n: 1 });
    await setDoc(doc(col, "b"), { v: 2, on: true, n: 5 });
    const r = recorder<QuerySnapshot>();
    const d = recorder<DocumentSnapshot>();
    const stopQ = onSnapshot(query(col, where("on", "==", true), orderBy("v", "desc")), r.next, r.error);
    const stopD = onSnapshot(doc(col, "a"), d.next, d.error);
    await Promise.all([r.until(1), d.until(1)]);

    const b = writeBatch(db);
    // Covers four kinds of field at once: `v` is replaced, `n` goes from 1 to 1 + 2 = 3, the
    // dotted path creates the nested `m.k`, and `at` has no value until the server sets it. `on`
    // and `tags` are not named and must survive.
    b.update(doc(col, "a"), { v: 3, n: increment(2), "m.k": "deep", at: serverTimestamp() });
    // The document still exists, but it no longer matches `on == true`, so the query reports it as
    // removed.
    b.update(doc(col, "b"), { on: false });
    const committed = b.commit();
    await Promise.all([r.until(2), d.until(2)]);
    expect(state(r.seen[1]!)).toEqual({
      docs: ["a:3 pending"],
      pending: true,
      changes: ["removed b", "modified a"],
    });
    const echo = d.seen[1]!;
    expect(echo.data()).toEqual({ v: 3, on: true, tags: ["x"], n: 3, m: { k: "deep" }, at: null });
    // A pending server time reads as null by default, as in `data()` above; only the "estimate"
    // option yields a local Timestamp.
    expect(echo.get("at", { serverTimestamps: "estimate" })).toBeInstanceOf(Timestamp);
    await committed;
    await d.until(3);
    // The server's own time replaces the estimate: the data changed. The increment counted once,
    // also while the server's state that holds it came before its answer.
    expect(d.seen[2]!.get("at")).toBeInstanceOf(Timestamp);
    expect(d.seen[2]!.metadata.hasPendingWrites).toBe(false);
    await settled();
    // A 5 in this list would mean the local increment was added to a server state that already
    // held it (3 + 2). The exact list also shows that no fourth snapshot came.
    expect(d.seen.map((s) => s.get("n"))).toEqual([1, 3, 3]);
    stopQ();
    stopD();
  });
  it("echoes array unions and removals of times finer than the stored microsecond as the server stores them", async () => {
    const col = fresh();
    // The last 789 nanoseconds are finer than a microsecond, so the stored element differs from
    // `fine`. If the echo compared the raw values, the removal would find nothing and the union
    // would add a second element, giving lengths [1, 2] instead of [0, 1].
    const fine = new Timestamp(100, 123_456_789);
    await setDoc(doc(col, "a"), { l: [fine], u: [fine] });
    const d = recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(col, "a"), d.next, d.error);
    await d.until(1);
    const written = updateDoc(doc(col, "a"), { l: arrayRemove(fine), u: arrayUnion(fine) });
    await d.until(2);
    const lengths = (s: DocumentSnapshot) => [s.get("l").length, s.get("u").length];
    expect(lengths(d.seen[1]!)).toEqual([0, 1]);
    await written;
    expect(lengths(await getDoc(doc(col, "a")))).toEqual([0, 1]);
    stop();
  });
});

describe("a write the server refuses", () => {
  it("rejects with the server's code and the listeners see the server's state again", async () => {
    const col = collection(db, "locked");
    const r = recorder<QuerySnapshot>();
    const d = recorder<DocumentSnapshot>();
    const stopQ = onSnapshot(query(col, orderBy("v")), r.next, r.error);
    const stopD = onSnapshot(doc(col, "x"), d.next, d.error);
    await Promise.all([r.until(1), d.until(1)]);
    // The rules refuse this path, but the local echo does not wait for them, so the second
    // snapshot still shows the document.
    const refused = setDoc(doc(col, "x"), { v: 1 });
    await Promise.all([r.until(2), d.until(2)]);
    expect(state(r.seen[1]!).docs).toEqual(["x:1 pending"]);
    const err = await refused.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe("permission-denied");
    await Promise.all([r.until(3), d.until(3)]);
    // The rollback reaches the query as an ordinary "removed" change, and the document listener
    // goes back to a document that does not exist.
    expect(state(r.seen[2]!)).toEqual({ docs: [], pending: false, changes: ["removed x"] });
    expect([d.seen[2]!.exists(), d.seen[2]!.metadata.hasPendingWrites]).toEqual([false, false]);
    stopQ();
    stopD();
  });
});

describe("a write the server could not take now", () => {
  it("goes again before the writes made after it", async () => {
    const ref = doc(fresh(), "x");
    const d = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, d.next, d.error);
    await d.until(1);
    // The first commit of the document is refused with a code the SDK sends the write again for.
    const engine = documentEngine(t.cloud.ctx);
    // Bound before the spy replaces the method; calling `engine.handle` inside the mock would call
    // the mock again.
    const handle = engine.handle.bind(engine);
    const commits: string[] = [];
    let refuse: () => void;
    const refused = new Promise<void>((r) => (refuse = r));
    const spy = vi.spyOn(engine, "handle").mockImplementation((req, ...rest) => {
      // Only commits that touch this document are counted and refused, so other requests reach the
      // real engine undisturbed.
      const mine = req.op === "commit" ? req.writes.filter((w) => w.path === ref.path) : [];
      if (mine.length === 0) return handle(req, ...rest);
      commits.push(mine.map((w) => w.kind).join());
      if (commits.length > 1) return handle(req, ...rest);
      refuse();
      return Promise.reject(new DbError("resource-exhausted", "busy"));
    });
    try {
      // Not awaited here, because the promise settles only once the write has been sent again and
      // taken.
      const set = setDoc(ref, { v: 1 });
      await refused;
      // The refusal has reached the client before the delete is made.
      await settled();
      const removed = deleteDoc(ref);
      await Promise.all([set, removed]);
      // The first "set" is the refused attempt and the second is its repeat. Had the delete
      // overtaken the repeat, the order would be set, delete, set, and the document would exist at
      // the end.
      expect(commits).toEqual(["set", "set", "delete"]);
      expect((await getDoc(ref)).exists()).toBe(false);
      await settled();
      expect(d.seen.at(-1)!.exists()).toBe(false);
    } finally {
      // The engine belongs to the cloud all these tests share, so the mock must go even when an
      // expectation fails.
      spy.mockRestore();
      stop();
    }
  });
});

describe("a write whose answer was lost with the connection", () => {
  it("goes again under its own number and is applied once", async () => {
    const ref = doc(fresh(), "counter");
    await setDoc(ref, { n: 0 });
    const d = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, d.next, d.error);
    await d.until(1);
    // The server stores the commit, then the connection drops before its answer goes out.
    let cut = 0;
    // Only the sockets open now are patched. The connection made after the drop has the normal
    // `send`, so the answer to the repeated write gets through.
    for (const s of sockets()) {
      const socket = s as WebSocket & { send(data: unknown, ...rest: unknown[]): void };
      const send = socket.send.bind(socket);
      socket.send = (data: unknown, ...rest: unknown[]) => {
        // Matches a request's answer whose result begins with `updateTime`, the form in which the
        // commit's answer goes out; listener messages and other answers pass on to the real
        // `send`.
        if (/^\{"id":\d+,"result":\{"updateTime"/.test(String(data))) {
          cut++;
          socket.terminate();
          return;
        }
        send(data, ...rest);
      };
    }
    await updateDoc(ref, { n: increment(1) });
    // Proves that an answer really was lost; otherwise the test could pass without any resend.
    // Applying the repeat a second time would make `n` 2 below.
    expect(cut).toBe(1);
    expect((await getDoc(ref)).get("n")).toBe(1);
    await settled();
    expect(d.seen.at(-1)!.get("n")).toBe(1);
    stop();
  });
});
