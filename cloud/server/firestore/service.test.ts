/*
 * Runs the document service end to end: one real server on a temporary directory, with a small
 * rules module, is driven by raw JSON requests, by the client SDK and by the rules-free server
 * access. Raw requests show exact error codes, statuses and messages, while the SDK tests follow
 * snapshots and errors as an app receives them. The tests share that server, its database and the
 * list of requests the rules have seen, so they depend on their order. For example, the last test
 * expects secret/s1, s3 and s5, which three earlier tests write. A new document in a shared
 * collection can therefore change what a later test expects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../index.ts";
import type { Caller, DocData, DocRequest, QueryRequest, QueryVerdict, RulesModule } from "../types.ts";
import { documentEngine } from "./service.ts";
import { MAX_INDEXES_PER_COLLECTION } from "./store_indexes.ts";
import { _registerTokenProvider, deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  type FirestoreError,
  type QuerySnapshot,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  where,
} from "../../sdk/firestore.ts";

// Rules for the tests: "secret" documents are readable only by their owner, and only a query that
// asks for the caller's own is allowed; "locked" refuses every write, "hidden" refuses queries,
// "guarded" is open while "flags/open" says so; every request is recorded.
const seen: (DocRequest | QueryRequest)[] = [];
/**
 * The two checks are independent: allowDocument judges one document from its data, while
 * allowQuery sees the shape of a query and answers for the whole of it. Both record the request
 * before deciding, so refused requests can be inspected too.
 */
const rules: RulesModule = {
  allowDocument(req) {
    seen.push(req);
    if (req.path.startsWith("locked/")) return req.op === "get";
    // Ownership is judged on the data before the write when there is some, so u2 cannot gain
    // access to u1's document by writing a new owner into it. With neither before nor after data,
    // the owner is undefined and matches no signed-in caller.
    if (req.path.startsWith("secret/")) {
      const data = req.before ?? req.after;
      return req.op === "create" || (req.caller !== null && data?.owner === req.caller.uid);
    }
    // The answer depends on a second document: a missing flags/open gives undefined, which is not
    // true, so the collection starts out closed.
    if (req.path.startsWith("guarded/")) return req.get("flags/open")?.open === true;
    return true;
  },
  allowQuery(req): QueryVerdict {
    seen.push(req);
    if (req.collection === "hidden") return "none";
    // Filter values arrive here as plain values, which is why f.value can be compared with the uid
    // directly. A signed-out caller has no uid to match and gets "none", whatever filter was sent.
    if (req.collection === "secret")
      return req.caller &&
        req.filters.some((f) => f.field === "owner" && f.op === "==" && f.value === req.caller!.uid)
        ? "all"
        : "none";
    if (req.collection === "guarded") return req.get("flags/open")?.open === true ? "all" : "none";
    return "all";
  },
  allowFile: () => true,
};

let cloud: CloudServer;
let dataDir: string;

/**
 * Sends one request as plain JSON, which lets a test send bodies of any shape. Without a token no
 * authorization header goes out and the request counts as signed out. The answer's result or error
 * is merged with the HTTP status, so one object serves both checks.
 */
async function rpc(body: unknown, token?: string) {
  const res = await fetch(`${cloud.url}/v1/documents/rpc`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    ...((await res.json()) as { result?: any; error?: { code: string; message: string } }),
  };
}

/** Four levels of ids of 1,500 bytes: 6,011 bytes in all. */
const LONG_NAME = ["a", "b", "c", "d"].map((c) => `${c}/${"z".repeat(1500)}`).join("/");

/**
 * Counts rows directly in the database, across all collections, so a stray write shows up wherever
 * it landed.
 */
const docCount = () => (cloud.ctx.db.prepare("SELECT count(*) AS n FROM fs_docs").get() as { n: number }).n;

/** A token provider the test switches between users; tokens are the uids themselves. */
function fakeSignIn(app: FirebaseApp) {
  // The user starts as null, so an app is signed out until the returned function is called.
  // Subscribers hear of changes and get no call with the current user when they subscribe.
  let uid: string | null = null;
  const subs = new Set<(uid: string | null) => void>();
  _registerTokenProvider(app, {
    getToken: async () => uid,
    onUserChange: (cb) => {
      subs.add(cb);
      return () => subs.delete(cb);
    },
  });
  return (next: string | null) => {
    // The uid is set before the subscribers run, so one that asks for a token from inside its
    // callback already gets the new user's.
    uid = next;
    for (const cb of subs) cb(next);
  };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-fs-svc-"));
  // Port 0 lets the system pick a free port; requests must therefore take the address from
  // cloud.url.
  cloud = await startCloud({ port: 0, dataDir, rules });
  // Replaces token checking for the whole run: a token starting with "u" is itself the uid, so
  // "u1" signs in as u1. A missing token and one such as "not-a-user" both give null here; the
  // service still tells them apart, as the rules tests show.
  cloud.ctx.verifyToken = async (t) =>
    t && t.startsWith("u") ? ({ uid: t, email: `${t}@x.test` } as Caller) : null;
});

afterAll(async () => {
  // The server closes first, because its database lives in the directory that is removed next.
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("bad input", () => {
  // The overrides are spread last, so a case states just the part that is wrong and the rest of
  // the query stays valid. That way the expected message can come from that part alone.
  const q = (over: object) => ({
    op: "query",
    query: { parent: "c", collectionId: "c", group: false, filters: [], orderBy: [], ...over },
  });
  const set = (p: unknown, fields: unknown = { a: { integerValue: "1" } }) => ({
    op: "commit",
    writes: [{ kind: "set", path: p, fields }],
  });
  // Each case is a name for failure messages, a request body, and a pattern for the error text.
  // The pattern matters because every case answers with the same code: without it, a request
  // refused for some other reason would still pass.
  const cases: [string, unknown, RegExp][] = [
    ["collection path as document", set("c"), /collection path/],
    ["empty segment", set("c//d"), /empty segment/],
    ["empty path", { op: "get", path: "" }, /must not be empty/],
    ["dot id", set("c/."), /segment "\."/],
    ["dot-dot id", set("c/.."), /segment "\.\."/],
    ["dot-dot inside", { op: "get", path: "c/../d" }, /segment "\.\."/],
    ["non-string path", { op: "get", path: 5 }, /must be a string/],
    [
      "unknown operator",
      q({ filters: [{ field: ["a"], op: "<", value: { nullValue: null } }] }),
      /unknown filter operator "<"/,
    ],
    ["unknown value kind", set("c/d", { a: { bytesValue: "AA==" } }), /unknown kind \(bytesValue\)/],
    ["malformed integer", set("c/d", { a: { integerValue: "1.5" } }), /malformed integerValue/],
    ["untagged value", set("c/d", { a: 1 }), /not a tagged value/],
    ["bad reference", set("c/d", { a: { referenceValue: "c" } }), /not a document path/],
    [
      "list in list",
      set("c/d", { a: { arrayValue: { values: [{ arrayValue: { values: [] } }] } } }),
      /cannot directly hold a list/,
    ],
    [
      "unknown transform",
      set("c/d", { a: { transform: "multiply" } }),
      /unknown kind \(transform "multiply"\)/,
    ],
    [
      "delete in a plain set",
      set("c/d", { a: { transform: "delete" } }),
      /needs update\(\) or set\(\) with merge/,
    ],
    [
      "oversized document",
      set("c/d", { a: { stringValue: "x".repeat(1024 * 1024 + 1) } }),
      /larger than the limit/,
    ],
    [
      "batch over 500",
      { op: "commit", writes: Array.from({ length: 501 }, (_, i) => ({ kind: "delete", path: `c/d${i}` })) },
      /at most 500 writes/,
    ],
    ["unknown write kind", { op: "commit", writes: [{ kind: "upsert", path: "c/d" }] }, /unknown write kind/],
    ["zero limit", q({ limit: 0 }), /positive whole number/],
    ["fractional limit", q({ limit: 1.5 }), /positive whole number/],
    ["limit beyond safe integers", q({ limit: 2 ** 60 }), /positive whole number/],
    ["limit as text", q({ limit: "5" }), /positive whole number/],
    ["reserved id", set("c/__x__"), /reserved/],
    ["reserved collection id", set("__c__/d"), /reserved/],
    ["lone surrogate in an id", set("c/a\ud800"), /lone surrogate/],
    ["lone low surrogate in a collection", { op: "get", path: "c\udc00/d" }, /lone surrogate/],
    ["reserved field name", set("c/d", { __f__: { nullValue: null } }), /reserved/],
    ["empty field name", set("c/d", { "": { nullValue: null } }), /must not be empty/],
    [
      "reserved name inside a map",
      set("c/d", { m: { mapValue: { fields: { __f__: { nullValue: null } } } } }),
      /reserved/,
    ],
    [
      "reserved name in an update path",
      {
        op: "commit",
        writes: [{ kind: "update", path: "c/valid", updates: [[["m", "__x__"], { nullValue: null }]] }],
      },
      /reserved/,
    ],
    [
      "reserved name in a filter",
      q({ filters: [{ field: ["__name__"], op: "==", value: { nullValue: null } }] }),
      /reserved/,
    ],
    [
      // Counted as documented: "c" + "d1" (each segment plus one) + 16, the field name plus one, the
      // string plus one, and 32: one byte over the limit.
      "document one byte over the documented size",
      set("c/d1", { a: { stringValue: "x".repeat(1024 * 1024 - (2 + 3 + 16) - 2 - 1 - 32 + 1) } }),
      /larger than the limit/,
    ],
    [
      "document whose stored form is too large",
      set("c/d", {
        a: { arrayValue: { values: Array.from({ length: 300_000 }, () => ({ nullValue: null })) } },
      }),
      /to store/,
    ],
    [
      "two array-contains",
      q({ filters: [1, 2].map(() => ({ field: ["t"], op: "array-contains", value: { nullValue: null } })) }),
      /at most one/,
    ],
    [
      "cursor without values",
      q({ orderBy: [{ field: ["a"], dir: "asc" }], startAfter: { values: [], path: "c/x" } }),
      /one value per orderBy/,
    ],
    ["collection id mismatch", q({ collectionId: "other" }), /does not match/],
    [
      "a document id over 1,500 bytes",
      set(`c/${"x".repeat(1501)}`),
      /id "x+…" of path .* longer than 1500 bytes/,
    ],
    ["a document id of 751 two-byte letters", set(`c/${"é".repeat(751)}`), /longer than 1500 bytes/],
    [
      "a collection id over 1,500 bytes",
      { op: "get", path: `${"c".repeat(1501)}/d` },
      /longer than 1500 bytes/,
    ],
    [
      "a name over 6 KiB of ids within their bound",
      set(`${LONG_NAME}/e/${"x".repeat(140)}`),
      /longer than 6144 bytes/,
    ],
    [
      "a collection group over 1,500 bytes",
      q({ group: true, parent: "", collectionId: "g".repeat(1501) }),
      /longer than 1500 bytes/,
    ],
    [
      "a reference to an id over 1,500 bytes",
      set("c/d", { r: { referenceValue: `c/${"x".repeat(1501)}` } }),
      /longer than 1500 bytes/,
    ],
    ["unknown request", { op: "drop" }, /unknown request "drop"/],
  ];

  it("takes ids of 1,500 bytes each, in a name of up to 6 KiB", async () => {
    // The limits count UTF-8 bytes, not letters: 750 "é" at two bytes each are exactly 1,500. The
    // three names come to 1,502, 3,005 and 6,011 bytes, all within 6,144.
    const names = [`c/${"x".repeat(1500)}`, `c/${"é".repeat(750)}/s/${"y".repeat(1500)}`, LONG_NAME];
    for (const name of names) {
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(6144);
      const res = await rpc(set(name, { n: { integerValue: "1" } }));
      expect(res.error, `${name.length} letters`).toBeUndefined();
      expect((await rpc({ op: "get", path: name })).result.fields.n).toEqual({ integerValue: "1" });
      cloud.ctx.docs.delete(name);
    }
  });

  // Worked out for c/d1: the path counts 2 + 3 + 16 = 21, the field name 2, the string its length
  // plus 1, and the document 32 more. That leaves 1,048,576 - 56 = 1,048,520 letters. The case
  // table holds the same document with one letter more, so the two together pin the limit from
  // both sides.
  it("takes a document of exactly the documented size limit", async () => {
    const res = await rpc(
      set("c/d1", { a: { stringValue: "x".repeat(1024 * 1024 - (2 + 3 + 16) - 2 - 1 - 32) } }),
    );
    expect(res.error).toBeUndefined();
    cloud.ctx.docs.delete("c/d1");
  });

  it("answers each malformed request with invalid-argument naming the problem, and changes nothing", async () => {
    // A valid first write in the same batch shows that a refused batch stores nothing at all.
    const before = docCount();
    for (const [name, body, message] of cases) {
      // The valid write is added to commits of fewer than 500 writes, which keeps them within the
      // batch limit so that the error is still about the malformed write. The batch of 501 goes
      // out unchanged, as do reads, queries and unknown requests.
      const withValid =
        (body as { op: string }).op === "commit" && (body as { writes: unknown[] }).writes.length < 500
          ? {
              op: "commit",
              writes: [
                { kind: "set", path: "c/valid", fields: {} },
                ...(body as { writes: unknown[] }).writes,
              ],
            }
          : body;
      const res = await rpc(withValid);
      expect(res.error?.code, name).toBe("invalid-argument");
      expect(res.error?.message, name).toMatch(message);
      expect(res.status, name).toBe(400);
    }
    // Had one refused batch kept its valid first write, c/valid would exist now and the count
    // would be higher.
    expect(docCount()).toBe(before);
  });
});

describe("rules", () => {
  it("passes caller, path and before/after data to the rules and refuses with permission-denied", async () => {
    // Emptied in place because the rules hold this same array; the searches below then find
    // requests of this test, not of an earlier one.
    seen.length = 0;
    const created = await rpc(
      {
        op: "commit",
        writes: [{ kind: "set", path: "secret/s1", fields: { owner: { stringValue: "u1" } } }],
      },
      "u1",
    );
    expect(created.error).toBeUndefined();
    // Document requests have a path and queries do not, which is how the two kinds in the shared
    // list are told apart.
    const create = seen.find((r) => "path" in r && r.op === "create") as DocRequest;
    expect(create).toMatchObject({
      path: "secret/s1",
      caller: { uid: "u1" },
      before: null,
      after: { owner: "u1" },
    });

    expect((await rpc({ op: "get", path: "secret/s1" }, "u1")).result.fields.owner).toEqual({
      stringValue: "u1",
    });
    // A token that fails verification is an error of its own, 401, and is not treated as signed
    // out. The loop below shows the contrast: no token at all, or a valid token of another user,
    // reaches the rules and is refused with 403.
    const badToken = await rpc({ op: "get", path: "secret/s1" }, "not-a-user");
    expect([badToken.status, badToken.error?.code]).toEqual([401, "unauthenticated"]);
    for (const token of [undefined, "u2"]) {
      const res = await rpc({ op: "get", path: "secret/s1" }, token);
      expect(res.error?.code).toBe("permission-denied");
      expect(res.status).toBe(403);
    }

    seen.length = 0;
    const upd = await rpc(
      {
        op: "commit",
        writes: [{ kind: "update", path: "secret/s1", updates: [[["n"], { integerValue: "2" }]] }],
      },
      "u1",
    );
    expect(upd.error).toBeUndefined();
    // For an update the rules get the whole document as it would become, not just the changed
    // fields: owner is carried over and n is the plain number 2, though the request sent the
    // tagged text "2".
    expect(seen.find((r) => r.op === "update")).toMatchObject({
      before: { owner: "u1" },
      after: { owner: "u1", n: 2 },
    });

    // The rules allow open/ok and refuse locked/x. One refused write refuses the commit, so the
    // allowed one, although it comes first, must not be stored either.
    const refused = await rpc({
      op: "commit",
      writes: [
        { kind: "set", path: "open/ok", fields: {} },
        { kind: "set", path: "locked/x", fields: {} },
      ],
    });
    expect(refused.error?.code).toBe("permission-denied");
    expect(cloud.ctx.docs.get("open/ok")).toBeNull();
  });

  it("gives the rules a lookup of other documents", async () => {
    const write = () => rpc({ op: "commit", writes: [{ kind: "set", path: "guarded/g", fields: {} }] });
    expect((await write()).error?.code).toBe("permission-denied");
    // Server access bypasses the rules. Nothing but this flag changes between the two identical
    // writes, so the second one passing shows that the rules read the current document.
    cloud.ctx.docs.set("flags/open", { open: true });
    expect((await write()).error).toBeUndefined();
  });

  it("allows or refuses a query whole, from its shape, and never leaves documents out", async () => {
    cloud.ctx.docs.set("hidden/h", { a: 1 });
    const owner = (uid: string) => [{ field: ["owner"], op: "==", value: { stringValue: uid } }];
    const list = (coll: string, token?: string, op = "query", filters: unknown[] = []) =>
      rpc({ op, query: { parent: coll, collectionId: coll, group: false, filters, orderBy: [] } }, token);
    cloud.ctx.docs.set("secret/s2", { owner: "u2" });
    cloud.ctx.docs.set("secret/s3", { owner: "u1" });
    // The requests start as the table is built, so the documents they expect must already be
    // stored. An expected text is an error code, a number is a count and a list holds document
    // paths. secret/s1 comes from the first rules test.
    const table: [string, Promise<Awaited<ReturnType<typeof rpc>>>, string[] | number | string][] = [
      ["a refused collection", list("hidden"), "permission-denied"],
      ["a refused collection, counted", list("hidden", undefined, "count"), "permission-denied"],
      ["the owner's own documents", list("secret", "u1", "query", owner("u1")), ["secret/s1", "secret/s3"]],
      ["the owner's own documents, counted", list("secret", "u1", "count", owner("u1")), 2],
      ["every secret document, though some are the caller's", list("secret", "u1"), "permission-denied"],
      ["every secret document, counted", list("secret", "u1", "count"), "permission-denied"],
      ["another owner's documents", list("secret", "u1", "query", owner("u2")), "permission-denied"],
      ["signed out", list("secret", undefined, "query", owner("u1")), "permission-denied"],
    ];
    for (const [what, pending, expected] of table) {
      const res = await pending;
      const got = res.error
        ? res.error.code
        : "count" in res.result
          ? res.result.count
          : res.result.docs.map((d: { path: string }) => d.path);
      expect({ what, got }).toEqual({ what, got: expected });
    }
    const q = seen.find((r) => !("path" in r) && r.collection === "secret") as QueryRequest;
    // The request named the field as ["owner"] and the value as { stringValue: "u1" }; the rules
    // receive the plain forms "owner" and "u1".
    expect(q).toMatchObject({
      op: "list",
      group: false,
      filters: [{ field: "owner", op: "==", value: "u1" }],
    });
  });

  it("checks live listeners again when the signed-in user changes", async () => {
    const app = initializeApp({ cloudUrl: cloud.url }, "rules-live");
    const signIn = fakeSignIn(app);
    const db = getFirestore(app);
    const mine: QuerySnapshot[] = [];
    const open: QuerySnapshot[] = [];
    const docSnaps: boolean[] = [];
    const errors: string[] = [];
    cloud.ctx.docs.set("open/o1", { n: 1 });
    signIn("u1");
    onSnapshot(
      query(collection(db, "secret"), where("owner", "==", "u1")),
      (s) => mine.push(s),
      (e) => errors.push(`mine ${e.code}`),
    );
    onSnapshot(collection(db, "open"), (s) => open.push(s));
    onSnapshot(
      doc(db, "secret/s1"),
      (s) => docSnaps.push(s.exists()),
      (e) => errors.push(`doc ${e.code}`),
    );
    // All three first states must arrive under u1 before the user changes. Otherwise a listener
    // could end without a snapshot, and the counts checked below would mean nothing.
    await vi.waitFor(() => expect([mine.length, open.length, docSnaps.length]).toEqual([1, 1, 1]));
    expect(mine[0]!.docs.map((d) => d.id)).toEqual(["s1", "s3"]);
    signIn("u2");
    // The query of u1's documents and u1's document end; the open collection's listener stays.
    await vi.waitFor(() =>
      expect(errors.sort()).toEqual(["doc permission-denied", "mine permission-denied"]),
    );
    // s5 would match the ended query of u1's documents. It is written before o2, so once the open
    // listener has reported o2, an unchanged count in mine shows that the ended listener stayed
    // silent.
    cloud.ctx.docs.set("secret/s5", { owner: "u1" });
    cloud.ctx.docs.set("open/o2", { n: 2 });
    await vi.waitFor(() => expect(open.length).toBe(2));
    // The second snapshot holds just o2 as a change, so the check after the user switch neither
    // raised a snapshot of its own for this listener nor reported o1 as added again.
    expect(open[1]!.docChanges().map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added o2"]);
    expect(mine.length).toBe(1);
    await expect(getDocs(collection(db, "secret"))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(getCountFromServer(collection(db, "secret"))).rejects.toMatchObject({
      code: "permission-denied",
    });
    await deleteApp(app);
  });

  it("ends a listener whose access a commit takes away before telling it anything of that commit", async () => {
    // Set through server access so that the collection is open when the listener starts; without
    // it the listener could be refused at once and no first snapshot would come.
    cloud.ctx.docs.set("flags/open", { open: true });
    cloud.ctx.docs.set("guarded/g1", { n: 1 });
    const app = initializeApp({ cloudUrl: cloud.url }, "rules-revoked");
    fakeSignIn(app)("u1");
    const snaps: string[][] = [];
    const errors: string[] = [];
    onSnapshot(
      collection(getFirestore(app), "guarded"),
      (s) => snaps.push(s.docs.map((d) => d.id)),
      (e) => errors.push(e.code),
    );
    await vi.waitFor(() => expect(snaps.length).toBe(1));
    // One commit closes the collection and adds a document to it.
    const res = await rpc({
      op: "commit",
      writes: [
        { kind: "set", path: "guarded/g2", fields: { n: { integerValue: "2" } } },
        { kind: "set", path: "flags/open", fields: { open: { booleanValue: false } } },
      ],
    });
    // The commit is accepted although it closes the collection itself: the lookup made for
    // guarded/g2 still finds the flag true, and the rules do not restrict writes to flags/open.
    expect(res.error).toBeUndefined();
    await vi.waitFor(() => expect(errors).toEqual(["permission-denied"]));
    expect(snaps.length).toBe(1);
    // Checked by membership rather than equality because guarded/g, left by the earlier lookup
    // test, is in the collection too.
    expect(snaps[0]).toContain("g1");
    expect(snaps[0]).not.toContain("g2");
    await deleteApp(app);
  });
});

describe("rules on a deleted document", () => {
  // The secret rule needs an owner to compare with, and a deleted document has none, so asking it
  // about the empty state would refuse u1. The listener must instead get a snapshot whose exists()
  // is false, with no error.
  it("tells a reader of the document that it is gone, rather than refusing", async () => {
    cloud.ctx.docs.set("secret/gone", { owner: "u1" });
    const app = initializeApp({ cloudUrl: cloud.url }, "rules-delete");
    fakeSignIn(app)("u1");
    const seenDoc: boolean[] = [];
    const errors: FirestoreError[] = [];
    onSnapshot(
      doc(getFirestore(app), "secret/gone"),
      (s) => seenDoc.push(s.exists()),
      (e) => errors.push(e),
    );
    // One deadline covers both waits. The loops stop quietly when it passes, and the comparison
    // below then fails showing the states that did arrive. The first wait must finish before the
    // delete, or the listener might not see the document existing at all.
    const end = Date.now() + 15_000;
    while (seenDoc.length < 1 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    cloud.ctx.docs.delete("secret/gone");
    while (seenDoc.length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(seenDoc).toEqual([true, false]);
    expect(errors).toEqual([]);
    await deleteApp(app);
  });
});

describe("server access", () => {
  it("reads and writes without rules and reports created documents with their writer", async () => {
    const events: [string, DocData, string | null][] = [];
    // Server writes have no caller and are recorded with null; SDK writes carry the uid of the
    // signed-in user.
    const stop = cloud.ctx.docs.onCreate((p, d, caller) => events.push([p, d, caller?.uid ?? null]));
    cloud.ctx.docs.set("locked/a", {
      n: 1,
      when: { __kind: "timestamp", seconds: 5, nanoseconds: 7_000 },
      m: { x: 1 },
    });
    // Merging goes into nested maps: m keeps x and gains y, while n and when stay as they were. As
    // the document already exists, this write adds no creation event.
    cloud.ctx.docs.set("locked/a", { m: { y: 2 } }, { merge: true });
    expect(cloud.ctx.docs.get("locked/a")).toEqual({
      n: 1,
      when: { __kind: "timestamp", seconds: 5, nanoseconds: 7_000 },
      m: { x: 1, y: 2 },
    });
    const app = initializeApp({ cloudUrl: cloud.url }, "triggers");
    const signIn = fakeSignIn(app);
    signIn("u9");
    const db = getFirestore(app);
    await setDoc(doc(db, "open/t1"), { ref: doc(db, "users/u9") });
    // This replaces an existing document, so it must not count as a second creation; the event
    // list below has one entry for open/t1, with the data of the first write.
    await setDoc(doc(db, "open/t1"), { again: true });
    expect((await getDoc(doc(db, "open/t1"))).get("again")).toBe(true);
    cloud.ctx.docs.delete("locked/a");
    expect(cloud.ctx.docs.get("locked/a")).toBeNull();
    // A short pause gives late or surplus events time to arrive before the list is compared
    // exactly.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([
      ["locked/a", expect.objectContaining({ n: 1 }), null],
      ["open/t1", { ref: { __kind: "reference", path: "users/u9" } }, "u9"],
    ]);
    stop();
    await deleteApp(app);
  });
});

describe("indexes", () => {
  it("answers equality + order + limit with a range scan of an index, not the collection", async () => {
    const engine = documentEngine(cloud.ctx);
    // Every fourth document shares a category, so category 1 holds 50 of the 200: scores 1, 5, 9
    // and so on up to 197.
    for (let i = 0; i < 200; i++) cloud.ctx.docs.set(`big/d${i}`, { cat: i % 4, score: i });
    const plan = engine.store.explain({
      parent: "big",
      collectionId: "big",
      group: false,
      filters: [{ field: ["cat"], op: "==", value: { integerValue: "1" } }],
      orderBy: [{ field: ["score"], dir: "desc" }],
      limit: 25,
    });
    // The plan must search the index by its id and a bounded key range. The next check rules out a
    // full scan and a temporary B-tree, which SQLite uses to sort: the rows must come out of the
    // index already in order.
    expect(plan.join("\n")).toMatch(/SEARCH i USING PRIMARY KEY \(idx=\? AND key>\? AND key<\?\)/);
    expect(plan.join("\n")).not.toMatch(/SCAN|TEMP B-TREE/);
    // The index made for this shape follows later writes.
    const res = [
      ...engine.store.scan(
        {
          parent: "big",
          collectionId: "big",
          group: false,
          filters: [{ field: ["cat"], op: "==", value: { integerValue: "1" } }],
          orderBy: [{ field: ["score"], dir: "desc" }],
          limit: 3,
        },
        engine.store.indexFor({
          parent: "big",
          collectionId: "big",
          group: false,
          filters: [{ field: ["cat"], op: "==", value: { integerValue: "1" } }],
          orderBy: [{ field: ["score"], dir: "desc" }],
        }),
      ),
    ].slice(0, 3);
    expect(res.map((d) => d.path)).toEqual(["big/d197", "big/d193", "big/d189"]);
    // This moves d193 out of category 1, and the next write puts a new top score into it. If
    // either index entry were stale, the query below would still list d193 or miss big/new; the
    // correct top three are 1000, 197 and 189.
    cloud.ctx.docs.set("big/d193", { cat: 2, score: 193 });
    cloud.ctx.docs.set("big/new", { cat: 1, score: 1000 });
    const again = await engine.runQuery(
      {
        parent: "big",
        collectionId: "big",
        group: false,
        filters: [{ field: ["cat"], op: "==", value: { integerValue: "1" } }],
        orderBy: [{ field: ["score"], dir: "desc" }],
        limit: 3,
      },
      null,
    );
    expect(again.docs.map((d) => d.path)).toEqual(["big/new", "big/d197", "big/d189"]);
  });
});

describe("index shapes", () => {
  it("refuses more query shapes on one collection than it keeps indexes for", async () => {
    const byField = (f: string) => ({
      op: "query",
      query: {
        parent: "shapes",
        collectionId: "shapes",
        group: false,
        filters: [],
        orderBy: [{ field: [f], dir: "asc" }],
      },
    });
    // Ordering by a different field makes a different shape, so this uses up the collection's
    // whole allowance. The collection holds no documents: the limit is about shapes, not data.
    for (let i = 0; i < MAX_INDEXES_PER_COLLECTION; i++)
      expect((await rpc(byField(`f${i}`))).error).toBeUndefined();
    const over = await rpc(byField("one_more"));
    expect(over.error?.code).toBe("resource-exhausted");
    // Being at the limit refuses new shapes, while a shape that already has its index keeps
    // working.
    expect((await rpc(byField("f0"))).error).toBeUndefined();
  });
});

describe("sign-in on a query", () => {
  it("uses the caller of the signed-in SDK for one-shot reads", async () => {
    const app = initializeApp({ cloudUrl: cloud.url }, "rules-oneshot");
    const signIn = fakeSignIn(app);
    const db = getFirestore(app);
    const mine = query(collection(db, "secret"), where("owner", "==", "u1"));
    // Nobody is signed in yet, so the query is refused even though it filters by owner; the same
    // query object succeeds after signing in, which shows that the caller is looked up for each
    // read.
    await expect(getDocs(mine)).rejects.toMatchObject({ code: "permission-denied" });
    signIn("u1");
    // These are u1's documents left by the earlier tests: s2 belongs to u2, and secret/gone was
    // deleted.
    expect((await getDocs(mine)).docs.map((d) => d.id)).toEqual(["s1", "s3", "s5"]);
    await deleteApp(app);
  });
});
