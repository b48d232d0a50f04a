/*
 * Starts real servers on temporary data directories and queries them through the SDK, to pin down
 * which single-field queries an index file allows, which it refuses with "failed-precondition",
 * and which indexes stand after start-up. The server, app and four documents made in `beforeAll`
 * are shared by the query table and the refusal messages, which only read them. The start-up tests
 * use directories and servers of their own, because they must reopen the same data under another
 * index file or see the start fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../index.ts";
import type { IndexFile, SingleFieldIndex } from "../types.ts";
import { documentEngine } from "./service.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  type Firestore,
  type FirestoreError,
  type Query,
  collection,
  collectionGroup,
  doc,
  getCountFromServer,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
} from "../../sdk/firestore.ts";

// The index file read as the hosted database reads it: a field override sets a field's single-field
// indexes exactly, a collection group has none of its own until one is declared, and the indexes
// declared or listed are built at start-up.

const index: IndexFile = {
  indexes: [],
  fieldOverrides: [
    // The days' steps across every day, by their number; no longer within one day.
    {
      collectionGroup: "steps",
      fieldPath: "n",
      indexes: [{ order: "ASCENDING", queryScope: "COLLECTION_GROUP" }],
    },
    // A long text nobody queries: its indexes are turned off.
    { collectionGroup: "notes", fieldPath: "body", indexes: [] },
    // Lists queried for their elements only.
    {
      collectionGroup: "notes",
      fieldPath: "tags",
      indexes: [{ arrayConfig: "CONTAINS", queryScope: "COLLECTION" }],
    },
    // A time-to-live alone keeps the automatic indexes.
    { collectionGroup: "notes", fieldPath: "expires", ttl: true },
  ],
};
/**
 * `title` has no override, so it keeps its automatic collection-scope indexes and this entry is
 * accepted. Listing `body` here would make the start fail, since its override leaves it no index.
 */
const listed: SingleFieldIndex[] = [{ collectionGroup: "notes", fieldPath: "title", order: "DESCENDING" }];

let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-index-file-"));
  // Port 0 lets the system pick a free port, so the address has to be read back from `cloud.url`.
  cloud = await startCloud({ port: 0, dataDir: dir, indexes: index, singleFieldIndexes: listed });
  app = initializeApp({ cloudUrl: cloud.url }, "index-file");
  db = getFirestore(app);
  // `n` runs against the document ids: by name the steps come as s1, s2, by `n` as s2 (1), s1 (2).
  // A query that ignored the index's order would therefore show up in the table.
  await setDoc(doc(db, "days/d1/steps/s1"), { n: 2, k: "a" });
  await setDoc(doc(db, "days/d2/steps/s2"), { n: 1, k: "b" });
  await setDoc(doc(db, "notes/a"), { title: "A", body: "long", tags: ["x"], expires: 5, at: 1 });
  await setDoc(doc(db, "notes/b"), { title: "B", body: "longer", tags: ["y"], expires: 3, at: 2 });
});

afterAll(async () => {
  await deleteApp(app);
  await cloud?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The ids a query returns, or the code it is refused with (read once, counted and listened to alike). */
async function outcome(q: Query): Promise<string[] | string> {
  // A refusal becomes a plain value, its code, so that refused and answered queries can go through
  // the same comparisons.
  const code = (e: unknown) => (e as FirestoreError).code;
  const read = await getDocs(q).then(
    (s) => s.docs.map((d) => d.id),
    (e) => code(e),
  );
  const counted = await getCountFromServer(q).then(
    (s) => s.data().count,
    (e) => code(e),
  );
  // The first event settles the promise. The snapshot callback uses `stop`, so it relies on being
  // called after `onSnapshot` has returned.
  const listened = await new Promise<string[] | string>((resolve) => {
    const stop = onSnapshot(
      q,
      (s) => {
        stop();
        resolve(s.docs.map((d) => d.id));
      },
      (e) => resolve(e.code),
    );
  });
  expect(listened).toEqual(read);
  // An answered query must count as many documents as it returned, so ["s2", "s1"] expects 2 and
  // an empty result 0; a refused one must give the same code from the count.
  expect(counted).toEqual(typeof read === "string" ? read : read.length);
  return read;
}

describe("single-field indexes as the index file sets them", () => {
  // These are functions, as are the queries in the table, because the body of `describe` runs
  // before `beforeAll` has set `db`.
  const steps = () => collectionGroup(db, "steps");
  const notes = () => collection(db, "notes");
  // An equality runs on either order of a field, while an `orderBy` needs exactly its own
  // direction. So the lone ascending group index on `n` answers `n == 2` and `orderBy("n")` but
  // not the descending order. `at` holds numbers, so `array-contains` on it is allowed and finds
  // nothing: a value that is not a list gets no key in such an index.
  const table: [string, () => Query, string[] | string][] = [
    ["a collection group without filters (by document name)", () => steps(), ["s1", "s2"]],
    ["a collection group by a field with its override", () => query(steps(), orderBy("n")), ["s2", "s1"]],
    ["the same field, equal to a value", () => query(steps(), where("n", "==", 2)), ["s1"]],
    [
      "the same field, descending: not declared",
      () => query(steps(), orderBy("n", "desc")),
      "failed-precondition",
    ],
    [
      "a collection group by a field without an override",
      () => query(steps(), where("k", "==", "a")),
      "failed-precondition",
    ],
    [
      "one day's steps by the overridden field",
      () => query(collection(db, "days/d1/steps"), orderBy("n")),
      "failed-precondition",
    ],
    [
      "one day's steps by another field",
      () => query(collection(db, "days/d1/steps"), where("k", "==", "a")),
      ["s1"],
    ],
    [
      "a field turned off, by equality",
      () => query(notes(), where("body", "==", "long")),
      "failed-precondition",
    ],
    ["a field turned off, by order", () => query(notes(), orderBy("body")), "failed-precondition"],
    ["a list field, by its elements", () => query(notes(), where("tags", "array-contains", "y")), ["b"]],
    [
      "a list field, by order: only its elements are indexed",
      () => query(notes(), orderBy("tags")),
      "failed-precondition",
    ],
    ["a field with a time-to-live only", () => query(notes(), orderBy("expires")), ["b", "a"]],
    ["a field of no override, descending", () => query(notes(), orderBy("at", "desc")), ["b", "a"]],
    ["a field of no override, by its elements", () => query(notes(), where("at", "array-contains", 1)), []],
    ["a listed field, equal to a value", () => query(notes(), where("title", "==", "A")), ["a"]],
  ];
  it.each(table)("%s", async (_what, build, expected) => {
    expect(await outcome(build())).toEqual(expected);
  });

  it("say in the refusal which override to declare, keeping the field's other indexes", async () => {
    // If the query were answered after all, the snapshot would take the error's place and the
    // check of its message would fail.
    const message = async (q: Query) =>
      ((await getDocs(q).catch((e: unknown) => e)) as FirestoreError).message;
    // `k` has no override, and declaring one replaces the automatic indexes. The suggestion
    // therefore repeats those three before adding the group index; for an equality the ascending
    // order is the one proposed. The text is compared as JSON, so the order of the properties
    // counts too.
    expect(await message(query(collectionGroup(db, "steps"), where("k", "==", "a")))).toContain(
      JSON.stringify({
        collectionGroup: "steps",
        fieldPath: "k",
        indexes: [
          { order: "ASCENDING", queryScope: "COLLECTION" },
          { order: "DESCENDING", queryScope: "COLLECTION" },
          { arrayConfig: "CONTAINS", queryScope: "COLLECTION" },
          { order: "ASCENDING", queryScope: "COLLECTION_GROUP" },
        ],
      }),
    );
    // `n` has an override already, so only what that lists is kept, and the missing descending
    // order is added after it.
    expect(await message(query(collectionGroup(db, "steps"), orderBy("n", "desc")))).toContain(
      JSON.stringify({
        collectionGroup: "steps",
        fieldPath: "n",
        indexes: [
          { order: "ASCENDING", queryScope: "COLLECTION_GROUP" },
          { order: "DESCENDING", queryScope: "COLLECTION_GROUP" },
        ],
      }),
    );
    // The override of `body` is an empty list, so the suggestion holds nothing but the index this
    // query needs.
    expect(await message(query(collection(db, "notes"), where("body", "==", "x")))).toMatch(
      /override of "body" in notes leaves out the index[\s\S]*"indexes":\[\{"order":"ASCENDING","queryScope":"COLLECTION"\}\]/,
    );
  });
});

describe("indexes at start-up", () => {
  // Reads the stored definitions straight from the database as "spec ready", sorted by spec so
  // that the order in which they were built doesn't matter.
  const defs = (c: CloudServer) =>
    (
      c.ctx.db.prepare("SELECT spec, ready FROM fs_index_defs ORDER BY spec").all() as {
        spec: string;
        ready: number;
      }[]
    ).map((r) => `${r.spec} ${r.ready}`);

  it("builds the declared and listed single-field indexes before any query, and drops those the file turns off", async () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-index-start-"));
    try {
      // A data dir whose indexes were made on first use, before the file turned "body" off.
      const before = await startCloud({ port: 0, dataDir: d, indexes: { indexes: [] } });
      const a = initializeApp({ cloudUrl: before.url }, "index-start-1");
      for (let i = 0; i < 300; i++)
        await setDoc(doc(getFirestore(a), `notes/n${i}`), { body: `b${i}`, title: `t${i}` });
      // Run only for its side effect: this first query on `body` makes the automatic index that
      // the second start has to drop.
      await getDocs(query(collection(getFirestore(a), "notes"), where("body", "==", "b1")));
      await deleteApp(a);
      // The first server must be closed before another opens the same directory.
      await before.close();

      const after = await startCloud({ port: 0, dataDir: d, indexes: index, singleFieldIndexes: listed });
      try {
        // An index isn't ready while it is being filled, so the definitions are read only once the
        // store is idle.
        await documentEngine(after.ctx).store.idle();
        // A spec is the collection id, whether it covers the group, and the fields as path,
        // direction and contains; a list index always has "asc". `expires` is absent because an
        // override with only a time-to-live declares no index.
        expect(defs(after)).toEqual([
          '["notes",false,[[["tags"],"asc",true]]] 1',
          '["notes",false,[[["title"],"desc",false]]] 1',
          '["steps",true,[[["n"],"asc",false]]] 1',
        ]);
        // The listed index is whole: it answers at once, and takes later writes.
        const b = initializeApp({ cloudUrl: after.url }, "index-start-2");
        const top = query(collection(getFirestore(b), "notes"), orderBy("title", "desc"));
        // Titles sort as text, so of t0 to t299 the highest is "t99", not "t299"; "z" then sorts
        // above them all.
        expect((await getDocs(top)).docs[0]!.id).toBe("n99");
        await setDoc(doc(getFirestore(b), "notes/zz"), { title: "z" });
        expect((await getDocs(top)).docs[0]!.id).toBe("zz");
        await deleteApp(b);
      } finally {
        // Closes the server even when an expectation fails, and before the outer `finally` removes
        // its directory.
        await after.close();
      }
    } finally {
      fs.rmSync(d, { recursive: true, force: true });
    }
  });

  // Entries are numbered from 0, so the second of two overrides is reported as 1. The files are
  // typed `unknown` because some are malformed on purpose. The last two cases are well formed by
  // themselves and fail only when the listed index is checked against the overrides.
  it.each([
    [
      "an unknown order",
      { indexes: [], fieldOverrides: [{ collectionGroup: "c", fieldPath: "f", indexes: [{ order: "UP" }] }] },
      [],
      /field override 0 of the index file: unknown order "UP"/,
    ],
    [
      "an unknown scope",
      {
        indexes: [],
        fieldOverrides: [
          { collectionGroup: "c", fieldPath: "f", indexes: [{ order: "ASCENDING", queryScope: "DATABASE" }] },
        ],
      },
      [],
      /unknown queryScope "DATABASE"/,
    ],
    [
      "an override that names no field",
      { indexes: [], fieldOverrides: [{ collectionGroup: "c", indexes: [] }] },
      [],
      /field override 0 of the index file: malformed fieldPath "undefined"/,
    ],
    [
      "two overrides of one field",
      {
        indexes: [],
        fieldOverrides: [
          { collectionGroup: "c", fieldPath: "f", indexes: [] },
          { collectionGroup: "c", fieldPath: "f", indexes: [] },
        ],
      },
      [],
      /field override 1 of the index file: "f" of c has an override already/,
    ],
    [
      "a listed index of a field turned off",
      { indexes: [], fieldOverrides: [{ collectionGroup: "c", fieldPath: "f", indexes: [] }] },
      [{ collectionGroup: "c", fieldPath: "f", order: "ASCENDING" }],
      /single-field index 0 .*the index file gives the field no such index/,
    ],
    [
      "a listed collection-group index without its override",
      { indexes: [] },
      [{ collectionGroup: "c", fieldPath: "f", order: "ASCENDING", queryScope: "COLLECTION_GROUP" }],
      /single-field index 0 .*the index file gives the field no such index/,
    ],
  ] as [string, unknown, SingleFieldIndex[], RegExp][])(
    "refuses to start on %s",
    async (_what, file, list, problem) => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-index-bad-"));
      try {
        // Awaited inside the `try`, so that the directory is removed only after the start has
        // settled.
        await expect(
          startCloud({ port: 0, dataDir: d, indexes: file as IndexFile, singleFieldIndexes: list }),
        ).rejects.toThrow(problem);
      } finally {
        fs.rmSync(d, { recursive: true, force: true });
      }
    },
  );
});
