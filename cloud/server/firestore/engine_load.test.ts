/*
 * Starts a real server on a temporary data directory and drives it with SDK clients, comparing
 * what they receive with fresh queries, index rows or error codes. Some steps reach into the
 * server through cloud.ctx to seed documents, read index definitions or replace a method for a
 * while. The live-query tests repeat one cycle: note the event counts, commit, ping the readers so
 * that pending diffs have arrived, then compare. The server and its documents are shared between
 * most tests, so names of collections and clients matter. One test restarts that server and
 * reassigns cloud, and clients created afterwards connect to the new address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../index.ts";
import type { Caller, IndexFile, RulesModule } from "../types.ts";
import type { WireWrite } from "../../protocol.ts";
import { MAX_INDEX_ENTRIES_PER_DOCUMENT, MAX_LISTENERS_PER_SOCKET } from "../../protocol.ts";
import { documentEngine } from "./service.ts";
import { _registerTokenProvider, deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from "../../sdk/firestore.ts";

// The document engine under the load it is built for: listeners found by key, indexes built in
// slices while others are served, declared composite shapes, scans that share the thread, and the
// bounds on what one client may hold.

const indexes: IndexFile = {
  indexes: [
    {
      collectionGroup: "rooms",
      queryScope: "COLLECTION",
      fields: [
        { fieldPath: "room", order: "ASCENDING" },
        { fieldPath: "n", order: "DESCENDING" },
      ],
    },
    {
      collectionGroup: "rooms",
      queryScope: "COLLECTION",
      fields: [
        { fieldPath: "room", order: "ASCENDING" },
        { fieldPath: "n", order: "ASCENDING" },
      ],
    },
  ],
};

// "people" documents are readable one by one (those marked open), and a query of them only when it
// asks for open ones; each check also looks up a shared flag, to show that look-ups are read once per
// request.
const checked: string[] = [];
/**
 * The two halves answer different questions: allowDocument judges one document by its stored
 * state, while allowQuery judges a query by its filters alone and answers for the whole of it with
 * "all" or "none".
 */
const rules: RulesModule = {
  allowDocument(req) {
    if (req.path.startsWith("people/")) {
      checked.push(req.path);
      // The test is on the document as stored before the request, so creating one under "people/"
      // is refused even when the new data says open: true. A missing flags/people document refuses
      // too.
      return req.get("flags/people")?.on === true && req.before?.open === true;
    }
    return true;
  },
  allowQuery: (req) => {
    if (req.collection !== "people") return "all";
    // Only an equality filter with the boolean true counts. A query for open == false, or one with
    // no filter on open, falls through to "none".
    const open = req.filters.some((f) => f.field === "open" && f.op === "==" && f.value === true);
    return req.get("flags/people")?.on === true && open ? "all" : "none";
  },
  allowFile: () => true,
};

/**
 * Not a constant, because the restart test below puts a second server in its place; code that
 * needs the server must read this variable when it runs rather than keep an old copy.
 */
let cloud: CloudServer;
let dataDir: string;
const apps: FirebaseApp[] = [];

/**
 * Makes a separate app under the given name and records it so that afterAll can delete it. The
 * token provider hands out "u1", which the verifyToken set in beforeAll turns into the caller with
 * that uid.
 */
function client(name: string): Firestore {
  const app = initializeApp({ cloudUrl: cloud.url }, name);
  apps.push(app);
  _registerTokenProvider(app, { getToken: async () => "u1", onUserChange: () => () => {} });
  return getFirestore(app);
}

/** A round trip on the client's socket: every message sent to it before has arrived. */
const settled = (db: Firestore) =>
  (db as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({ op: "ping" });

/** Stores documents straight through the engine, 500 a commit. */
function seed(n: number, make: (i: number) => { path: string; data: Record<string, unknown> }) {
  // Going to the store directly skips sockets and rules, which is why closed "people" documents
  // can be created here at all.
  const store = documentEngine(cloud.ctx).store;
  for (let start = 0; start < n; start += 500) {
    const writes: WireWrite[] = [];
    // Math.min cuts the last slice short when n is not a multiple of 500; 40,000 documents make 80
    // commits and 5,000 make 10.
    for (let i = start; i < Math.min(n, start + 500); i++) {
      const { path: p, data } = make(i);
      // Converts plain values to the wire form by their type. A number is labelled integerValue,
      // so callers must pass whole numbers, and whatever is neither number nor boolean is stored
      // as its string form.
      const fields = Object.fromEntries(
        Object.entries(data).map(([k, v]) => [
          k,
          typeof v === "number"
            ? { integerValue: String(v) }
            : typeof v === "boolean"
              ? { booleanValue: v }
              : { stringValue: String(v) },
        ]),
      );
      writes.push({ kind: "set", path: p, fields });
    }
    store.apply(store.plan(writes));
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-load-"));
  // Port 0 lets the system choose a free port, so clients must take the address from cloud.url.
  cloud = await startCloud({ port: 0, dataDir, rules, indexes });
  // Token checking is replaced by a plain mapping: a non-empty token becomes the uid itself, and
  // an empty one gives no caller.
  cloud.ctx.verifyToken = async (t) => (t ? ({ uid: t, email: `${t}@x.test` } as Caller) : null);
});

afterAll(async () => {
  // The clients go first, then the server, and the directory last, since the server's database
  // lies in it.
  for (const app of apps) await deleteApp(app);
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("live queries over many sockets", () => {
  it("give every listener exactly one diff per commit that changes its results, and none otherwise", async () => {
    const writer = client("writer");
    const rooms = collection(writer, "rooms");
    const start: [string, Record<string, unknown>][] = [
      ["r1", { room: "a", n: 1, tags: ["x"] }],
      ["r2", { room: "a", n: 5, tags: [] }],
      ["r3", { room: "a", n: 9, tags: ["x", "y"] }],
      ["r4", { room: "b", n: 2 }],
      ["r5", { room: "b", n: 7, tags: ["y"] }],
      ["r6", { room: "a", n: 3 }],
    ];
    for (const [id, data] of start) await setDoc(doc(rooms, id), data);
    // The position of r2 (n = 5) is taken once and used by the readers and by the comparison
    // queries alike. Descending from there, room a starts with r6 (n = 3) and r1 (n = 1).
    const cursor = await getDoc(doc(rooms, "r2"));

    // Each entry builds its query for a given client, so the same shape can be listened to by a
    // reader and fetched afresh by the writer. Names must be unique, because a watch is matched
    // back to its shape by name.
    const shapes: [string, (db: Firestore, c: DocumentSnapshot) => Query][] = [
      [
        "top 3 of room a",
        (db) => query(collection(db, "rooms"), where("room", "==", "a"), orderBy("n", "desc"), limit(3)),
      ],
      ["all of room a", (db) => query(collection(db, "rooms"), where("room", "==", "a"))],
      ["room b by n", (db) => query(collection(db, "rooms"), where("room", "==", "b"), orderBy("n"))],
      ["tagged x", (db) => query(collection(db, "rooms"), where("tags", "array-contains", "x"))],
      ["lowest 2", (db) => query(collection(db, "rooms"), orderBy("n"), limit(2))],
      ["first 4 by id", (db) => query(collection(db, "rooms"), limit(4))],
      [
        "room a below r2",
        (db, c) =>
          query(collection(db, "rooms"), where("room", "==", "a"), orderBy("n", "desc"), startAfter(c)),
      ],
    ];
    // One listener with its running record: how many snapshots it has been given, and the latest
    // of them, null until the first arrives.
    interface Watch {
      name: string;
      db: Firestore;
      q: Query;
      events: number;
      last: QuerySnapshot | null;
    }
    const watches: Watch[] = [];
    const readers = [0, 1, 2, 3].map((i) => client(`reader${i}`));
    const stops: (() => void)[] = [];
    // Four readers times seven shapes gives 28 listeners, so each shape is held on four sockets at
    // once and a commit has to reach all four.
    for (const db of readers)
      for (const [name, make] of shapes) {
        const w: Watch = { name, db, q: make(db, cursor), events: 0, last: null };
        watches.push(w);
        stops.push(
          onSnapshot(w.q, (s) => {
            w.events++;
            w.last = s;
          }),
        );
      }
    // Without this round trip the first snapshots might still be on their way, and the count of
    // exactly one event each would depend on timing.
    await Promise.all(readers.map(settled));
    const view = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => [d.id, d.data()]));
    // The expected results come from one-off queries by the writer, so the listeners are compared
    // with the query path instead of with lists written by hand.
    const truth = async () => Promise.all(shapes.map(([, make]) => getDocs(make(writer, cursor)).then(view)));
    let before = await truth();
    for (const w of watches) expect(w.events, w.name).toBe(1);

    const r = (id: string) => doc(rooms, id);
    // The writes run in this order and build on each other. Deleting r7, for example, takes the
    // top 3 of room a from r7, r3, r2 to r3, r2, r6, because r1 has already moved to room b and r8
    // holds -5.
    const writes: [string, () => Promise<unknown>][] = [
      ["a new top of room a", () => setDoc(r("r7"), { room: "a", n: 100 })],
      ["a document no query can see", () => setDoc(doc(writer, "elsewhere/x"), { room: "a", n: 0 })],
      ["a move from room a to room b", () => updateDoc(r("r1"), { room: "b" })],
      ["a low one in room a, under the limit's cut", () => setDoc(r("r8"), { room: "a", n: -5 })],
      ["an element added to a list", () => updateDoc(r("r2"), { tags: arrayUnion("x") })],
      ["an element taken from a list", () => updateDoc(r("r3"), { tags: arrayRemove("x") })],
      ["a held top document deleted (the limit refills)", () => deleteDoc(r("r7"))],
      [
        "a batch across ranges",
        () => {
          const b = writeBatch(writer);
          b.set(r("r9"), { room: "a", n: 50, tags: ["x"] });
          b.delete(r("r4"));
          b.update(r("r5"), { n: 0 });
          return b.commit();
        },
      ],
      ["an unindexed field changed", () => updateDoc(r("r6"), { note: "hi" })],
      ["the order field removed", () => updateDoc(r("r9"), { n: deleteField() })],
      ["the same document written unchanged", () => setDoc(r("r2"), { room: "a", n: 5, tags: ["x"] })],
    ];
    for (const [what, write] of writes) {
      // Counts are taken before the write so that the difference below belongs to this commit
      // alone.
      const counts = watches.map((w) => w.events);
      await write();
      // A diff is pushed separately from the writer's acknowledgement, so each reader's socket is
      // flushed before its count is read. This also makes the "no event" cases meaningful, since a
      // stray diff would have arrived by now.
      await Promise.all(readers.map(settled));
      const after = await truth();
      watches.forEach((w, i) => {
        // The index i runs over 28 watches while after has seven entries, hence the look-up by
        // name.
        const shape = shapes.findIndex(([n]) => n === w.name);
        expect(view(w.last!), `${what}: ${w.name}`).toBe(after[shape]);
        const changed = after[shape] !== before[shape];
        // An unchanged rewrite still moves the update time: it is one "modified" diff where held.
        const rewritten = what.includes("unchanged") && w.last!.docs.some((d) => d.id === "r2");
        // The batch is the telling case: it touches r9, r4 and r5 in one commit, yet a listener
        // affected by several of them must still get a single event.
        expect(w.events - counts[i]!, `${what}: ${w.name}`).toBe(changed || rewritten ? 1 : 0);
        if (w.events > counts[i]!)
          expect(w.last!.docChanges().length, `${what}: ${w.name}`).toBeGreaterThan(0);
      });
      before = after;
    }
    stops.forEach((s) => s());
  });
});

describe("limited listeners worked out in place", () => {
  it("hold exactly the first rows after every commit, with one diff each, over a long run of writes", async () => {
    const writer = client("limits-writer");
    const reader = client("limits-reader");
    // A collection of the declared shapes' group of its own.
    const col = (db: Firestore) => collection(db, "runs/limits/rooms");
    const shapes = [
      (db: Firestore) => query(col(db), where("room", "==", "a"), orderBy("n", "desc"), limit(3)),
      (db: Firestore) => query(col(db), where("room", "==", "a"), orderBy("n"), limit(5)),
    ];
    // Each record keeps its own make, so the same index i serves for watches, after and before
    // further down.
    const watches = shapes.map((make) => ({ events: 0, last: null as QuerySnapshot | null, make }));
    const stops = watches.map((w) =>
      onSnapshot(w.make(reader), (s) => {
        w.events++;
        w.last = s;
      }),
    );
    await settled(reader);
    const view = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => [d.id, d.data()]));
    const truth = () => Promise.all(shapes.map((make) => getDocs(make(writer)).then(view)));
    let before = await truth();
    // A fixed sequence that puts rows above, inside and below the held ones, moves them across the
    // cut, takes them out of the room and deletes them, one to three documents a commit.
    let seed = 7;
    // A xorshift generator on 32 bits, so a failing step can be repeated exactly. It must not
    // start at 0, which it would never leave; ">>> 0" makes the state non-negative before the
    // remainder. From 7 the first state is 1,892,583, so the first rand(3) gives 0 and step 0
    // writes one document.
    const rand = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    for (let step = 0; step < 80; step++) {
      const b = writeBatch(writer);
      // The number of writes is drawn once, when the loop starts. Adding a call to rand anywhere
      // here shifts the whole sequence that follows.
      for (let k = 0, m = 1 + rand(3); k < m; k++) {
        const ref = doc(col(writer), `d${rand(16)}`);
        const what = rand(10);
        // Out of ten draws, seven put a row in room a, two put it in room b and one deletes it.
        // With only 16 ids, writes often hit rows already held, and a batch may name the same
        // document twice.
        if (what < 7) b.set(ref, { room: "a", n: rand(40) });
        else if (what < 9) b.set(ref, { room: "b", n: rand(40) });
        else b.delete(ref);
      }
      const counts = watches.map((w) => w.events);
      await b.commit();
      await settled(reader);
      const after = await truth();
      watches.forEach((w, i) => {
        // A listener that has no snapshot yet is treated as showing an empty list, to compare
        // equal with an empty result.
        expect(w.last ? view(w.last) : "[]", `step ${step}, shape ${i}`).toBe(after[i]);
        const held = w.last ? w.last.docs.length : 0;
        // A commit that changes the rows gives one diff; one that only rewrites a held row unchanged
        // may too (its update time moves), and none gives more than one.
        if (after[i] !== before[i]) expect(w.events - counts[i]!, `step ${step}, shape ${i}`).toBe(1);
        else expect(w.events - counts[i]!, `step ${step}, shape ${i}`).toBeLessThanOrEqual(held ? 1 : 0);
      });
      before = after;
    }
    stops.forEach((s) => s());
  });
});

describe("commits arriving together", () => {
  it("are stored together, each checked on its own: a refused one changes nothing of the others", async () => {
    const dbs = [0, 1, 2].map((i) => client(`together${i}`));
    // This batch pairs a write the rules allow with one they refuse. Since a batch is all or
    // nothing, together/3 must be absent afterwards although nothing is wrong with it by itself.
    const batch = writeBatch(dbs[2]!);
    batch.set(doc(dbs[2]!, "together/3"), { n: 3 });
    batch.set(doc(dbs[2]!, "people/refused2"), { open: true });
    // The four commits are started without waiting in between, two of them from the same client.
    // allSettled is needed because two are expected to reject, and Promise.all would stop at the
    // first.
    const outcomes = await Promise.allSettled([
      setDoc(doc(dbs[0]!, "together/1"), { n: 1 }),
      setDoc(doc(dbs[1]!, "people/refused1"), { open: true }),
      batch.commit(),
      setDoc(doc(dbs[1]!, "together/2"), { n: 2 }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect(
      ["together/1", "together/2", "together/3", "people/refused1", "people/refused2"].map(
        (p) => cloud.ctx.docs.get(p) !== null,
      ),
    ).toEqual([true, true, false, false, false]);
  });
});

describe("index builds", () => {
  it("answer a new single-field query once its index is built in slices, serving others meanwhile", async () => {
    // 7919 shares no factor with 40,000, so i * 7919 modulo 40,000 gives each value from 0 to
    // 39,999 exactly once, in scattered order. d0 gets 0 and d1 gets 7919.
    seed(40_000, (i) => ({ path: `bulk/d${i}`, data: { v: (i * 7919) % 40_000, kind: "item" } }));
    const a = client("build-a");
    const b = client("build-b");
    // Looks up the stored definition of the index on v by the start of its spec; undefined until
    // the row exists, then ready shows 0 while filling and 1 when done.
    const def = () =>
      cloud.ctx.db
        .prepare(`SELECT ready FROM fs_index_defs WHERE spec LIKE '["bulk",false,[[["v"]%'`)
        .get() as { ready: number } | undefined;
    // The build's slices make no headway until the other client has been served: however fast or
    // slow the machine, that client's requests come while the index is still being filled.
    const indexes = (
      documentEngine(cloud.ctx).store as unknown as {
        indexes: { fill(def: unknown, from: number, budgetMs: number): number | null };
      }
    ).indexes;
    const fill = indexes.fill;
    let held = true;
    indexes.fill = function (this: unknown, d, from, budgetMs) {
      // Handing back the starting position means "no progress", so the build stays unfinished and
      // asks again from the same place until held is cleared.
      return held ? from : fill.call(this, d, from, budgetMs);
    };
    try {
      // Deliberately not awaited: this query cannot finish while the fill is held, and awaiting it
      // here would hang the test.
      const pending = getDocs(query(collection(a, "bulk"), orderBy("v"), limit(3)));
      await vi.waitFor(() => expect(def()).toEqual({ ready: 0 }), { timeout: 10_000, interval: 5 });
      // Another client's read and write are answered while the index is being filled.
      const got = await getDoc(doc(b, "bulk/d1"));
      // Written in the middle of the build with the lowest value of all, so it must show up first
      // in the result below. That proves writes made during a fill reach the index.
      await setDoc(doc(b, "bulk/early"), { v: -1 });
      expect(got.get("v")).toBe(7919);
      expect(def()).toEqual({ ready: 0 });
      held = false;
      const res = await pending;
      expect(def()).toEqual({ ready: 1 });
      // Finds the document whose v is 1, which is d17679: 17,679 * 7919 = 140,000,001, and
      // 140,000,000 is a multiple of 40,000.
      const one = Array.from({ length: 40_000 }, (_, i) => i).find((i) => (i * 7919) % 40_000 === 1);
      expect(res.docs.map((d) => d.id)).toEqual(["early", "d0", `d${one}`]);
      expect((await getCountFromServer(query(collection(a, "bulk"), orderBy("v")))).data().count).toBe(
        40_001,
      );
    } finally {
      // The server is shared, so the real fill has to come back even when an assertion fails; with
      // held still true, later builds would never advance.
      indexes.fill = fill;
    }
  });

  it("refuse an undeclared composite shape with failed-precondition naming the index, and build nothing", async () => {
    const db = client("composite");
    await setDoc(doc(db, "rooms/z1"), { room: "z", n: 1, at: 2 });
    const defs = () =>
      (cloud.ctx.db.prepare("SELECT count(*) AS n FROM fs_index_defs").get() as { n: number }).n;
    // The number of definitions is noted first, so that neither the refused query nor the refused
    // listener can leave a new one behind unseen.
    const had = defs();
    const undeclared = query(collection(db, "rooms"), where("room", "==", "z"), orderBy("at", "desc"));
    // The rejection is turned into a value, so that both its code and its message can be examined.
    const err = (await getDocs(undeclared).catch((e: unknown) => e)) as FirestoreError;
    expect(err.code).toBe("failed-precondition");
    expect(err.message).toContain(
      '{"collectionGroup":"rooms","queryScope":"COLLECTION","fields":[{"fieldPath":"room","order":"ASCENDING"},{"fieldPath":"at","order":"DESCENDING"}]}',
    );
    const listenErr = await new Promise<FirestoreError>((resolve) =>
      onSnapshot(undeclared, () => {}, resolve),
    );
    expect(listenErr.code).toBe("failed-precondition");
    expect(defs()).toBe(had);
    // A declared index answers every split of its fields into equality and order.
    const eqOnly = await getDocs(
      query(collection(db, "rooms"), where("n", "==", 1), where("room", "==", "z")),
    );
    expect(eqOnly.docs.map((d) => d.id)).toEqual(["z1"]);
    expect(defs()).toBe(had);
  });

  it("drop stored indexes at start-up that are malformed or undeclared, and fill half-built ones again", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-load-restart-"));
    // Started without an index file, this server builds the composite index on room and at when
    // the query below asks for it. The second start passes the declarations, which do not include
    // that pair.
    const first = await startCloud({ port: 0, dataDir: dir });
    const app = initializeApp({ cloudUrl: first.url }, "restart");
    const db = getFirestore(app);
    for (let i = 0; i < 5; i++) await setDoc(doc(db, `rooms/k${i}`), { room: "a", n: i, at: -i });
    await getDocs(query(collection(db, "rooms"), where("room", "==", "a"), orderBy("at")));
    await getDocs(query(collection(db, "rooms"), orderBy("n", "desc")));
    await deleteApp(app);
    const sql = first.ctx.db;
    sql.prepare("INSERT INTO fs_index_defs (cid, spec) VALUES ('rooms', 'not json')").run();
    // A build cut short by a crash: marked unfinished, half its entries gone.
    const single = sql
      .prepare(`SELECT id FROM fs_index_defs WHERE spec LIKE '["rooms",false,[[["n"],"desc"%'`)
      .get() as {
      id: number;
    };
    // Two changes imitate the crash: the flag says unfinished, and the entries of even-numbered
    // documents are removed. Only a real refill, not just setting the flag again, can bring back
    // all five rows below.
    sql.prepare("UPDATE fs_index_defs SET ready = 0 WHERE id = ?").run(single.id);
    sql.prepare("DELETE FROM fs_index WHERE idx = ? AND doc % 2 = 0").run(single.id);
    await first.close();

    const logged: string[] = [];
    const log = console.error;
    // Messages are collected during the second start only; the original function is put back as
    // soon as the server is up.
    console.error = (...a: unknown[]) => void logged.push(a.map(String).join(" "));
    const second = await startCloud({ port: 0, dataDir: dir, indexes });
    console.error = log;
    try {
      const specs = (second.ctx.db.prepare("SELECT spec FROM fs_index_defs").all() as { spec: string }[]).map(
        (r) => r.spec,
      );
      expect(specs).not.toContain("not json");
      expect(specs.some((s) => s.includes('"at"'))).toBe(false);
      // The pattern also fixes the order: the malformed definition must be reported before the
      // undeclared one.
      expect(logged.join("\n")).toMatch(/malformed definition[\s\S]*not declared; dropped/);
      const app2 = initializeApp({ cloudUrl: second.url }, "restart-2");
      const res = await getDocs(query(collection(getFirestore(app2), "rooms"), orderBy("n", "desc")));
      expect(res.docs.map((d) => d.id)).toEqual(["k4", "k3", "k2", "k1", "k0"]);
      await deleteApp(app2);
    } finally {
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("queries judged by their shape", () => {
  it("are refused whole when they could return an unreadable document, without reading one", async () => {
    // The flag has to be on before the queries run, otherwise the rules would refuse the open ones
    // too.
    cloud.ctx.docs.set("flags/people", { on: true });
    // Zero-padded ids make text order equal number order. Documents 7, 107, 207 and so on are
    // open, which is 50 out of 5,000.
    seed(5_000, (i) => ({ path: `people/p${String(i).padStart(4, "0")}`, data: { open: i % 100 === 7, i } }));
    const store = documentEngine(cloud.ctx).store;
    // Bound to the store because the wrapper below calls it as a plain function; the unbound
    // method would lose its this.
    const get = store.get.bind(store);
    let flagReads = 0;
    store.get = (p) => {
      if (p === "flags/people") flagReads++;
      return get(p);
    };
    const a = client("shape-a");
    const people = collection(a, "people");
    const open = query(people, where("open", "==", true));
    const code = (p: Promise<unknown>) =>
      p.then(
        () => "ok",
        (e: FirestoreError) => e.code,
      );
    // Reduces a listener to one string: the size of its first snapshot, or the error code. It
    // stops itself after that snapshot so nothing keeps listening during the later cases.
    const listened = (q: Query) =>
      new Promise<string>((resolve) => {
        const stop = onSnapshot(
          q,
          (s) => {
            stop();
            resolve(`${s.size} documents`);
          },
          (e) => resolve(e.code),
        );
      });
    try {
      checked.length = 0;
      flagReads = 0;
      // The eight requests all start while this table is being built and overlap in time. The loop
      // below only collects their answers, so a look-up shared between requests would show as
      // fewer than eight flag reads.
      const table: [string, Promise<unknown>, unknown][] = [
        ["every person", code(getDocs(people)), "permission-denied"],
        ["the first 16", code(getDocs(query(people, limit(16)))), "permission-denied"],
        ["every person, counted", code(getCountFromServer(people)), "permission-denied"],
        ["every person, live", listened(people), "permission-denied"],
        ["those closed", code(getDocs(query(people, where("open", "==", false)))), "permission-denied"],
        ["the open ones", getDocs(open).then((s) => s.size), 50],
        ["the open ones, counted", getCountFromServer(open).then((s) => s.data().count), 50],
        ["the open ones, live", listened(open), "50 documents"],
      ];
      for (const [what, pending, expected] of table)
        expect({ what, got: await pending }).toEqual({ what, got: expected });
      // No document was checked one by one; the flag was read once per request.
      expect(checked).toEqual([]);
      expect(flagReads).toBe(table.length);
      // Runs after the counts were checked, because it would add a flag read of its own.
      const first = await getDocs(query(open, limit(3)));
      expect(first.docs.map((d) => d.id)).toEqual(["p0007", "p0107", "p0207"]);
    } finally {
      store.get = get;
    }
  });
});

describe("fields named like built-in properties", () => {
  const names = ["constructor", "toString", "valueOf", "hasOwnProperty"];

  it("refuse __proto__ as a reserved name over the raw socket, and the collection takes later writes", async () => {
    // The messages are sent as hand-written JSON text because in an object literal __proto__ sets
    // the prototype and would not be serialized as a field, whereas in JSON text it is an ordinary
    // key.
    const { default: WebSocket } = await import("ws");
    const ws = new WebSocket(cloud.url.replace("http", "ws") + "/v1/documents/socket");
    await new Promise((r) => ws.once("open", r));
    const answers: Record<number, { error?: { code: string } }> = {};
    ws.on("message", (m: Buffer) => {
      const msg = JSON.parse(m.toString()) as { id?: number; error?: { code: string } };
      // Answers are filed under the id of their request; messages without a numeric id are
      // skipped.
      if (typeof msg.id === "number") answers[msg.id] = msg;
    });
    const q = (field: string) =>
      `{"parent":"proto","collectionId":"proto","group":false,"filters":[],"orderBy":[{"field":["${field}"],"dir":"asc"}]}`;
    // The reserved name is tried as a top-level field, inside a nested map, and as the order field
    // of a query and of a listener. The fifth message is a plain write that must still succeed
    // after the four refusals.
    const raw = [
      `{"id":1,"op":"commit","writes":[{"kind":"set","path":"proto/a","fields":{"__proto__":{"integerValue":"1"}}}]}`,
      `{"id":2,"op":"commit","writes":[{"kind":"set","path":"proto/b","fields":{"m":{"mapValue":{"fields":{"__proto__":{"nullValue":null}}}}}}]}`,
      `{"id":3,"op":"query","query":${q("__proto__")}}`,
      `{"id":4,"op":"listen","tid":1,"target":{"query":${q("__proto__")}}}`,
      `{"id":5,"op":"commit","writes":[{"kind":"set","path":"proto/c","fields":{"x":{"integerValue":"1"}}}]}`,
    ];
    for (const m of raw) ws.send(m);
    // Waits for the last request only; the check below takes the first four to have been answered
    // by then.
    while (!answers[5]) await new Promise((r) => setTimeout(r, 5));
    expect([1, 2, 3, 4].map((i) => answers[i]!.error?.code)).toEqual(Array(4).fill("invalid-argument"));
    expect(answers[5]!.error).toBeUndefined();
    expect(cloud.ctx.docs.get("proto/a")).toBeNull();
    expect(cloud.ctx.docs.get("proto/b")).toBeNull();
    ws.close();
  });

  it("are ordinary fields in writes, queries and listeners, and break no later write, after a restart too", async () => {
    const db = client("poison");
    for (const [i, name] of names.entries()) {
      const c = collection(db, `poison${i}`);
      let ordered: QuerySnapshot | null = null;
      let equal: QuerySnapshot | null = null;
      const stops = [
        onSnapshot(query(c, orderBy(name)), (s) => (ordered = s)),
        onSnapshot(query(c, where(name, "==", 2)), (s) => (equal = s)),
      ];
      await setDoc(doc(c, "a"), JSON.parse(`{"${name}": 1, "x": 1}`) as Record<string, unknown>);
      // Document b lacks the field, but a plain object still inherits something under each of
      // these names. If the engine looked names up through the prototype, b would wrongly appear
      // in the ordered query.
      await setDoc(doc(c, "b"), { x: 2 });
      await updateDoc(doc(c, "a"), name, 2);
      // Here the name occurs only inside the map m, so c must stay out of the queries on the
      // top-level field.
      await setDoc(doc(c, "c"), JSON.parse(`{"m": {"${name}": 3}}`) as Record<string, unknown>, {
        merge: true,
      });
      const res = await getDocs(query(c, orderBy(name)));
      expect(
        res.docs.map((d) => d.id),
        name,
      ).toEqual(["a"]);
      // Reads the object's own property. Ordinary access could find the inherited member and hide
      // a missing field.
      expect(Object.getOwnPropertyDescriptor(res.docs[0]!.data(), name)?.value, name).toBe(2);
      expect((await getDoc(doc(c, "c"))).get(`m.${name === "__proto__" ? "`__proto__`" : name}`), name).toBe(
        3,
      );
      await settled(db);
      expect(
        ordered!.docs.map((d) => d.id),
        name,
      ).toEqual(["a"]);
      expect(
        equal!.docs.map((d) => d.id),
        name,
      ).toEqual(["a"]);
      stops.forEach((s) => s());
    }
    const dir = cloud.ctx.dataDir;
    await cloud.close();
    // The same data directory is opened again, so the new server has to load the documents and
    // index definitions stored under these names. Reassigning cloud lets later tests and afterAll
    // use this server.
    cloud = await startCloud({ port: 0, dataDir: dir, rules, indexes });
    const again = getFirestore(initializeApp({ cloudUrl: cloud.url }, "poison-again"));
    apps.push(again.app);
    for (const i of names.keys()) {
      await setDoc(doc(again, `poison${i}/later`), { x: 3 });
      expect((await getDoc(doc(again, `poison${i}/later`))).get("x")).toBe(3);
    }
  });
});

describe("bounds on one client", () => {
  it("refuses a listener beyond the bound of one socket with resource-exhausted", async () => {
    const db = client("many-listeners");
    // Fills the socket exactly to its bound; the next listener is the first that must be refused.
    const stops = Array.from({ length: MAX_LISTENERS_PER_SOCKET }, (_, i) =>
      onSnapshot(doc(db, `held/d${i}`), () => {}),
    );
    const err = await new Promise<FirestoreError>((resolve) =>
      stops.push(onSnapshot(doc(db, "held/one-more"), () => {}, resolve)),
    );
    expect(err.code).toBe("resource-exhausted");
    // Giving up one listener frees a place, so the following one must be accepted. This shows the
    // bound applies to listeners currently held, not to those ever opened.
    stops[0]!();
    const ok = await new Promise<boolean>((resolve) =>
      onSnapshot(
        doc(db, "held/instead"),
        () => resolve(true),
        () => resolve(false),
      ),
    );
    expect(ok).toBe(true);
    // The socket still answers.
    expect((await getDoc(doc(db, "held/d5"))).exists()).toBe(false);
    stops.forEach((s) => s());
  });

  it("refuses a document with more index entries than the bound, and stores nothing of it", async () => {
    const db = client("entries");
    const c = collection(db, "tagged");
    // This query comes before the writes so that an index on the elements of tags exists by then;
    // each distinct tag then costs the document an entry.
    await getDocs(query(c, where("tags", "array-contains", "t0")));
    const tags = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
    // Exactly at the bound is accepted, and one more is refused below.
    await setDoc(doc(c, "fits"), { tags: tags(MAX_INDEX_ENTRIES_PER_DOCUMENT) });
    const err = (await setDoc(doc(c, "over"), { tags: tags(MAX_INDEX_ENTRIES_PER_DOCUMENT + 1) }).catch(
      (e: unknown) => e,
    )) as FirestoreError;
    expect(err.code).toBe("invalid-argument");
    expect(err.message).toMatch(/index entries/);
    expect((await getDoc(doc(c, "over"))).exists()).toBe(false);
    // Tags are numbered from t0, so this one is present only with a bound of at least 40,000.
    // Finding "fits" by it shows that entries far down the list were stored, and that the refused
    // document left none.
    expect(
      (await getDocs(query(c, where("tags", "array-contains", "t39999")))).docs.map((d) => d.id),
    ).toEqual(["fits"]);
  });
});

describe("timestamps", () => {
  it("keep microseconds and round finer digits down, in writes, filters and cursors alike", async () => {
    const db = client("micros");
    const { Timestamp } = await import("../../sdk/firestore.ts");
    // 123,456,789 nanoseconds must become 123,456,000. Rounding to the nearest microsecond would
    // give 123,457,000 and make it equal to times/b.
    await setDoc(doc(db, "times/a"), { at: new Timestamp(10, 123_456_789) });
    await setDoc(doc(db, "times/b"), { at: new Timestamp(10, 123_457_000) });
    expect((await getDoc(doc(db, "times/a"))).get("at").nanoseconds).toBe(123_456_000);
    // The filter value is cut down to 123,456,000 as well, which matches a; rounded up it would
    // match b instead.
    const eq = await getDocs(
      query(collection(db, "times"), where("at", "==", new Timestamp(10, 123_456_999))),
    );
    expect(eq.docs.map((d) => d.id)).toEqual(["a"]);
    // A cursor of the same instant with finer digits starts at that instant: "times/a" comes after it.
    const res = await fetch(`${cloud.url}/v1/documents/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        op: "query",
        query: {
          parent: "times",
          collectionId: "times",
          group: false,
          filters: [],
          orderBy: [{ field: ["at"], dir: "asc" }],
          startAfter: { values: [{ timestampValue: { seconds: 10, nanos: 123_456_999 } }], path: "times/0" },
        },
      }),
    });
    const body = (await res.json()) as { result: { docs: { path: string }[] } };
    expect(body.result.docs.map((d) => d.path)).toEqual(["times/a", "times/b"]);
  });
});
