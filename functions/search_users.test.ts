/*
 * Runs the callable `searchUsers` end to end: a cloud server is started in this process, documents
 * are written straight into its store through `cloud.ctx.docs`, and searches go through the client
 * SDK as a signed-in coach, administrator or client. The server and its documents are shared by
 * all the tests, which run in the order written, so what one leaves behind is seen by the next.
 * That is why the 20,000 accounts of the last block must come after the tests that expect exact
 * lists and totals.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import type { DocData } from "../cloud/server/types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../cloud/sdk/auth.ts";
import { doc, getDoc, getFirestore } from "../cloud/sdk/firestore.ts";
import { FunctionsError, getFunctions, httpsCallable } from "../cloud/sdk/functions.ts";
import rules from "../rules/index.ts";
import * as tolvaneFunctions from "./index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import { MAX_WAITING_SEARCHES } from "./search_users.ts";

let dir: string;
let cloud: CloudServer;
const apps: FirebaseApp[] = [];
/**
 * Empty until `person` fills it in `beforeAll`; the cast hides that, so it can't be read while the
 * tests are being collected.
 */
const signedIn = {} as Record<"coach" | "admin" | "client", FirebaseApp>;

// Ids chosen so that their order is known: "u00" … "u11".
const accounts: [string, DocData][] = [
  ["u00", { display_name: "Anna", Cognome: "Verdi", email: "anna@x.it", user_owner: "Selka" }],
  ["u01", { display_name: "Bruno", Cognome: "Neri", email: "bruno@x.it", user_owner: "Dorabel" }],
  ["u02", { display_name: "anna", Cognome: "", email: "other@x.it" }],
  ["u03", { Cognome: "Senzanome", email: "hidden@x.it" }],
  [
    "u04",
    {
      display_name: "Giorgio",
      Cognome: "Bianchi",
      email: "giorgio@x.it",
      user_owner: "Selka",
      PaymentMethod: "Bonifico",
    },
  ],
  ...Array.from({ length: 7 }, (_, i): [string, DocData] => [
    `u${String(i + 5).padStart(2, "0")}`,
    { display_name: `Zeta${i}`, Cognome: "Rossi", email: `zeta${i}@x.it` },
  ]),
];

/**
 * Gives each person an app with its own name, so that three sign-ins stand side by side in one
 * process. The flags go into the person's "users" document, which is where `searchUsers` looks up
 * the role of its caller.
 */
async function person(who: keyof typeof signedIn, flags: DocData) {
  const app = initializeApp({ cloudUrl: cloud.url }, `search-${who}`);
  apps.push(app);
  const { user } = await createUserWithEmailAndPassword(getAuth(app), `${who}@staff.it`, "secret1");
  // No "display_name": the signed-in people stay out of the searched set.
  cloud.ctx.docs.set(`users/${user.uid}`, { uid: user.uid, ...flags });
  signedIn[who] = app;
}

/**
 * Takes `data` as unknown so that tests can send malformed input, and lets a refusal through as a
 * rejection for the caller to catch.
 */
const search = (who: keyof typeof signedIn, data: unknown) =>
  httpsCallable(getFunctions(signedIn[who]), "searchUsers", { timeout: 60_000 })(data).then(
    (r) => r.data as { ids: string[]; total: number },
  );

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "search-users-"));
  // Port 0 takes any free port; `person` needs the resulting `cloud.url`, so the server must be up
  // before anyone signs in.
  cloud = await startCloud({ port: 0, dataDir: dir, rules, functions: functionsModule(tolvaneFunctions) });
  for (const [id, data] of accounts) cloud.ctx.docs.set(`users/${id}`, data);
  await person("coach", { isCoach: true });
  await person("admin", { isAdmin: true });
  await person("client", { isCoach: false });
});

// The apps go first, while their server still runs, and the directory goes last, once the server
// no longer uses it.
afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("searchUsers", () => {
  const zetas = ["u05", "u06", "u07", "u08", "u09", "u10", "u11"];
  it.each([
    // every account with a name, all scoring 0, so in id order; "u03" has no "display_name"
    ["", ["u00", "u01", "u02", "u04", ...zetas]],
    // one character: the terms of two or more characters score at most 1
    ["b", ["u01", "u00", "u04", "u02", ...zetas]],
    // an exact term in other case scores 0 and comes first; ties by id
    ["ANNA", ["u00", "u02"]],
    ["selka", ["u00", "u04"]],
    ["Rossi", zetas],
    ["qqqqqqqq", []],
  ])("text %j finds %j", async (text, expected) => {
    // A page of 100, the largest allowed, holds all 11 named accounts, so the ids are the whole
    // result and their number must equal the total.
    const r = await search("coach", { set: "allClients", text, offset: 0, pageSize: 100 });
    // Both lists are copied before sorting, since `sort` works in place and `r.ids[0]` must still
    // be the best match afterwards.
    if (text === "b") {
      // Scores differ by how alike the terms are: check the set and that the best is first.
      expect([...r.ids].sort()).toEqual([...expected].sort());
      expect(r.ids[0]).toBe("u01");
    } else {
      expect(r.ids).toEqual(expected);
    }
    expect(r.total).toBe(expected.length);
    expect(r.ids).not.toContain("u03");
  });

  it("answers one page at a time, with the total of all matches", async () => {
    const page = (offset: number, pageSize: number) =>
      search("admin", { set: "allClients", text: "Rossi", offset, pageSize });
    expect(await page(0, 3)).toEqual({ ids: ["u05", "u06", "u07"], total: 7 });
    expect(await page(3, 3)).toEqual({ ids: ["u08", "u09", "u10"], total: 7 });
    // The search keeps up to 6 + 3 = 9 best matches, finds 7 and drops the first 6, which leaves
    // "u11".
    expect(await page(6, 3)).toEqual({ ids: ["u11"], total: 7 });
    // An offset past the last match is no error: the page is empty and the total stays 7.
    expect(await page(9, 3)).toEqual({ ids: [], total: 7 });
  });

  it("refuses a client, and input it does not know", async () => {
    // The client's input is otherwise valid, so only the role can refuse it. "toString" exists on
    // every plain object and must still not pass as a set's name; 101 is one past the largest
    // page.
    const cases: [keyof typeof signedIn, unknown, string][] = [
      ["client", { set: "allClients", text: "anna", offset: 0, pageSize: 10 }, "permission-denied"],
      ["coach", { set: "email", text: "anna", offset: 0, pageSize: 10 }, "invalid-argument"],
      ["coach", { set: "toString", text: "anna", offset: 0, pageSize: 10 }, "invalid-argument"],
      ["coach", { set: "allClients", text: "anna", offset: 0, pageSize: 101 }, "invalid-argument"],
      ["coach", { set: "allClients", text: "anna", offset: -1, pageSize: 10 }, "invalid-argument"],
      ["coach", { set: "allClients", text: 3, offset: 0, pageSize: 10 }, "invalid-argument"],
    ];
    for (const [who, data, code] of cases) {
      // Turns the rejection into a value; a call that wrongly succeeds yields its result instead,
      // and the `instanceof` check fails.
      const e = await search(who, data).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FunctionsError);
      expect((e as FunctionsError).code).toBe(code);
    }
  });
});

describe("the searched terms", () => {
  it("follow the users documents as they are written and deleted", async () => {
    const find = async (text: string) =>
      (await search("coach", { set: "allClients", text, offset: 0, pageSize: 100 })).ids;
    expect(await find("Quintilio")).toEqual([]);
    // The search follows with no wait or retry: a change must be queued by the time the write
    // returns, and taken in before scoring.
    cloud.ctx.docs.set("users/w1", { display_name: "Quintilio", email: "q@x.it" });
    expect(await find("Quintilio")).toEqual(["w1"]);
    // The same id is written again, so its old terms must be replaced, not added to.
    cloud.ctx.docs.set("users/w1", { display_name: "Ottavio", email: "q@x.it" });
    expect(await find("Quintilio")).toEqual([]);
    expect(await find("Ottavio")).toEqual(["w1"]);
    cloud.ctx.docs.delete("users/w1");
    expect(await find("Ottavio")).toEqual([]);
  });
});

describe("the administrators' searches", () => {
  it.each([
    // every account, also one without a name: the admin list's terms are e-mail, name and surname
    ["adminClients", "Senzanome", ["u03"]],
    ["adminClients", "Bianchi", ["u04"]],
    // the sales list also scores payment data
    ["salesClients", "Bonifico", ["u04"]],
    ["salesClients", "Senzanome", ["u03"]],
  ])("%s with %j finds %j", async (set, text, expected) => {
    // These sets also take in the three signed-in people, whose documents hold none of the
    // searched fields; the exact lists show that empty terms don't match these texts.
    const r = await search("admin", { set, text, offset: 0, pageSize: 100 });
    expect(r.ids).toEqual(expected);
  });

  it("are refused to a coach", async () => {
    for (const set of ["adminClients", "salesClients"]) {
      // A coach passes for the "staff" role of `allClients`, but these two sets ask for "admin".
      const e = await search("coach", { set, text: "anna", offset: 0, pageSize: 10 }).catch(
        (x: unknown) => x,
      );
      expect((e as FunctionsError).code).toBe("permission-denied");
    }
  });
});

describe("server-side collection listing", () => {
  it("reads a collection in id order, slice by slice, and only that collection", () => {
    // This path lies beneath "users/u00", so a listing by path prefix alone would return "t1"
    // between "u00" and "u01".
    cloud.ctx.docs.set("users/u00/fcm_tokens/t1", { fcm_token: "x" });
    const ids = (s: { path: string }[]) => s.map((d) => d.path.split("/").pop());
    // `startAfter` is a position, not necessarily a document: "users/u" sorts just before "u00".
    const first = cloud.ctx.docs.list("users", { startAfter: "users/u", limit: 4 });
    expect(ids(first)).toEqual(["u00", "u01", "u02", "u03"]);
    expect(first[0]!.data).toMatchObject({ display_name: "Anna" });
    // The last path of one slice starts the next and is itself left out, so "u03" isn't repeated.
    const next = cloud.ctx.docs.list("users", { startAfter: "users/u03", limit: 4 });
    expect(ids(next)).toEqual(["u04", "u05", "u06", "u07"]);
    // Refused in turn: a start in another collection, a limit of zero, and a document's path in
    // place of a collection's.
    expect(() => cloud.ctx.docs.list("users", { startAfter: "chats/u03", limit: 4 })).toThrow();
    expect(() => cloud.ctx.docs.list("users", { limit: 0 })).toThrow();
    expect(() => cloud.ctx.docs.list("users/u00", { limit: 4 })).toThrow();
  });
});

describe("one coach's searches at once", () => {
  it("run one at a time: a few wait, the rest are refused, and another client is served meanwhile", async () => {
    // Enough long names that one search spans many turns of the server.
    const long = (s: string) => s.padEnd(200, "·");
    // Writes 40 commits of 500 documents. Ids are padded to five digits: i = 1000 and k = 234 give
    // "x01234", named "Nome1234 Rossi".
    for (let i = 0; i < 20_000; i += 500)
      cloud.ctx.docs.commit(
        Array.from({ length: 500 }, (_, k) => ({
          kind: "set" as const,
          path: `users/x${String(i + k).padStart(5, "0")}`,
          fields: { display_name: { stringValue: long(`Nome${i + k} Rossi`) } },
        })),
      );
    // Padded like the stored names, the text equals that of "x01234" and is exactly 200
    // characters, the longest the search accepts.
    const text = long("Nome1234 Rossi");
    // All eight are sent without awaiting any. Refusals become values, so that `Promise.all` waits
    // for every call instead of rejecting at the first.
    const calls = Array.from({ length: 8 }, () =>
      search("coach", { set: "allClients", text, offset: 0, pageSize: 1 }).then(
        (r) => r,
        (e: unknown) => e as FunctionsError,
      ),
    );
    // Another user's read is answered while they run (no bound beyond the test's time-out).
    const read = await getDoc(doc(getFirestore(signedIn.admin), "users/u00"));
    expect(read.get("display_name")).toBe("Anna");

    const outcomes = await Promise.all(calls);
    const answered = outcomes.filter((o) => !(o instanceof FunctionsError));
    const refused = outcomes.filter((o) => o instanceof FunctionsError);
    for (const e of refused) expect((e as FunctionsError).code).toBe("resource-exhausted");
    // Other names are close enough that they may match too, so only the best id is fixed, not the
    // total.
    for (const r of answered) expect(r).toEqual({ ids: ["x01234"], total: expect.any(Number) });
    // One runs and a few wait; a call sent with them is refused beyond that.
    expect(answered.length).toBeLessThanOrEqual(1 + MAX_WAITING_SEARCHES);
    // With 2 allowed to wait, at most 3 of the 8 are answered and at least 5 refused. This relies
    // on all eight arriving before the first search ends, hence the many long names.
    expect(refused.length).toBeGreaterThanOrEqual(8 - 1 - MAX_WAITING_SEARCHES);
    // Once they are over, the coach searches again.
    expect((await search("coach", { set: "allClients", text, offset: 0, pageSize: 1 })).ids).toEqual([
      "x01234",
    ]);
  });
});
