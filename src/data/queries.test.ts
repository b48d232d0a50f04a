/*
 * Runs the typed collection queries against a cloud server started for the run on a temporary
 * directory, with no mocked database. One batch seeds the data before the first test, and the
 * tests share that server, app and data. Some tests write to it, so order matters: the template
 * added in the live-page test would break the exact count of 25 if that test ran earlier. Console
 * output is collected per test, because several query failures show up only as a log line.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import {
  doc,
  getDoc,
  getFirestore,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from "@cloud/firestore";
import { where } from "./query_filters.ts";
import { firstValueFrom, skip, take, toArray, type Subscription } from "rxjs";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import { PagingController } from "@/kit/paging_controller.ts";
import {
  dedupeByReference,
  maybeCreateUser,
  queryChatsRecordPage,
  queryCheckInizialeRecord,
  queryCoachDocumentsRecordOnce,
  queryCollection,
  queryESTemplateRecordPage,
  queryExrcTemplateRecord,
  queryExrcTemplateRecordOnce,
  queryNewsRecord,
  queryNotifsForCheckRecord,
  querySalesRecordCount,
  queryUserAssignedExercisesRecord,
  queryUsersRecord,
  queryUsersRecordPage,
  queryWorkoutTemplateRecord,
  type PageMarker,
} from "./queries.ts";
import { UsersRecord } from "./schema/users_record.ts";
import { ESTemplateRecord } from "./schema/e_s_template_record.ts";
import { ChatsRecord } from "./schema/chats_record.ts";
import { currentUserDocument } from "./current_user.ts";

let cloud: CloudServer;
let app: FirebaseApp;
let dir: string;
/**
 * A function, because `app` is assigned in beforeAll; calling getFirestore while the module loads
 * would pass it undefined.
 */
const db = () => getFirestore(app);
const ref = (p: string) => doc(db(), p);
/**
 * The cast makes undefined pass as a reference at compile time, while the filter still receives
 * undefined at run time.
 */
const absent = undefined as unknown as DocumentReference;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-backend-"));
  // One collection refuses queries, to show how a failing live query behaves.
  cloud = await startCloud({
    port: 0,
    dataDir: dir,
    rules: {
      allowDocument: () => true,
      allowQuery: (q) => (q.collection === "notifsForCheck" ? "none" : "all"),
      allowFile: () => true,
    },
  });
  // Comes after startCloud because it needs the URL of the running server.
  app = initializeApp({ cloudUrl: cloud.url });
  const b = writeBatch(db());
  b.set(ref("users/u1"), { display_name: "Ada", email: "a@x", created_time: new Date(3000) });
  b.set(ref("users/u2"), { display_name: "Bo", email: "b@x", created_time: new Date(1000) });
  // The numeric title makes this record unreadable, yet the document still matches queries. Its
  // time of 2000 lies between those of u2 and u1, so it drops out of the middle of an ordered
  // list.
  b.set(ref("users/u3"), { display_name: "Cy", email: "c@x", created_time: new Date(2000), title: 5 });
  b.set(ref("news/n1"), { name: "one", owner: "Selka", created_at: new Date(1) });
  b.set(ref("news/n2"), { name: "two", owner: "Dorabel", created_at: new Date(2) });
  b.set(ref("news/n3"), { name: "three", owner: "Selka", created_at: new Date(3) });
  b.set(ref("sales/s1"), { sixDigits: 123456 });
  b.set(ref("sales/s2"), { sixDigits: 123456 });
  b.set(ref("sales/s3"), { sixDigits: 654321 });
  b.set(ref("coachDocuments/c1"), { coachNumbered: 1, coachReference: ref("users/u1") });
  b.set(ref("coachDocuments/c2"), { coachNumbered: 2 });
  // The index runs against the id order (e1 has 1, e2 has 0), so a list sorted by index differs
  // from the default order by id.
  b.set(ref("Day_Template/d1/exrc_template/e1"), { name: "squat", index_exrc: 1 });
  b.set(ref("Day_Template/d1/exrc_template/e2"), { name: "lunge", index_exrc: 0 });
  b.set(ref("Day_Template/d2/exrc_template/e3"), { name: "press", index_exrc: 0 });
  b.set(ref("userDayAssigned/x1/userAssignedExercises/a1"), { name: "row" });
  // Both documents point at the same user, so a filter on that user matches two and the
  // single-record limit becomes visible.
  b.set(ref("check_iniziale/k1"), { user_Ref: ref("users/u1"), name: "A" });
  b.set(ref("check_iniziale/k2"), { user_Ref: ref("users/u1"), name: "B" });
  b.set(ref("Workout_Template/w1"), { name_4_user: "W1" });
  // Padding keeps id order equal to number order, as "t3" would sort after "t10"; t03 is therefore
  // item 3 of the list. The 25 documents fill exactly one page of queryESTemplateRecordPage.
  for (let i = 0; i < 25; i++) b.set(ref(`e_s_template/t${String(i).padStart(2, "0")}`), { name: `ex${i}` });
  await b.commit();
});

afterAll(async () => {
  // The client goes first, then the server, and last the directory the server keeps its data in.
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
  // Vitest runs a function returned from beforeEach after the test, which puts the real
  // console.log back.
  return () => vi.restoreAllMocks();
});

const names = (rs: { reference: DocumentReference }[]) => rs.map((r) => r.reference.id);

describe("live queries", () => {
  it("filter, order and limit; an unreadable document is left out and logged", async () => {
    const list = await firstValueFrom(
      queryUsersRecord({ queryBuilder: (q) => query(q, orderBy("created_time", "desc")) }),
    );
    // Descending times give u1 (3000), u3 (2000), u2 (1000); convertSnapshot then drops u3.
    expect(names(list)).toEqual(["u1", "u2"]);
    expect(logs.some((l) => l.startsWith("Error serializing doc users/u3:\n"))).toBe(true);
    // The limit is part of the query, so it counts documents before unreadable ones are dropped.
    // Ascending, u2 (1000) is first and readable; had u3 been first, the list would be empty.
    const limited = await firstValueFrom(
      queryUsersRecord({ queryBuilder: (q) => query(q, orderBy("created_time")), limit: 1 }),
    );
    expect(names(limited)).toEqual(["u2"]);
    const news = await firstValueFrom(
      queryNewsRecord({
        queryBuilder: (q) => query(q, where("owner", "==", "Selka"), orderBy("created_at", "desc")),
      }),
    );
    expect(names(news)).toEqual(["n3", "n1"]);
  });

  // queryCollection applies a limit only when it is above 0, so 0 and -1 both return all three
  // news documents; singleRecord sets the limit to 1 whatever `limit` says.
  it.each([
    ["limit 0 adds no limit", { limit: 0 }, 3],
    ["negative limit adds no limit", { limit: -1 }, 3],
    ["single record wins over limit 5", { limit: 5, singleRecord: true }, 1],
  ])("%s", async (_n, opts, count) => {
    const list = await firstValueFrom(queryCollection(ref("news/n1").parent, (s) => s.id, opts));
    expect(list).toHaveLength(count);
  });

  it("delivers a new list when a matching document changes", async () => {
    const stream = queryNewsRecord({ queryBuilder: (q) => query(q, where("owner", "==", "Dorabel")) });
    const lists = firstValueFrom(stream.pipe(take(2), toArray()));
    // Gives the first snapshot time to arrive. If the update came first, the first list could
    // already hold "two!" and the second would never come.
    await new Promise((r) => setTimeout(r, 100));
    await updateDoc(ref("news/n2"), { name: "two!" });
    const [a, b] = await lists;
    expect(a!.map((r) => r.name)).toEqual(["two"]);
    expect(b!.map((r) => r.name)).toEqual(["two!"]);
  });

  it("a failing live query is logged and simply stops; the listener sees no error", async () => {
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const sub = queryNotifsForCheckRecord().subscribe({
      next: (l) => seen.push(l),
      error: (e) => errors.push(e),
    });
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith("Error querying notifsForCheck: "))).toBe(true),
    );
    // liveSnapshots logs the listener's error without passing it on, so neither callback has run.
    expect([seen, errors]).toEqual([[], []]);
    sub.unsubscribe();
  });

  it("single-record wrappers limit to one", async () => {
    const list = await firstValueFrom(
      queryCheckInizialeRecord({ queryBuilder: (q) => query(q, where("user_Ref", "==", ref("users/u1"))) }),
    );
    expect(list).toHaveLength(1);
  });

  it("the whole workout-template collection", async () => {
    expect(names(await firstValueFrom(queryWorkoutTemplateRecord()))).toEqual(["w1"]);
  });
});

describe("an absent filter value matches nothing", () => {
  // The parameter type is taken from the builder option of queryUsersRecord; the option and its
  // argument are both optional, hence the steps that strip undefined.
  const byAbsent = (
    q: Parameters<NonNullable<Parameters<typeof queryUsersRecord>[0]>["queryBuilder"] & {}>[0],
  ) => query(q, where("AssignedCoach", "==", absent));
  const byNull = (q: Parameters<typeof byAbsent>[0]) => query(q, where("user_owner", "==", null));

  it.each([
    ["undefined", byAbsent],
    ["null", byNull],
  ])("in live, one-shot, paged and count queries (%s)", async (_n, builder) => {
    // When a builder throws AbsentFilterValue, buildQuery returns null and each reader gives its
    // empty result without a request. The live one still emits an empty list, so firstValueFrom
    // resolves.
    expect(await firstValueFrom(queryUsersRecord({ queryBuilder: builder }))).toEqual([]);
    expect(await queryCoachDocumentsRecordOnce({ queryBuilder: builder })).toEqual([]);
    expect(await querySalesRecordCount({ queryBuilder: builder })).toBe(0);
    const controller = new PagingController<PageMarker, ChatsRecord>(null);
    const subs: Subscription[] = [];
    const page = await queryChatsRecordPage({
      queryBuilder: builder,
      pagingController: controller,
      nextPageMarker: null,
      streamSubscriptions: subs,
    });
    expect(page.items).toEqual([]);
    expect(controller.itemList).toEqual([]);
    // The controller starts with null as the key of the first page; undefined means there is no
    // further page. A page without a marker goes through appendLastPage, which leaves an empty
    // list and no key.
    expect(controller.nextPageKey).toBeUndefined();
    subs.forEach((s) => s.unsubscribe());
  });

  it("a subcollection query without its parent is empty, never the collection group", async () => {
    // A collection group query would find e1, e2 and e3 here; underParent returns null instead.
    expect(await firstValueFrom(queryExrcTemplateRecord({ parent: undefined }))).toEqual([]);
    expect(await queryExrcTemplateRecordOnce({ parent: null })).toEqual([]);
    expect(await firstValueFrom(queryUserAssignedExercisesRecord({ parent: undefined }))).toEqual([]);
  });
});

describe("subcollections", () => {
  it("lists one parent's documents in order; the record's collection without parent is the group", async () => {
    const list = await firstValueFrom(
      queryExrcTemplateRecord({
        parent: ref("Day_Template/d1"),
        queryBuilder: (q) => query(q, orderBy("index_exrc")),
      }),
    );
    expect(list.map((r) => r.name)).toEqual(["lunge", "squat"]);
    const once = await queryExrcTemplateRecordOnce({ parent: ref("Day_Template/d2") });
    expect(once.map((r) => r.name)).toEqual(["press"]);
    const ex = await firstValueFrom(queryUserAssignedExercisesRecord({ parent: ref("userDayAssigned/x1") }));
    expect(ex.map((r) => r.reference.path)).toEqual(["userDayAssigned/x1/userAssignedExercises/a1"]);
  });
});

describe("one-shot and count", () => {
  it("one-shot reads at most one document; nothing matching is an empty list", async () => {
    const one = await queryCoachDocumentsRecordOnce({
      queryBuilder: (q) => query(q, where("coachNumbered", "==", 1)),
    });
    expect(one.map((r) => r.coachReference?.path)).toEqual(["users/u1"]);
    // Two coach documents exist and there is no filter, so the length of 1 comes from the limit
    // alone.
    expect(await queryCoachDocumentsRecordOnce()).toHaveLength(1);
    expect(
      await queryCoachDocumentsRecordOnce({ queryBuilder: (q) => query(q, where("coachNumbered", "==", 9)) }),
    ).toEqual([]);
  });

  it("counts matching sales documents", async () => {
    expect(
      await querySalesRecordCount({ queryBuilder: (q) => query(q, where("sixDigits", "==", 123456)) }),
    ).toBe(2);
  });

  it("a failed count is logged and rejects", async () => {
    const s1 = await getDoc(ref("sales/s1"));
    // A cursor on a field the document lacks makes the count request fail.
    await expect(
      querySalesRecordCount({ queryBuilder: (q) => query(q, orderBy("missing"), startAfter(s1)) }),
    ).rejects.toThrow();
    expect(logs.some((l) => /^Error querying sales: /.test(l))).toBe(true);
  });
});

describe("paged queries", () => {
  it("pages of 16 users read once; the end comes with an empty page", async () => {
    const c = new PagingController<PageMarker, UsersRecord>(null);
    const p1 = await queryUsersRecordPage({ pagingController: c, nextPageMarker: null });
    expect(p1.itemStream).toBeUndefined();
    expect(names(p1.items)).toEqual(["u1", "u2"]);
    // The marker is the last document of the raw snapshot, not the last readable record, so it is
    // u3 although the items end at u2. The next page then starts after the unreadable document.
    expect(c.nextPageKey?.id).toBe("u3");
    // Three documents on a page of 16 do not end the list; only a page that comes back empty has
    // no marker, so one more request is needed.
    const p2 = await queryUsersRecordPage({ pagingController: c, nextPageMarker: c.nextPageKey! });
    expect(p2.items).toEqual([]);
    expect(c.nextPageKey).toBeUndefined();
  });

  it("exactly 25 templates: a full page, then an empty one that ends the list", async () => {
    const c = new PagingController<PageMarker, ESTemplateRecord>(null);
    const subs: Subscription[] = [];
    // A full page cannot tell that it is the last: the marker is t24, and the second request finds
    // nothing after it.
    await queryESTemplateRecordPage({ pagingController: c, nextPageMarker: null, streamSubscriptions: subs });
    expect(c.itemList).toHaveLength(25);
    await queryESTemplateRecordPage({
      pagingController: c,
      nextPageMarker: c.nextPageKey!,
      streamSubscriptions: subs,
    });
    expect(c.itemList).toHaveLength(25);
    expect(c.nextPageKey).toBeUndefined();
    subs.forEach((s) => s.unsubscribe());
  });

  it("a live page replaces changed items in place and adds no new matches", async () => {
    const c = new PagingController<PageMarker, ESTemplateRecord>(null);
    const subs: Subscription[] = [];
    await queryESTemplateRecordPage({ pagingController: c, nextPageMarker: null, streamSubscriptions: subs });
    // The listener is added before the writes so that the change cannot be missed.
    const changed = new Promise<void>((resolve) => {
      const off = c.addListener(() => {
        if (c.itemList?.[3]?.name === "renamed") {
          off();
          resolve();
        }
      });
    });
    await updateDoc(ref("e_s_template/t03"), { name: "renamed" });
    // "a00" sorts before "t00", so it enters the query's window of 25 and pushes t24 out. The list
    // neither gains a00 nor loses t24, because addPage only replaces items it already holds.
    await setDoc(ref("e_s_template/a00"), { name: "new first" });
    await changed;
    // The rename may arrive before the new document does; this wait gives a wrongly added item
    // time to appear.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.itemList).toHaveLength(25);
    expect(c.itemList![3]!.name).toBe("renamed");
    expect(c.itemList!.some((r) => r.name === "new first")).toBe(false);
    subs.forEach((s) => s.unsubscribe());
  });

  it("collapses duplicates: first position, last record", () => {
    const a1 = ESTemplateRecord.getDocumentFromData({ name: "a1" }, ref("e_s_template/a"));
    const b = ESTemplateRecord.getDocumentFromData({ name: "b" }, ref("e_s_template/b"));
    const a2 = ESTemplateRecord.getDocumentFromData({ name: "a2" }, ref("e_s_template/a"));
    // a1 takes position 0 and b position 1; a2 has the same path as a1 and overwrites position 0.
    expect(dedupeByReference([a1, b, a2]).map((r) => r.name)).toEqual(["a2", "b"]);
  });
});

describe("maybeCreateUser", () => {
  // The cast to never lets this partial object stand in for the full user type. Null is the
  // default for the fields a sign-in may lack.
  const user = (uid: string, extra: Record<string, unknown> = {}) =>
    ({ uid, email: `${uid}@x`, displayName: null, photoURL: null, phoneNumber: null, ...extra }) as never;

  it("writes a new user's document without absent keys and keeps its record", async () => {
    const r = await maybeCreateUser(user("new1", { displayName: "Neo" }));
    expect([r.email, r.displayName, r.uid]).toEqual(["new1@x", "Neo", "new1"]);
    // The import is a live binding, so it shows the value set during the call above.
    expect(currentUserDocument?.reference.path).toBe("users/new1");
    const stored = (await getDoc(ref("users/new1"))).data()!;
    // The null photo and phone number leave no keys behind, while the creation time is added.
    expect(Object.keys(stored).sort()).toEqual(["created_time", "display_name", "email", "uid"]);
  });

  it("leaves an existing document as it is", async () => {
    const r = await maybeCreateUser(user("u1", { email: "other@x" }));
    // The user's differing email reaches neither the returned record nor the stored document.
    expect(r.email).toBe("a@x");
    expect((await getDoc(ref("users/u1"))).data()!.email).toBe("a@x");
  });

  it("UsersRecord.getDocument follows one document and goes on after an unreadable snapshot", async () => {
    const seen = firstValueFrom(UsersRecord.getDocument(ref("users/late")).pipe(take(1)));
    // The document does not exist yet, and this wait lets the listener see that state first. That
    // snapshot causes the logged error, and the stream must survive it to deliver "Late".
    await new Promise((r) => setTimeout(r, 100));
    await setDoc(ref("users/late"), { display_name: "Late" });
    expect((await seen).displayName).toBe("Late");
    expect(logs.some((l) => l.startsWith("Error serializing doc users/late"))).toBe(true);
  });

  it("ignores updates of other documents in a live list", async () => {
    const stream = queryNewsRecord({ queryBuilder: (q) => query(q, where("owner", "==", "Selka")) });
    // skip(1) passes over the initial list, so the promise resolves with the one sent after the
    // update.
    const next = firstValueFrom(stream.pipe(skip(1), take(1)));
    await new Promise((r) => setTimeout(r, 100));
    await updateDoc(ref("news/n1"), { name: "one!" });
    // Sorted because the query sets no order of its own.
    expect((await next).map((r) => r.name).sort()).toEqual(["one!", "three"]);
  });
});
