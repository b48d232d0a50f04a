/*
 * Runs the rules inside a real local cloud and talks to it through the SDK. The setup signs up
 * every actor but the signed-out one, then fills the store with the sample records under the uids
 * just issued. The tests play the permission tables against it, then check batches, field
 * operations, queries, live listeners and uploads. They all share one store, so a test that
 * changes a record must put it back, or those after it start from the wrong state.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import type { DocData, PlainValue } from "../cloud/server/types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../cloud/sdk/auth.ts";
import {
  Timestamp,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  collectionGroup,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type Query,
} from "../cloud/sdk/firestore.ts";
import { getDownloadURL, getStorage, ref as fileRef, uploadBytes } from "../cloud/sdk/storage.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import { declarations, specOf } from "../cloud/server/firestore/indexes.ts";
import rules from "./index.ts";
import { ACTORS, type Actor, merged, userRef, world } from "./test_fixtures.ts";
import { docCases, queryCases } from "./test_cases.ts";

// The same permission table as the unit test, now through the SDK with real tokens against a local
// cloud that enforces the rules.

let dir: string;
let cloud: CloudServer;
/**
 * Filled in the order of ACTORS; the upload test finds an actor's app by that position.
 */
const apps: FirebaseApp[] = [];
const dbs = {} as Record<Actor, Firestore>;
/**
 * Empty until the setup has run, so tables that need a uid must be built inside a test, not while
 * the module loads.
 */
const uids = {} as Record<Actor, string>;
const u = (actor: Actor) => uids[actor];
/**
 * The starting contents of the store by path: what `restore` returns to and what a refused write
 * must leave.
 */
let seed: Record<string, DocData>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "rules-cloud-"));
  // Port 0 lets the system pick a free port, so the address is known only from `cloud.url`
  // afterwards.
  cloud = await startCloud({ port: 0, dataDir: dir, rules });
  for (const actor of ACTORS) {
    // Each actor needs an app under its own name, so that their sign-ins exist side by side.
    const app = initializeApp({ cloudUrl: cloud.url }, `rules-${actor}`);
    apps.push(app);
    // This actor's app never gets a user. The made-up uid merely fills the paths and filters that
    // name it.
    if (actor === "out") uids.out = "nobody";
    else {
      const { user } = await createUserWithEmailAndPassword(getAuth(app), `${actor}@example.com`, "secret1");
      uids[actor] = user.uid;
    }
    dbs[actor] = getFirestore(app);
  }
  // Role flags and every other record are set on the server, as the console does.
  seed = world(u);
  // Has to follow the sign-ups, as `world(u)` writes the issued uids into paths and references.
  for (const [p, data] of Object.entries(seed)) cloud.ctx.docs.set(p, data);
});

afterAll(async () => {
  // The apps go first, while the cloud they talk to is still up. `cloud` may be unset here if the
  // setup failed before it started.
  for (const app of apps) await deleteApp(app);
  await cloud?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Rewrites a value from the server's stored form into what the SDK takes, going down through
 * arrays and maps. An undefined value becomes a field deletion.
 */
function toSdk(db: Firestore, v: PlainValue | undefined): unknown {
  if (v === undefined) return deleteField();
  // null must be caught here: its typeof is "object", and reading `__kind` from it would throw.
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((x) => toSdk(db, x));
  if (v.__kind === "reference") return doc(db, String(v.path));
  if (v.__kind === "timestamp") return new Timestamp(Number(v.seconds), Number(v.nanoseconds));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(db, x as PlainValue)]));
}

/** True when the SDK call went through, false when the cloud answered "permission-denied". */
async function allowed(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return false;
    // Another error must fail the test. Taken for a refusal, a malformed query or a broken
    // connection would pass as a rule that works.
    throw e;
  }
}

/**
 * Puts a record back as seeded, or removes it if the seed has none, so it also cleans up after a
 * create.
 */
function restore(p: string) {
  if (seed[p]) cloud.ctx.docs.set(p, seed[p]);
  else cloud.ctx.docs.delete(p);
}

describe("the app's indexes in a running cloud", () => {
  it("are built at start-up for every single-field query of the pages, before any page asks", async () => {
    const store = documentEngine(cloud.ctx).store;
    // Index building has to come to rest first, or an index still under way would be reported as
    // missing.
    await store.idle();
    const ready = new Set(
      (
        cloud.ctx.db.prepare("SELECT spec FROM fs_index_defs WHERE ready = 1").all() as { spec: string }[]
      ).map((r) => r.spec),
    );
    // `specOf` gives a declaration the text under which the table keeps it, so the two sides can
    // be compared as strings.
    const wanted = declarations(rules.indexes!, rules.singleFieldIndexes!).fields.shapes.map(specOf);
    // Without this check, a declaration lost on the way to `shapes` would go unnoticed, because
    // the next line looks only at those that remain.
    expect(wanted.length).toBe(rules.singleFieldIndexes!.length);
    expect(wanted.filter((spec) => !ready.has(spec))).toEqual([]);
  });
});

describe("the rules in a running cloud", () => {
  it("give each actor exactly the allowed operations, and a refused write changes nothing", async () => {
    // A path with "//" has an empty segment and names no document, so those rows are left out
    // here.
    const rows = docCases(u).filter(([, , p]) => !p.includes("//"));
    // Gathered over the whole table, so one run shows every wrong verdict and not just the first.
    const mismatches: string[] = [];
    for (const [what, op, p, patch, allowedActors] of rows) {
      for (const actor of ACTORS) {
        const db = dbs[actor];
        const ref = doc(db, p);
        const data = typeof patch === "function" ? patch(actor) : patch;
        // Only the call gets the SDK form; `data` keeps the stored form for the comparison with
        // the server below.
        const sdkData = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toSdk(db, v)]));
        const ok = await allowed(() => {
          switch (op) {
            case "get":
              return getDoc(ref);
            case "create":
              return setDoc(ref, sdkData);
            case "update":
              return updateDoc(ref, sdkData);
            default:
              return deleteDoc(ref);
          }
        });
        if (ok !== allowedActors.includes(actor))
          mismatches.push(`${actor} ${op} ${p} (${what}): ${ok ? "allowed" : "refused"}`);
        // A read leaves nothing to compare or put back.
        if (op === "get") continue;
        // What landed is compared too, not just the verdict: a create must equal its data alone,
        // an update the seeded record with the patch merged in.
        if (ok) {
          if (op !== "delete")
            expect(cloud.ctx.docs.get(p)).toEqual(merged(op === "create" ? null : seed[p]!, data));
          // The next actor must meet the seeded record again, not what this one wrote or deleted.
          restore(p);
        } else {
          // Covers a refused create as well: the seed has no such path, and the store answers null
          // for it.
          expect(cloud.ctx.docs.get(p)).toEqual(seed[p] ?? null);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("refuse the three classic abuses with permission-denied", async () => {
    const a = dbs.a;
    await expect(updateDoc(doc(a, `users/${u("a")}`), { isAdmin: true })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(getDoc(doc(dbs.b, "check_iniziale/ciA"))).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Nothing of the refused write landed.
    expect(cloud.ctx.docs.get(`users/${u("a")}`)?.["isAdmin"]).toBe(false);
  });

  it("apply a batch whole or not at all", async () => {
    // The first write is a message into A's own chat, the second gives A a role. The message must
    // be missing afterwards, although the refusal concerns the role.
    const b = writeBatch(dbs.a);
    b.set(doc(dbs.a, "chat_messages/batch1"), {
      user: doc(dbs.a, `users/${u("a")}`),
      chat: doc(dbs.a, "chats/c1"),
      text: "x",
      timestamp: Timestamp.now(),
    });
    b.update(doc(dbs.a, `users/${u("a")}`), { isCoach: true });
    await expect(b.commit()).rejects.toMatchObject({ code: "permission-denied" });
    expect(cloud.ctx.docs.get("chat_messages/batch1")).toBeNull();

    // The send button's batch: message and chat summary together.
    const me = doc(dbs.a, `users/${u("a")}`);
    const ok = writeBatch(dbs.a);
    ok.set(doc(dbs.a, "chat_messages/batch2"), {
      user: me,
      chat: doc(dbs.a, "chats/c1"),
      text: "ciao",
      image: "",
      timestamp: Timestamp.now(),
    });
    ok.update(doc(dbs.a, "chats/c1"), {
      last_message: "ciao",
      last_message_time: Timestamp.now(),
      last_message_sent_by: me,
      last_message_seen_by: [me],
    });
    await ok.commit();
    expect(cloud.ctx.docs.get("chat_messages/batch2")?.["text"]).toBe("ciao");
    // Removed straight from the store, since the seed does not hold this message; the chat summary
    // is put back from it.
    cloud.ctx.docs.delete("chat_messages/batch2");
    restore("chats/c1");
  });

  it("let staff delete a day with its exercises in one batch, and refuse the client who owns it", async () => {
    // The batch the day lists build, from the client's side and the coach's.
    const batchFor = (db: Firestore, day: string, workout: string, exercises: string[]) => {
      // The empty update changes no field. The exercises go before the day that contains them, and
      // the workout's count drops by one in the same commit.
      const b = writeBatch(db);
      b.update(doc(db, day), {});
      for (const e of exercises) b.delete(doc(db, e));
      b.update(doc(db, workout), { amount_of_days: increment(-1) });
      b.delete(doc(db, day));
      return b;
    };
    // `as const` makes the inner list read-only, which is why it is copied with a spread when
    // handed to `batchFor`.
    const client = [
      "userDayAssigned/dA",
      "userAssignedWorkout/wA",
      ["userDayAssigned/dA/userAssignedExercises/eA"],
    ] as const;
    await expect(batchFor(dbs.a, client[0], client[1], [...client[2]]).commit()).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The day and its exercise are both still there, so no delete ran ahead of the refusal.
    expect(cloud.ctx.docs.get("userDayAssigned/dA")).toEqual(seed["userDayAssigned/dA"]);
    expect(cloud.ctx.docs.get("userDayAssigned/dA/userAssignedExercises/eA")).not.toBeNull();

    // The very same batch as the refused one; only the person sending it differs.
    await batchFor(dbs.coach, client[0], client[1], [...client[2]]).commit();
    expect(cloud.ctx.docs.get("userDayAssigned/dA")).toBeNull();
    expect(cloud.ctx.docs.get("userDayAssigned/dA/userAssignedExercises/eA")).toBeNull();
    await batchFor(dbs.admin, "Day_Template/d", "Workout_Template/t", [
      "Day_Template/d/exrc_template/e",
    ]).commit();
    expect(cloud.ctx.docs.get("Day_Template/d")).toBeNull();
    // Lists the two workouts too: they were not deleted, but the batches lowered their count of
    // days.
    for (const p of [
      "userDayAssigned/dA",
      "userDayAssigned/dA/userAssignedExercises/eA",
      "userAssignedWorkout/wA",
      "Day_Template/d",
      "Day_Template/d/exrc_template/e",
      "Workout_Template/t",
    ])
      restore(p);
  });

  it("take the field operations the pages use: counter increment and read receipt", async () => {
    const me = `users/${u("a")}`;
    // Two separate steps of one, so a stored 2 shows that the second was added to the first and
    // did not overwrite it.
    await updateDoc(doc(dbs.a, me), { exercisesCompleted: increment(1) });
    await updateDoc(doc(dbs.a, me), { exercisesCompleted: increment(1) });
    expect(cloud.ctx.docs.get(me)?.["exercisesCompleted"]).toBe(2);
    // The same field and the same owner as above, so it is the size of the step that gets refused.
    await expect(updateDoc(doc(dbs.a, me), { exercisesCompleted: increment(5) })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The union adds A behind the coach, who is already in the list, and the comparison fixes that
    // order.
    await updateDoc(doc(dbs.a, "chats/c1"), { last_message_seen_by: arrayUnion(doc(dbs.a, me)) });
    expect(cloud.ctx.docs.get("chats/c1")?.["last_message_seen_by"]).toEqual([
      userRef(u("coach")),
      userRef(u("a")),
    ]);
    await expect(
      updateDoc(doc(dbs.b, "chats/c1"), { last_message_seen_by: arrayUnion(doc(dbs.b, `users/${u("b")}`)) }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    restore(me);
    restore("chats/c1");
  });

  it("allow each actor exactly the allowed query shapes, refusing the others whole", async () => {
    const mismatches: string[] = [];
    for (const [what, shape, allowedActors] of queryCases(u)) {
      for (const actor of ACTORS) {
        const db = dbs[actor];
        const s = typeof shape === "function" ? shape(actor) : shape;
        // The cast to "==" only satisfies the type checker; the operator named in the table is the
        // one that runs.
        const q = query(
          s.group ? collectionGroup(db, s.collection) : collection(db, s.collection),
          ...(s.filters ?? []).map((f) => where(f.field, f.op as "==", toSdk(db, f.value))),
          ...(s.orderBy ?? []).map(([field, dir]) => orderBy(field, dir)),
        );
        // Listing and counting must get the same verdict, because a count alone already tells
        // something about documents the caller may not read.
        const listed = await allowed(() => getDocs(q));
        const counted = await allowed(() => getCountFromServer(q));
        const expected = allowedActors.includes(actor);
        if (listed !== expected || counted !== expected)
          mismatches.push(
            `${actor} ${what}: list ${listed ? "allowed" : "refused"}, count ${counted ? "allowed" : "refused"}`,
          );
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("answer an allowed query with every match, and refuse one that could return another's document", async () => {
    // A second owner's workout, so that the unfiltered query really spans two clients. The seed
    // does not have it, so it is deleted at the end.
    cloud.ctx.docs.set("completedExercises/ceB", { userRef: userRef(u("b")) });
    // Gives the sorted ids, or the error's code. An empty list and a refusal thus stay distinct,
    // which the table depends on.
    const ids = async (actor: Actor, build: (db: Firestore) => ReturnType<typeof query>) => {
      try {
        return (await getDocs(build(dbs[actor]))).docs.map((d) => d.id).sort();
      } catch (e) {
        return (e as { code?: string }).code ?? "error";
      }
    };
    // An allowed query that matches nothing gives [], as for the coach's own workouts. A refused
    // one gives the code and no partial result: B gets no list at all for chat c1, not an empty
    // one.
    const table: [string, (db: Firestore) => ReturnType<typeof query>, Record<Actor, string[] | string>][] = [
      [
        "every completed workout",
        (db) => query(collection(db, "completedExercises")),
        {
          out: "permission-denied",
          a: "permission-denied",
          b: "permission-denied",
          coach: ["ceA", "ceB"],
          admin: ["ceA", "ceB"],
        },
      ],
      [
        "own completed workouts",
        (db) =>
          query(collection(db, "completedExercises"), where("userRef", "==", doc(db, `users/${uidOf(db)}`))),
        { out: "permission-denied", a: ["ceA"], b: ["ceB"], coach: [], admin: [] },
      ],
      [
        "days of A's workout",
        (db) =>
          query(
            collection(db, "userDayAssigned"),
            where("workout_ref", "==", doc(db, "userAssignedWorkout/wA")),
          ),
        { out: "permission-denied", a: ["dA"], b: "permission-denied", coach: ["dA"], admin: ["dA"] },
      ],
      [
        "coaches",
        (db) => query(collection(db, "users"), where("isCoach", "==", true)),
        {
          out: "permission-denied",
          a: [u("coach")],
          b: [u("coach")],
          coach: [u("coach")],
          admin: [u("coach")],
        },
      ],
      [
        "messages of chat c1",
        (db) => query(collection(db, "chat_messages"), where("chat", "==", doc(db, "chats/c1"))),
        {
          out: "permission-denied",
          a: ["m1", "m2"],
          b: "permission-denied",
          coach: ["m1", "m2"],
          admin: ["m1", "m2"],
        },
      ],
      [
        "new check-in notices",
        (db) => query(collection(db, "notifsForCheck"), where("isViewed", "==", false)),
        {
          out: "permission-denied",
          a: "permission-denied",
          b: "permission-denied",
          coach: ["n1"],
          admin: ["n1"],
        },
      ],
      [
        "sales by code",
        (db) => query(collection(db, "sales"), where("sixDigits", "==", 123456)),
        {
          out: "permission-denied",
          a: "permission-denied",
          b: "permission-denied",
          coach: "permission-denied",
          admin: ["s1"],
        },
      ],
    ];
    for (const [what, build, expected] of table) {
      const got = {} as Record<Actor, string[] | string>;
      for (const actor of ACTORS) got[actor] = await ids(actor, build);
      expect({ what, got }).toEqual({ what, got: expected });
    }
    // With A's and B's workout stored, A may count its own and gets 1, the coach counts all and
    // gets 2, and A's count over all is refused.
    const count = async (actor: Actor, mine: boolean) => {
      const db = dbs[actor];
      const all = collection(db, "completedExercises");
      const q = mine ? query(all, where("userRef", "==", doc(db, `users/${u(actor)}`))) : all;
      try {
        return (await getCountFromServer(q)).data().count;
      } catch (e) {
        return (e as { code?: string }).code ?? "error";
      }
    };
    expect([await count("a", false), await count("a", true), await count("coach", false)]).toEqual([
      "permission-denied",
      1,
      2,
    ]);
    await expect(getCountFromServer(query(collection(dbs.a, "sales")))).rejects.toMatchObject({
      code: "permission-denied",
    });
    cloud.ctx.docs.delete("completedExercises/ceB");
  });
});

describe("live listeners whose access rests on another document", () => {
  /** A listener's snapshots and its end, as they arrive. */
  function watch(q: Query) {
    // The callbacks keep filling this object after `watch` has returned: one list of ids per
    // snapshot, and the code once the listener ends.
    const seen: { ids: string[][]; error: string | null } = { ids: [], error: null };
    const stop = onSnapshot(
      q,
      (s) => seen.ids.push(s.docs.map((d) => d.id).sort()),
      (e) => (seen.error = e.code),
    );
    return { seen, stop };
  }
  // Polls until the condition holds; if it never does, the wait times out and the test fails.
  const until = async (ok: () => boolean) => {
    await vi.waitFor(() => expect(ok()).toBe(true), { interval: 10 });
  };

  // A row holds the listening actor, its query, the document its access rests on, a change there
  // that keeps the access and one that ends it. The rows are built before any uid exists, so they
  // say "users/coach", which the test replaces.
  const cases: [string, Actor, (db: Firestore) => Query, string, DocData, DocData][] = [
    [
      "a demoted coach's check-ins",
      "coach",
      (db) => query(collection(db, "check_iniziale")),
      "users/coach",
      { display_name: "Caloe C." },
      { isCoach: false },
    ],
    [
      "a removed member's chat messages",
      "a",
      (db) => query(collection(db, "chat_messages"), where("chat", "==", doc(db, "chats/c1"))),
      "chats/c1",
      { last_message: "ciao" },
      { users: [userRef("coach")] },
    ],
  ];
  it.each(cases)(
    "end with permission-denied once the verdict no longer holds: %s",
    async (_, actor, build, dep, harmless, revoking) => {
      const depPath = dep.replace(/^users\/coach$/, `users/${u("coach")}`);
      // Replaces the path in the data's JSON text, however deep it sits. The quotes are part of
      // the match, so only a string that is exactly this path changes.
      const fix = (d: DocData): DocData =>
        JSON.parse(JSON.stringify(d).replaceAll('"users/coach"', `"users/${u("coach")}"`)) as DocData;
      const { seen, stop } = watch(build(dbs[actor]));
      await until(() => seen.ids.length > 0);
      // The first snapshot must hold something, or the later end would not show that access was
      // lost.
      expect(seen.ids[0]!.length).toBeGreaterThan(0);
      // A change that keeps the verdict leaves the listener alone.
      cloud.ctx.docs.set(depPath, fix(harmless), { merge: true });
      // Gives a listener that ends wrongly the time to report it; checked at once, the error would
      // still be null.
      await new Promise((r) => setTimeout(r, 50));
      expect(seen.error).toBeNull();
      // Merging replaces the named field alone: the coach loses the role flag, or the chat's list
      // of users shrinks to the coach, which drops A.
      cloud.ctx.docs.set(depPath, fix(revoking), { merge: true });
      await until(() => seen.error !== null);
      expect(seen.error).toBe("permission-denied");
      stop();
      restore(depPath);
    },
  );
});

describe("the file rules in a running cloud", () => {
  // The same seven bytes serve every upload. They start like a JPEG, and the video row is accepted
  // with them too, as the contents of videos are not looked into.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const outcome = async (run: () => Promise<unknown>) => {
    try {
      await run();
      return "ok";
    } catch (e) {
      return (e as { code?: string }).code ?? "error";
    }
  };

  it("take uploads only into the caller's own folder, in the allowed types", async () => {
    const storage = (actor: Actor) => getStorage(apps[ACTORS.indexOf(actor)]!);
    const put = (actor: Actor, p: string, contentType: string) =>
      outcome(() => uploadBytes(fileRef(storage(actor), p), bytes, { contentType }));
    const own = `users/${u("a")}/uploads/1700000000000000.jpg`;
    // A refusal has two codes: "storage/unauthorized" for a signed-in user who may not,
    // "storage/unauthenticated" for a caller who is not signed in.
    const table: [string, Actor, string, string, string][] = [
      ["a photo into one's own folder", "a", own, "image/jpeg", "ok"],
      ["a check-in video", "a", `users/${u("a")}/uploads/1700000000000001.mp4`, "video/mp4", "ok"],
      [
        "a photo under another uid",
        "b",
        `users/${u("a")}/uploads/1700000000000002.jpg`,
        "image/jpeg",
        "storage/unauthorized",
      ],
      ["a web page", "a", `users/${u("a")}/uploads/page.html`, "text/html", "storage/unauthorized"],
      ["outside the uploads folder", "a", `users/${u("a")}/x.jpg`, "image/jpeg", "storage/unauthorized"],
      [
        "signed out",
        "out",
        `users/${u("a")}/uploads/1700000000000003.jpg`,
        "image/jpeg",
        "storage/unauthenticated",
      ],
    ];
    // The first row also stores the photo that the download checks below need.
    for (const [what, actor, p, type, expected] of table) {
      expect({ what, got: await put(actor, p, type) }).toEqual({ what, got: expected });
    }
    // The uploader keeps the download address; the address with its token is readable by anyone.
    const url = new URL(await getDownloadURL(fileRef(storage("a"), own)), cloud.url).href;
    // A plain fetch that carries no sign-in, so the address alone has to open the file.
    const res = await fetch(url);
    expect([res.status, new Uint8Array(await res.arrayBuffer())]).toEqual([200, bytes]);
    // Without the address another client learns nothing of the file; a coach may look it up.
    expect(await outcome(() => getDownloadURL(fileRef(storage("b"), own)))).toBe("storage/unauthorized");
    // The coach succeeds on the same path where B was refused, so the file exists and B's answer
    // came from the rules.
    expect(await outcome(() => getDownloadURL(fileRef(storage("coach"), own)))).toBe("ok");
  });
});

/**
 * Finds the actor by the identity of its database handle, since the query builders in the tables
 * receive nothing but that handle. A handle not made in the setup matches no actor.
 */
function uidOf(db: Firestore): string {
  const actor = ACTORS.find((x) => dbs[x] === db)!;
  return u(actor);
}
