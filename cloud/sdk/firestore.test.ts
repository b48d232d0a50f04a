/*
 * Runs the Firestore SDK against a real cloud server, started once on a temporary data directory
 * and shared by the whole suite. Tests stay independent mostly by working in a numbered collection
 * of their own, so they need no clean-up in between. Most go through the public SDK functions; a
 * few go round the client, by posting a raw operation, writing straight to the server's document
 * store or cutting its sockets, to set up states the SDK would not produce by itself. Listener
 * tests collect snapshots in a recorder and wait for a given number before they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocketServer } from "ws";
import { startCloud, type CloudServer } from "../server/index.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "./app.ts";
import { recorder } from "./snapshot_recorder.ts";
import {
  FirestoreError,
  GeoPoint,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from "./firestore.ts";

let cloud: CloudServer;
let dataDir: string;
let app: FirebaseApp;
let db: Firestore;
/**
 * Grows with each call of fresh and is never reset; one test also builds a collection group name
 * from it.
 */
let n = 0;
/** A collection of its own for each test. */
const fresh = () => collection(db, `c${++n}`);

/**
 * Posts an operation in wire form without the SDK's encoding or checks. An error comes back in the
 * result instead of being thrown.
 */
async function rpc(body: unknown) {
  const res = await fetch(`${cloud.url}/v1/documents/rpc`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { result?: any; error?: { code: string; message: string } };
}

/**
 * Fails the test when the promise resolves: the final throw stands outside the try block, so the
 * catch cannot swallow it.
 */
async function rejection(p: Promise<unknown>): Promise<FirestoreError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FirestoreError);
    return e as FirestoreError;
  }
  throw new Error("expected a rejection");
}

/** What the call throws (undefined when it returns). */
function thrown(make: () => unknown): unknown {
  try {
    make();
  } catch (e) {
    return e;
  }
  return undefined;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-fs-"));
  // Port 0 lets the system pick a free port, so clients must take the address from cloud.url.
  cloud = await startCloud({ port: 0, dataDir });
  app = initializeApp({ cloudUrl: cloud.url }, "firestore-sdk-test");
  db = getFirestore(app);
});

// The order matters: the app's services close while the server is still up, then the server stops,
// and the directory it writes to is removed last.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("values", () => {
  it("keeps every kind through a write and a read", async () => {
    const ref = doc(fresh(), "v");
    // Covers the awkward cases on purpose: the lowest safe integer, a timestamp finer than a
    // millisecond, empty containers, and references buried in a map inside a list.
    const value = {
      nothing: null,
      yes: true,
      whole: 42,
      big: -9007199254740991,
      fraction: 1.5,
      text: "héllo",
      when: new Timestamp(1700000000, 123456000),
      where: new GeoPoint(45.5, -73.25),
      ref: doc(db, "users/u1"),
      list: [1, "two", { inner: [doc(db, "a/b"), { deeper: doc(db, "x/y/z/w") }] }],
      map: { a: { b: { c: "d" } } },
      empty: { list: [], map: {} },
    };
    await setDoc(ref, value);
    const back = (await getDoc(ref)).data()!;
    expect(back.when).toBeInstanceOf(Timestamp);
    expect(back.when.nanoseconds).toBe(123456000);
    expect(back.where).toEqual(new GeoPoint(45.5, -73.25));
    expect(back.ref.path).toBe("users/u1");
    expect(back.list[2].inner[0].path).toBe("a/b");
    expect(back.list[2].inner[1].deeper.path).toBe("x/y/z/w");
    // x/y/z/w lies in the collection x/y/z, whose parent is the document x/y, so a reference read
    // back can still be walked upwards.
    expect(back.list[2].inner[1].deeper.parent.parent.path).toBe("x/y");
    // References are compared by path above, so the two fields that contain them are taken out
    // before the deep comparison of the rest.
    const { ref: _r, list: _l, ...rest } = back;
    const { ref: _r2, list: _l2, ...expected } = value;
    expect(rest).toEqual(expected);
  });

  it("treats 1 and 1.0 as equal, and a reference never as the text of its path", async () => {
    const col = fresh();
    // JavaScript has no separate 1.0, so a stored double has to be written in wire form. The query
    // for 1 must then find both it and the number written by setDoc.
    await rpc({
      op: "commit",
      writes: [{ kind: "set", path: `${col.path}/d`, fields: { n: { doubleValue: 1 } } }],
    });
    await setDoc(doc(col, "i"), { n: 1, r: doc(db, "a/b") });
    await setDoc(doc(col, "s"), { n: 2, r: "a/b" });
    const ids = async (...c: Parameters<typeof where>) =>
      (await getDocs(query(col, where(...c)))).docs.map((d) => d.id);
    expect(await ids("n", "==", 1)).toEqual(["d", "i"]);
    expect(await ids("r", "==", doc(db, "a/b"))).toEqual(["i"]);
    // The text "a/b" and a reference to a/b are different values, so each query finds one document
    // and not the other.
    expect(await ids("r", "==", "a/b")).toEqual(["s"]);
  });

  it("refuses a document over 1 MiB and values it cannot store", async () => {
    const ref = doc(fresh(), "big");
    // The string alone fills 1 MiB (1,048,576 bytes), so the field name and the rest push the
    // document over. The later write of 1,000,000 characters leaves room and is accepted.
    const err = await rejection(setDoc(ref, { s: "x".repeat(1024 * 1024) }));
    expect(err.code).toBe("invalid-argument");
    expect(err.message).toMatch(/larger than/);
    expect((await getDoc(ref)).exists()).toBe(false);
    await setDoc(ref, { s: "x".repeat(1000 * 1000) });
    expect((await rejection(setDoc(ref, { u: undefined }))).code).toBe("invalid-argument");
    expect((await rejection(setDoc(ref, { m: new Map() }))).message).toMatch(/custom Map object/);
    expect((await rejection(setDoc(ref, { l: [[1]] }))).message).toMatch(/Nested arrays/);
  });

  it("holds instants from 0001-01-01 to 9999-12-31 only, and makes one of any count of milliseconds in range", () => {
    // Each case lies just past a bound: -62,135,596,800 is the first second of year 1 and
    // 253,402,300,799 the last of year 9999, and both are accepted further down.
    const refused: [string, () => unknown][] = [
      ["seconds before 0001-01-01", () => new Timestamp(-62_135_596_801, 0)],
      ["seconds after 9999-12-31T23:59:59", () => new Timestamp(253_402_300_800, 0)],
      ["negative nanoseconds", () => new Timestamp(0, -1)],
      ["a whole second of nanoseconds", () => new Timestamp(0, 1e9)],
      ["milliseconds past 9999", () => Timestamp.fromMillis(253_402_300_800_000)],
      ["a date before year 1", () => Timestamp.fromDate(new Date("-000001-01-01T00:00:00Z"))],
    ];
    // The name is passed to expect as its message, so a failure tells which case broke.
    for (const [name, make] of refused) {
      const err = thrown(make);
      expect(err, name).toBeInstanceOf(FirestoreError);
      expect((err as FirestoreError).code, name).toBe("invalid-argument");
    }
    expect(new Timestamp(-62_135_596_800, 0).toDate().toISOString()).toBe("0001-01-01T00:00:00.000Z");
    expect(new Timestamp(253_402_300_799, 999_999_999).seconds).toBe(253_402_300_799);
    expect(new Timestamp(253_402_300_799, 0).toDate().toISOString()).toBe("9999-12-31T23:59:59.000Z");
    // Fractions of a millisecond below zero: the nanoseconds count forward from the second before.
    for (const [ms, seconds, nanoseconds] of [
      [-1e-7, -1, 999_999_999],
      [-1e-14, 0, 0],
      [-1, -1, 999_000_000],
      [1500.25, 1, 500_250_000],
    ])
      expect(Timestamp.fromMillis(ms!), String(ms)).toMatchObject({ seconds, nanoseconds });
  });
});

describe("writes", () => {
  it("replaces with setDoc, merges nested maps with merge, updates dotted paths", async () => {
    const ref = doc(fresh(), "w");
    await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
    // Merging goes into the nested map: m.x survives, m.y is replaced and m.z is added. Without
    // the option, as in the last write of this test, the fields not named are gone.
    await setDoc(ref, { m: { y: 20, z: 30 } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: 20, z: 30 }, keep: true });
    // A dotted key reaches one nested field and creates the missing maps on its way, here n and
    // n.deep.
    await updateDoc(ref, { "m.x": 10, "n.deep.k": "v", a: deleteField() });
    expect((await getDoc(ref)).data()).toEqual({
      m: { x: 10, y: 20, z: 30 },
      keep: true,
      n: { deep: { k: "v" } },
    });
    // The form with alternating fields and values. "m" has no dot, so the whole map is replaced,
    // and x, y and z disappear.
    await updateDoc(ref, "m", { only: 1 }, "keep", false);
    expect((await getDoc(ref)).data()).toEqual({ m: { only: 1 }, keep: false, n: { deep: { k: "v" } } });
    await setDoc(ref, { b: 2 });
    expect((await getDoc(ref)).data()).toEqual({ b: 2 });
  });

  it("fails an update of a missing document with not-found and accepts an update with no fields", async () => {
    const col = fresh();
    const err = await rejection(updateDoc(doc(col, "missing"), { a: 1 }));
    expect(err.code).toBe("not-found");
    // A failed update must not leave an empty document behind.
    expect((await getDoc(doc(col, "missing"))).exists()).toBe(false);
    await setDoc(doc(col, "there"), { a: 1 });
    await updateDoc(doc(col, "there"), {});
    expect((await getDoc(doc(col, "there"))).data()).toEqual({ a: 1 });
  });

  it("deletes a missing document without error and leaves subcollections", async () => {
    const col = fresh();
    await deleteDoc(doc(col, "never"));
    await setDoc(doc(col, "p"), { a: 1 });
    await setDoc(doc(col, "p", "sub", "s1"), { b: 1 });
    await deleteDoc(doc(col, "p"));
    expect((await getDoc(doc(col, "p"))).exists()).toBe(false);
    // A document under a deleted parent stays readable at its own path; deletion does not reach
    // down.
    expect((await getDoc(doc(col, "p", "sub", "s1"))).data()).toEqual({ b: 1 });
  });

  it("increments: a missing or non-numeric field takes the value, concurrent increments all count", async () => {
    const ref = doc(fresh(), "n");
    await setDoc(ref, { text: "x", f: 1.5 });
    // A missing field becomes 3, the text is replaced by 2, and 1.5 grows to 2.5.
    await updateDoc(ref, { missing: increment(3), text: increment(2), f: increment(1) });
    expect((await getDoc(ref)).data()).toEqual({ missing: 3, text: 2, f: 2.5 });
    // A second app has its own Firestore instance, so the increments come from two clients at
    // once. Twenty from each on top of 3 must give 43; a read followed by a write on either side
    // would lose some.
    const other = initializeApp({ cloudUrl: cloud.url }, "second-client");
    const db2 = getFirestore(other);
    // References belong to the instance they were made from, so the path is turned into a new one
    // for the second client.
    const ref2 = doc(db2, ref.path);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => updateDoc(i % 2 ? ref : ref2, { missing: increment(1) })),
    );
    expect((await getDoc(ref)).get("missing")).toBe(43);
    await deleteApp(other);
  });

  it("arrayUnion adds only absent elements, arrayRemove removes every equal element", async () => {
    const ref = doc(fresh(), "a");
    await setDoc(ref, { other: 1 });
    // The repeated "a" within one call is dropped as well, not just elements already stored. The
    // next call adds "c" alone.
    await updateDoc(ref, { tags: arrayUnion("a", "b", "a") });
    await updateDoc(ref, { tags: arrayUnion("b", "c") });
    expect((await getDoc(ref)).get("tags")).toEqual(["a", "b", "c"]);
    await setDoc(ref, { items: [{ x: 1, y: 2 }, 1, { y: 2, x: 1 }, 1.0, doc(db, "a/b"), "a/b"] });
    // Equality ignores the key order of maps, so both maps go, as do both ones. The reference is
    // removed while the text with the same path stays.
    await updateDoc(ref, { items: arrayRemove({ y: 2, x: 1 }, 1, doc(db, "a/b")) });
    expect((await getDoc(ref)).get("items")).toEqual(["a/b"]);
    // Removing from a field that does not exist creates it as an empty list. The second union has
    // the same map with its keys in another order and therefore adds nothing.
    await updateDoc(ref, { items: arrayUnion({ b: 1, a: 2 }), fresh: arrayRemove("z") });
    await updateDoc(ref, { items: arrayUnion({ a: 2, b: 1 }) });
    expect((await getDoc(ref)).data()).toEqual({ items: ["a/b", { a: 2, b: 1 }], fresh: [] });
  });

  it("sets server timestamps on the server's clock", async () => {
    const ref = doc(fresh(), "t");
    const before = Date.now();
    await setDoc(ref, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    const data = (await getDoc(ref)).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    // The 5 ms on each side allow for small differences in reading and rounding the time; server
    // and test run on one machine.
    expect(data.at.toMillis()).toBeGreaterThanOrEqual(before - 5);
    expect(data.at.toMillis()).toBeLessThanOrEqual(Date.now() + 5);
    expect(data.nested.at).toBeInstanceOf(Timestamp);
  });

  it("commits a batch whole or not at all", async () => {
    const col = fresh();
    await setDoc(doc(col, "keep"), { v: 1 });
    const bad = writeBatch(db);
    // The third write fails because its document is missing, and that must undo the two before it,
    // both of which would succeed alone.
    bad
      .set(doc(col, "new"), { v: 1 })
      .update(doc(col, "keep"), { v: 2 })
      .update(doc(col, "missing"), { v: 3 });
    expect((await rejection(bad.commit())).code).toBe("not-found");
    expect((await getDoc(doc(col, "new"))).exists()).toBe(false);
    expect((await getDoc(doc(col, "keep"))).get("v")).toBe(1);

    const good = writeBatch(db);
    // Deleting a document that does not exist is no reason for a batch to fail. The increment
    // works on the stored 1 and gives 2.
    good
      .set(doc(col, "new"), { v: 1 })
      .update(doc(col, "keep"), { v: increment(1) })
      .delete(doc(col, "gone"));
    await good.commit();
    expect((await getDocs(col)).docs.map((d) => [d.id, d.get("v")])).toEqual([
      ["keep", 2],
      ["new", 1],
    ]);

    // An empty batch commits without error, while 501 writes are refused as a whole: the count
    // below is still 2.
    await writeBatch(db).commit();
    const big = writeBatch(db);
    for (let i = 0; i < 501; i++) big.set(doc(col, `b${i}`), { i });
    expect((await rejection(big.commit())).code).toBe("invalid-argument");
    expect((await getCountFromServer(col)).data().count).toBe(2);
  });

  it("gives automatic ids of 20 letters and digits without writing", async () => {
    const col = fresh();
    // An id is made without contacting the server, so the count stays 0 until addDoc actually
    // writes.
    const a = doc(col);
    const b = doc(col);
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    expect((await getCountFromServer(col)).data().count).toBe(0);
    const added = await addDoc(col, { x: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.parent.path).toBe(col.path);
    expect((await getDoc(added)).data()).toEqual({ x: 1 });
  });
});

describe("reads and queries", () => {
  it("reads missing documents, subcollections and collection groups", async () => {
    const col = fresh();
    const snap = await getDoc(doc(col, "nope"));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    // fresh has just advanced n, so this group name is not shared with another test, which matters
    // because a group query looks across the whole database.
    const group = `g${n}`;
    // The parents p1, p2 and q are never written; documents beneath them can be found all the
    // same.
    await setDoc(doc(col, "p1", group, "x"), { v: 1 });
    await setDoc(doc(col, "p2", group, "y"), { v: 2 });
    await setDoc(doc(db, "elsewhere", "q", group, "z"), { v: 1 });
    expect((await getDocs(collection(db, col.path, "p1", group))).docs.map((d) => d.id)).toEqual(["x"]);
    // The group spans two unrelated roots. Of its three documents the filter keeps x and z, while
    // the count below takes in all three.
    const all = await getDocs(query(collectionGroup(db, group), where("v", "==", 1)));
    expect(all.docs.map((d) => d.ref.path).sort()).toEqual([
      `${col.path}/p1/${group}/x`,
      `elsewhere/q/${group}/z`,
    ]);
    expect((await getCountFromServer(collectionGroup(db, group))).data().count).toBe(3);
  });

  it("filters with == and array-contains; a missing field never matches, even null", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: null, tags: ["x", "y"], m: { k: 1 } });
    await setDoc(doc(col, "b"), { tags: ["y"], m: { k: 2 } });
    await setDoc(doc(col, "c"), { v: 0, tags: "x" });
    const ids = async (...cs: ReturnType<typeof where>[]) =>
      (await getDocs(query(col, ...cs))).docs.map((d) => d.id);
    // b has no field v and stays out, since a missing field is not the same as null.
    expect(await ids(where("v", "==", null))).toEqual(["a"]);
    // c holds the text "x" rather than a list containing it, so it does not match.
    expect(await ids(where("tags", "array-contains", "x"))).toEqual(["a"]);
    expect(await ids(where("tags", "array-contains", "y"))).toEqual(["a", "b"]);
    expect(await ids(where("m.k", "==", 2))).toEqual(["b"]);
    expect(await ids(where("tags", "array-contains", "y"), where("m.k", "==", 1))).toEqual(["a"]);
    // The stored 0 in c is not equal to false: kinds are never converted for a comparison.
    expect(await ids(where("v", "==", false))).toEqual([]);
  });

  it("orders values of different kinds as the hosted database does, leaving out documents without the field", async () => {
    const col = fresh();
    // The listing is the expected order itself: null, booleans, numbers with NaN first,
    // timestamps, strings, references, points, lists, maps. Strings do not follow a language's
    // alphabet, so "A" precedes "a". References compare segment by segment: a/b/c/d comes before
    // a-b/c because "a" sorts before "a-b", although as plain text the hyphen would sort before
    // the slash.
    const ordered: [string, unknown][] = [
      ["01null", null],
      ["02false", false],
      ["03true", true],
      ["04nan", NaN],
      ["05neg", -10],
      ["06half", 0.5],
      ["07one", 1],
      ["08ts", new Timestamp(0, 1)],
      ["09tslater", new Timestamp(0, 2)],
      ["10empty", ""],
      ["11A", "A"],
      ["12a", "a"],
      ["13e-acute", "é"],
      ["14ref", doc(db, "a/b")],
      ["15ref2", doc(db, "a/b/c/d")],
      ["16ref3", doc(db, "a-b/c")],
      ["17geo", new GeoPoint(-1, 0)],
      ["18geo2", new GeoPoint(1, -5)],
      ["19list", []],
      ["20list2", [1, 2]],
      ["21list3", [2]],
      ["22map", {}],
      ["23map2", { a: 1 }],
      ["24map3", { b: 0 }],
    ];
    // Written in reverse so that id order cannot pass for value order.
    for (const [id, v] of [...ordered].reverse()) await setDoc(doc(col, id), { v });
    // Without the field v this document must be missing from both directions, not sorted to one
    // end.
    await setDoc(doc(col, "zz-no-field"), { other: 1 });
    const asc = (await getDocs(query(col, orderBy("v")))).docs.map((d) => d.id);
    expect(asc).toEqual(ordered.map(([id]) => id));
    const desc = (await getDocs(query(col, orderBy("v", "desc")))).docs.map((d) => d.id);
    expect(desc).toEqual(ordered.map(([id]) => id).reverse());
  });

  it("breaks ties by document path, uses id order without orderBy, limits and pages with startAfter", async () => {
    const col = fresh();
    for (const [id, v] of [
      ["d", 1],
      ["b", 2],
      ["a", 1],
      ["c", 1],
      ["e", 2],
    ] as const)
      await setDoc(doc(col, id), { v, all: true });
    expect((await getDocs(col)).docs.map((d) => d.id)).toEqual(["a", "b", "c", "d", "e"]);
    const q = query(col, where("all", "==", true), orderBy("v"));
    // The three documents with v 1 come first as a, c, d, then b and e with v 2; within a tie the
    // path decides.
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(["a", "c", "d", "b", "e"]);
    const pages: string[][] = [];
    let last: DocumentSnapshot | undefined;
    for (;;) {
      // The first page ends at c, which shares v 1 with d. The cursor must therefore carry the
      // document's path as well as its value, or d would be skipped or c repeated. The pages hold
      // 2, 2 and 1 documents, and a fourth, empty one ends the loop.
      const page = await getDocs(last ? query(q, startAfter(last), limit(2)) : query(q, limit(2)));
      if (page.empty) break;
      pages.push(page.docs.map((d) => d.id));
      last = page.docs[page.docs.length - 1];
    }
    expect(pages).toEqual([["a", "c"], ["d", "b"], ["e"]]);
    const descPage = await getDocs(query(col, orderBy("v", "desc"), limit(3)));
    // Descending order reverses the ties too: d comes before c and a. The next page starts after d
    // and returns those two.
    expect(descPage.docs.map((d) => d.id)).toEqual(["e", "b", "d"]);
    const next = await getDocs(query(col, orderBy("v", "desc"), startAfter(descPage.docs[2]!)));
    expect(next.docs.map((d) => d.id)).toEqual(["c", "a"]);
    expect((await getCountFromServer(query(col, where("v", "==", 1)))).data().count).toBe(3);
  });

  it("refuses a cursor placed before the orderBy it belongs to, as the hosted SDK does", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1 });
    const a = await getDoc(doc(col, "a"));
    // Tries both routes to the same mistake: a cursor placed ahead of the order within one call,
    // and a further order added to a query that already has a cursor. query throws at once, before
    // any request.
    for (const make of [
      () => query(col, startAfter(a), orderBy("v")),
      () => query(query(col, orderBy("v"), startAfter(a)), orderBy("w")),
    ]) {
      const err = thrown(make);
      expect(err).toBeInstanceOf(FirestoreError);
      expect(err).toMatchObject({
        code: "invalid-argument",
        message: expect.stringContaining("before calling orderBy()"),
      });
    }
  });
});

describe("live listeners", () => {
  it("follows a document from missing to created, changed and deleted", async () => {
    const ref = doc(fresh(), "live");
    const r = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, r.next, r.error);
    // Waiting after each step ties every snapshot to one write, so the final comparison can list
    // them in order.
    await r.until(1);
    expect(r.seen[0]!.exists()).toBe(false);
    await setDoc(ref, { v: 1 });
    await r.until(2);
    await updateDoc(ref, { v: 2 });
    await r.until(3);
    await deleteDoc(ref);
    await r.until(4);
    expect(r.seen.map((s) => (s.exists() ? s.get("v") : "missing"))).toEqual(["missing", 1, 2, "missing"]);
    stop();
    await setDoc(ref, { v: 3 });
    // Silence can't be awaited, so the test gives a late snapshot 100 ms to arrive before it
    // checks that the count is unchanged.
    await new Promise((res) => setTimeout(res, 100));
    expect(r.seen).toHaveLength(4);
  });

  it("delivers the current state, then one snapshot per commit with its changes", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1, on: true });
    await setDoc(doc(col, "b"), { v: 2, on: true });
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(query(col, where("on", "==", true), orderBy("v"), limit(2)), r.next, r.error);
    await r.until(1);
    const batch = writeBatch(db);
    // Both writes belong to one commit: c enters at the front and a moves out of the two-row
    // window. The listener must hear this once, as c and b, without a state in between.
    batch.set(doc(col, "c"), { v: 0, on: true }).update(doc(col, "a"), { v: 5 });
    await batch.commit();
    await r.until(2);
    // This document does not match the filter and must cause no snapshot; otherwise it would take
    // the place of the third one expected below.
    await setDoc(doc(col, "z"), { v: 0, on: false });
    await updateDoc(doc(col, "c"), { v: 1.5 });
    await r.until(3);
    stop();
    const view = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${d.get("v")}`);
    const changes = (s: QuerySnapshot) =>
      s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
    expect(r.seen.map(view)).toEqual([
      ["a:1", "b:2"],
      ["c:0", "b:2"],
      ["c:1.5", "b:2"],
    ]);
    // Removals come before additions, and each index counts in the list as it stands at that step:
    // a leaves position 0, then c enters there. c changing to 1.5 stays ahead of b, hence 0>0.
    expect(r.seen.map(changes)).toEqual([
      ["added a -1>0", "added b -1>1"],
      ["removed a 0>-1", "added c -1>0"],
      ["modified c 0>0"],
    ]);
    expect(r.errors).toEqual([]);
  });

  it("keeps two listeners on the same query apart: stopping one leaves the other running", async () => {
    const col = fresh();
    const a = recorder<QuerySnapshot>();
    const b = recorder<QuerySnapshot>();
    // A function, so that each listener gets its own query object with equal contents.
    const q = () => query(col, orderBy("v"), limit(5));
    const stopA = onSnapshot(q(), a.next, a.error);
    await setDoc(doc(col, "x"), { v: 1 });
    const stopB = onSnapshot(q(), b.next, b.error);
    await a.until(1);
    await b.until(1);
    // The first listener may have seen the empty collection before x was written, so its latest
    // snapshot is checked rather than its first.
    expect(a.seen.at(-1)!.docs.map((d) => d.id)).toEqual(["x"]);
    expect(b.seen[0]!.docs.map((d) => d.id)).toEqual(["x"]);
    stopA();
    // How many snapshots the first listener had can vary, so the count is noted once it stops and
    // compared with itself later.
    const heard = a.seen.length;
    await setDoc(doc(col, "y"), { v: 2 });
    await b.until(2);
    expect(b.seen[1]!.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added y"]);
    await new Promise((res) => setTimeout(res, 50));
    expect(a.seen).toHaveLength(heard);
    stopB();
  });

  it("ends a listener through its error callback and delivers nothing after", async () => {
    const r = recorder<QuerySnapshot>();
    // A query the server refuses (a filter on an operator it does not know) ends the listener.
    const col = fresh();
    const q = query(col);
    // where refuses the operator "<" on the client, so the filter is pushed in wire form straight
    // into the query. That way it is the server that turns the listener down.
    (q._parts.filters as unknown[]).push({ field: ["x"], op: "<", value: { integerValue: "1" } });
    onSnapshot(q, r.next, r.error);
    await r.until(1);
    expect(r.errors[0]!.code).toBe("invalid-argument");
    // This write would concern the collection being listened to; after the error neither callback
    // may run again.
    await setDoc(doc(col, "a"), { x: 0 });
    await new Promise((res) => setTimeout(res, 100));
    expect(r.seen).toHaveLength(0);
    expect(r.errors).toHaveLength(1);
  });

  it("reconnects after a dropped connection and brings every listener up to date", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1 });
    const q = recorder<QuerySnapshot>();
    const d = recorder<DocumentSnapshot>();
    const stopQ = onSnapshot(query(col, orderBy("v")), q.next, q.error);
    const stopD = onSnapshot(doc(col, "a"), d.next, d.error);
    await q.until(1);
    await d.until(1);
    const wss = (cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer;
    // terminate cuts the socket without a closing handshake, as a lost connection would.
    for (const client of wss.clients) client.terminate();
    // Written while the client is cut off: no live event can reach it.
    cloud.ctx.docs.set(`${col.path}/b`, { v: 2 });
    cloud.ctx.docs.set(`${col.path}/a`, { v: 3 });
    await q.until(2);
    await d.until(2);
    const lastQ = q.seen[q.seen.length - 1]!;
    expect(lastQ.docs.map((s) => `${s.id}:${s.get("v")}`)).toEqual(["b:2", "a:3"]);
    // The changes are counted from the last snapshot before the cut, not from an empty list: a is
    // modified rather than added again.
    expect(lastQ.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added b", "modified a"]);
    expect(d.seen[d.seen.length - 1]!.get("v")).toBe(3);
    // One more ordinary write shows that live delivery goes on after the reconnect, beyond the
    // catch-up.
    await setDoc(doc(col, "c"), { v: 0 });
    await q.until(3);
    expect(q.seen[q.seen.length - 1]!.docs.map((s) => s.id)).toEqual(["c", "b", "a"]);
    stopQ();
    stopD();
    expect(q.errors).toEqual([]);
  });
});

describe("listener options", () => {
  /** Every message the cloud sent the client before now has arrived. */
  const settled = () =>
    (db as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({ op: "ping" });
  const dropConnections = () => {
    // Reaches the server's own set of sockets through a cast, so that the connection is lost on
    // the server's side without the client asking for it.
    const wss = (cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer;
    for (const client of wss.clients) client.terminate();
  };

  it("takes options before an observer or callbacks, as the hosted SDK does", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1 });
    const ref = doc(col, "a");
    const q = query(col, orderBy("v"));
    // One entry for each accepted arrangement of arguments. Every function starts a listener on
    // the same data and returns its stop function, so one loop can hold them all to the same
    // result.
    const forms: [string, (r: ReturnType<typeof recorder<any>>) => () => void][] = [
      [
        "a document, options and a callback",
        (r) => onSnapshot(ref, { includeMetadataChanges: true }, r.next),
      ],
      ["a document, options and callbacks", (r) => onSnapshot(ref, {}, r.next, r.error)],
      [
        "a document, options and an observer",
        (r) => onSnapshot(ref, { source: "default" }, { next: r.next }),
      ],
      ["a query, options and a callback", (r) => onSnapshot(q, { includeMetadataChanges: true }, r.next)],
      [
        "a query, options and an observer",
        (r) => onSnapshot(q, { includeMetadataChanges: false }, { next: r.next, error: r.error }),
      ],
      ["a query and an observer", (r) => onSnapshot(q, { next: r.next, error: r.error })],
    ];
    // The listeners run at the same time, so forms that differ only in their options must not
    // disturb each other.
    const running = forms.map(([what, listen]) => {
      const r = recorder<DocumentSnapshot | QuerySnapshot>();
      return { what, r, stop: listen(r) };
    });
    for (const { r } of running) await r.until(1);
    // Written by another, so that only the server's state reaches the listeners.
    cloud.ctx.docs.set(`${col.path}/a`, { v: 2 });
    for (const { what, r, stop } of running) {
      await r.until(2);
      const values = r.seen.map((s) => ("docs" in s ? s.docs.map((d) => d.get("v")) : [s.get("v")]));
      // `what` is part of the compared object so that a mismatch names the form. Both a document
      // and a one-document query are reduced to a list of values, [1] and then [2].
      expect({ what, values, errors: r.errors }).toEqual({ what, values: [[1], [2]], errors: [] });
      // While the connection holds, asking for metadata changes brings no additional snapshots:
      // two deliveries, both from the server.
      expect(r.seen.map((s) => s.metadata)).toEqual(
        Array(2).fill({ hasPendingWrites: false, fromCache: false }),
      );
      stop();
    }
    // An error still reaches the error callback given after the options.
    const refused = query(col);
    (refused._parts.filters as unknown[]).push({ field: ["x"], op: "<", value: { integerValue: "1" } });
    const r = recorder<QuerySnapshot>();
    onSnapshot(refused, { includeMetadataChanges: true }, r.next, r.error);
    await r.until(1);
    expect([r.seen.length, r.errors[0]!.code]).toEqual([0, "invalid-argument"]);
  });

  it("refuses malformed options and a missing callback at once, and a cache-only listener through its error callback", async () => {
    const ref = doc(fresh(), "a");
    // The casts get these calls past the type checker, because the checks under test are the ones
    // made at run time.
    const bad: [string, () => unknown][] = [
      [
        "includeMetadataChanges that is not a boolean",
        () => onSnapshot(ref, { includeMetadataChanges: "yes" } as never, () => {}),
      ],
      ["an unknown source", () => onSnapshot(ref, { source: "server" } as never, () => {})],
      [
        "options without a callback",
        () => (onSnapshot as (...a: unknown[]) => unknown)(ref, { includeMetadataChanges: true }),
      ],
      [
        "an error callback that is not a function",
        () => (onSnapshot as (...a: unknown[]) => unknown)(ref, () => {}, "oops"),
      ],
    ];
    // These calls must throw before a listener exists, so nothing has to be stopped afterwards.
    for (const [what, listen] of bad)
      expect(() => listen(), what).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    const r = recorder<DocumentSnapshot>();
    // A cache source is well formed but not supported, so unlike the cases above it does not
    // throw: the error arrives through the callback with the code "unimplemented".
    onSnapshot(ref, { source: "cache" }, r.next, r.error);
    await r.until(1);
    expect([r.seen.length, r.errors[0]!.code]).toEqual([0, "unimplemented"]);
  });

  it("tells a listener that asked for metadata changes when it holds cached data, and the others only of new data", async () => {
    const col = fresh();
    await setDoc(doc(col, "a"), { v: 1 });
    const q = query(col, orderBy("v"));
    const meta = recorder<QuerySnapshot>();
    const metaDoc = recorder<DocumentSnapshot>();
    const plain = recorder<QuerySnapshot>();
    const stops = [
      onSnapshot(q, plain.next, plain.error),
      onSnapshot(doc(col, "a"), { includeMetadataChanges: true }, metaDoc.next, metaDoc.error),
      onSnapshot(q, { includeMetadataChanges: true }, meta.next, meta.error),
    ];
    await Promise.all([meta.until(1), metaDoc.until(1), plain.until(1)]);
    dropConnections();
    // Cut off: the metadata listeners hold what they had, from the cache; then the cloud answers again.
    await Promise.all([meta.until(3), metaDoc.until(3)]);
    // The answer to the ping comes after anything sent earlier, so a wrong extra snapshot for the
    // plain listener would have arrived before its count is checked.
    await settled();
    const state = (s: QuerySnapshot | DocumentSnapshot) => ({
      ids: "docs" in s ? s.docs.map((d) => d.id) : [s.id],
      fromCache: s.metadata.fromCache,
      docFromCache: "docs" in s ? s.docs.map((d) => d.metadata.fromCache) : [s.metadata.fromCache],
      changes: "docs" in s ? s.docChanges().length : null,
    });
    // The sequence is live, cached, live again with the same document. The two later snapshots
    // report no document changes, because only the metadata differs, on the snapshot as well as on
    // its documents.
    expect(meta.seen.map(state)).toEqual([
      { ids: ["a"], fromCache: false, docFromCache: [false], changes: 1 },
      { ids: ["a"], fromCache: true, docFromCache: [true], changes: 0 },
      { ids: ["a"], fromCache: false, docFromCache: [false], changes: 0 },
    ]);
    expect(metaDoc.seen.map((s) => [s.get("v"), s.metadata.fromCache])).toEqual([
      [1, false],
      [1, true],
      [1, false],
    ]);
    // Nothing changed while cut off: the listener without metadata changes heard nothing.
    expect(plain.seen).toHaveLength(1);
    await setDoc(doc(col, "b"), { v: 2 });
    await Promise.all([meta.until(4), plain.until(2)]);
    // The fourth snapshot for the metadata listener is the second for the plain one; both report
    // the same single addition, so the cached phase has not upset the comparison of lists.
    expect(meta.seen[3]!.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added b"]);
    expect(plain.seen[1]!.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added b"]);
    stops.forEach((stop) => stop());
    expect([...meta.errors, ...metaDoc.errors, ...plain.errors]).toEqual([]);
  });
});

describe("errors", () => {
  it("reports bad references, ids and query arguments as invalid-argument", () => {
    // These checks happen in the client, so every function must throw synchronously. Lengths count
    // UTF-8 bytes, not characters: "é" takes two, so 751 of them make 1,502 and pass the limit of
    // 1,500. In the last case each id is within its own limit, but five of 1,300 bytes together
    // exceed 6 KiB (6,144 bytes).
    const cases: [string, () => unknown][] = [
      ["odd document path", () => doc(db, "a")],
      ["even collection path", () => collection(db, "a/b")],
      ["empty segment", () => doc(db, "a//b")],
      ["dot id", () => doc(db, "a/.")],
      ["dot-dot id", () => doc(db, "a/..")],
      ["empty id", () => doc(fresh(), "")],
      ["unknown operator", () => where("a", "<" as "==", 1)],
      ["undefined filter value", () => where("a", "==", undefined)],
      ["bad field path", () => orderBy("a..b")],
      ["zero limit", () => limit(0)],
      ["limit beyond safe integers", () => limit(2 ** 60)],
      ["reserved id", () => doc(db, "a/__x__")],
      ["reserved collection id", () => collection(db, "__c__")],
      ["lone surrogate in an id", () => doc(db, "a/x\ud800")],
      ["reserved field in a filter", () => where("__x__", "==", 1)],
      ["reserved field inside a path", () => orderBy("a.__x__")],
      ["a document id over 1,500 bytes", () => doc(db, `a/${"x".repeat(1501)}`)],
      ["a new document's id over 1,500 bytes", () => doc(collection(db, "a"), "é".repeat(751))],
      ["a collection id over 1,500 bytes", () => collection(db, "c".repeat(1501))],
      ["a collection group over 1,500 bytes", () => collectionGroup(db, "g".repeat(1501))],
      ["a name over 6 KiB", () => doc(db, [..."abcde"].map((c) => `${c}/${"z".repeat(1300)}`).join("/"))],
    ];
    for (const [name, make] of cases) {
      const err = thrown(make);
      expect(err, name).toBeInstanceOf(FirestoreError);
      expect((err as FirestoreError).code, name).toBe("invalid-argument");
    }
  });

  it("takes ids of 1,500 bytes each in a name of up to 6 KiB, and a reference to such a document", async () => {
    // 750 times "é" is exactly 1,500 bytes. Four such ids, four one-letter collection names and
    // seven slashes make 6,011 bytes, still under 6,144.
    const ref = doc(db, ["a", "b", "c", "d"].map((c) => `${c}/${"é".repeat(750)}`).join("/"));
    await setDoc(ref, { self: ref });
    const back = await getDoc(ref);
    // The id's length is 750 because JavaScript counts characters here, not bytes.
    expect([back.id.length, back.get("self").path]).toEqual([750, ref.path]);
  });

  it("refuses reserved and empty field names in written data before sending", async () => {
    const ref = doc(db, "names/one");
    // A bad name is refused at the top level and inside a nested map alike.
    for (const data of [{ __f__: 1 }, { "": 1 }, { m: { __f__: 1 } }])
      expect((await rejection(setDoc(ref, data))).code, JSON.stringify(data)).toBe("invalid-argument");
    expect((await rejection(updateDoc(ref, "__f__", 1))).code).toBe("invalid-argument");
    // Every write above was refused, so the document must not exist; this path is not used by
    // another test.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("fails requests with unavailable when the cloud cannot be reached", async () => {
    const goneDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-fs-"));
    // A real server is started and closed again to obtain an address where nothing is listening
    // any more.
    const gone = await startCloud({ port: 0, dataDir: goneDir });
    const url = gone.url;
    await gone.close();
    fs.rmSync(goneDir, { recursive: true, force: true });
    const lost = initializeApp({ cloudUrl: url }, "unreachable");
    const err = await rejection(getDoc(doc(getFirestore(lost), "a/b")));
    expect(err.code).toBe("unavailable");
    await deleteApp(lost);
  }, 20000);
});

describe("a list whose limit grows", () => {
  // Names just the parts of a server message that the tests below look at.
  type Sent = { event?: string; tids?: number[]; reset?: boolean; docs?: { path: string }[] };
  /** The snapshot messages the server sends on every open socket from now on. */
  function tap(): Sent[] {
    const sent: Sent[] = [];
    const wss = (cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer;
    for (const client of wss.clients) {
      // The original send is bound to its socket because it is called as a plain function from the
      // wrapper.
      const send = client.send.bind(client) as (data: unknown, ...rest: unknown[]) => void;
      // Records the message and then passes it on unchanged, so the client behaves as usual. The
      // wrapper stays on the socket after the test; sockets opened later are not wrapped.
      (client as { send: unknown }).send = (data: unknown, ...rest: unknown[]) => {
        const msg = JSON.parse(String(data)) as Sent;
        if (msg.event === "snapshot") sent.push(msg);
        send(data, ...rest);
      };
    }
    return sent;
  }
  const view = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${d.get("v")}`);
  const changes = (s: QuerySnapshot) =>
    s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

  it("is taken over by the server: only the rows past those held are sent, and the snapshots are a fresh listener's", async () => {
    const col = fresh();
    const batch = writeBatch(db);
    for (let v = 1; v <= 8; v++) batch.set(doc(col, `d${v}`), { v });
    await batch.commit();
    const small = recorder<QuerySnapshot>();
    const stopSmall = onSnapshot(query(col, orderBy("v"), limit(3)), small.next, small.error);
    await small.until(1);
    const other = initializeApp({ cloudUrl: cloud.url }, "grow-fresh");
    try {
      // Placed before the second client opens its connection, so what that client receives,
      // including its full first list, is not recorded here.
      const sent = tap();
      const grown = recorder<QuerySnapshot>();
      // As a page grows its list: the old listener stops and the new one starts in the same turn. A
      // write from the same client goes first, so it reaches the old listener while the list grows.
      void setDoc(doc(col, "d0"), { v: 0 });
      // No await stands between stopping the old listener and starting the new one; this is what
      // allows the rows already held to be reused.
      stopSmall();
      const stopGrown = onSnapshot(query(col, orderBy("v"), limit(6)), grown.next, grown.error);
      await grown.until(1);
      const fresh6 = recorder<QuerySnapshot>();
      const stopFresh = onSnapshot(
        query(collection(getFirestore(other), col.path), orderBy("v"), limit(6)),
        fresh6.next,
        fresh6.error,
      );
      await fresh6.until(1);
      // The write of v 0 shifts everything by one: six rows now run from d0 to d5. The snapshot
      // and its changes must equal those of a client that starts with nothing, although part of
      // the list was reused.
      expect(view(grown.seen[0]!)).toEqual(["d0:0", "d1:1", "d2:2", "d3:3", "d4:4", "d5:5"]);
      expect(view(grown.seen[0]!)).toEqual(view(fresh6.seen[0]!));
      expect(changes(grown.seen[0]!)).toEqual(changes(fresh6.seen[0]!));
      // The old listener got the write (the row that dropped out of its three), the new one only the rest.
      const first = sent.find((m) => m.reset === false && m.docs!.some((d) => d.path.endsWith("/d5")))!;
      // The old list of three became d0, d1, d2 when the write arrived, which pushed d3 out. Only
      // d3, d4 and d5 are therefore lacking for the limit of six.
      expect(first.docs!.map((d) => d.path.split("/")[1])).toEqual(["d3", "d4", "d5"]);
      // A message with reset true carries a complete list; none may have been sent for a single
      // listener.
      expect(sent.filter((m) => m.reset === true && m.tids!.length === 1)).toHaveLength(0);
      expect(small.seen).toHaveLength(1);

      // Moves d4 between d1 and d2, to show that a list taken over is kept up to date just like a
      // fresh one, positions included.
      await updateDoc(doc(col, "d4"), { v: 1.5 });
      await grown.until(2);
      await fresh6.until(2);
      expect(view(grown.seen[1]!)).toEqual(view(fresh6.seen[1]!));
      expect(changes(grown.seen[1]!)).toEqual(changes(fresh6.seen[1]!));
      stopGrown();
      stopFresh();
      expect([...grown.errors, ...fresh6.errors, ...small.errors]).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the second client does not stay connected.
      await deleteApp(other);
    }
  });

  it("starts afresh when the old listener shares its query with another of the client, and both stay right", async () => {
    const col = fresh();
    for (let v = 1; v <= 5; v++) await setDoc(doc(col, `d${v}`), { v });
    const keep = recorder<QuerySnapshot>();
    const small = recorder<QuerySnapshot>();
    // Two listeners with equal queries: when one stops, the other still needs its list of two, so
    // that list cannot be handed to the larger query.
    const stopKeep = onSnapshot(query(col, orderBy("v"), limit(2)), keep.next, keep.error);
    const stopSmall = onSnapshot(query(col, orderBy("v"), limit(2)), small.next, small.error);
    await keep.until(1);
    await small.until(1);
    const sent = tap();
    const grown = recorder<QuerySnapshot>();
    stopSmall();
    const stopGrown = onSnapshot(query(col, orderBy("v"), limit(4)), grown.next, grown.error);
    await grown.until(1);
    expect(view(grown.seen[0]!)).toEqual(["d1:1", "d2:2", "d3:3", "d4:4"]);
    expect(changes(grown.seen[0]!)).toEqual([
      "added d1 -1>0",
      "added d2 -1>1",
      "added d3 -1>2",
      "added d4 -1>3",
    ]);
    // Here the full list of four is sent with reset true, in contrast to the previous test.
    expect(sent.some((m) => m.reset === true && m.docs!.length === 4)).toBe(true);
    // d0 enters at the front of both lists, and each drops its own last row: the small one keeps
    // d0 and d1, the large one d0 to d3.
    await setDoc(doc(col, "d0"), { v: 0 });
    await keep.until(2);
    await grown.until(2);
    expect(view(keep.seen[1]!)).toEqual(["d0:0", "d1:1"]);
    expect(view(grown.seen[1]!)).toEqual(["d0:0", "d1:1", "d2:2", "d3:3"]);
    stopKeep();
    stopGrown();
    // The stopped listener heard its first snapshot and nothing of the later write.
    expect(small.seen).toHaveLength(1);
  });
});
