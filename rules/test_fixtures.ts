/*
 * Builds plain in-memory data for tests of the access rules: a store keyed by document path, and
 * the request objects a rule function receives. A test takes a store from `world`, then passes it
 * with an actor to one of the request builders, which look up the documents a rule may need. The
 * store is the only shared state: a request's `get` reads it when called, while `before` and
 * `after` are fixed when the request is built. The builders use the actor's name as the uid, so
 * they fit a world made with the default `u`.
 */
import type { DocData, DocRequest, FileRequest, PlainValue, QueryRequest } from "../cloud/server/types.ts";

// A small world shared by the rules tests: two clients, a coach, an administrator, and one record of
// each collection that belongs to client A.

export const ACTORS = ["out", "a", "b", "coach", "admin"] as const;
export type Actor = (typeof ACTORS)[number];

export const ref = (path: string): PlainValue => ({ __kind: "reference", path });
export const ts = (seconds: number): PlainValue => ({ __kind: "timestamp", seconds, nanoseconds: 0 });
export const userRef = (uid: string) => ref(`users/${uid}`);

/** The world, with each actor's uid given by `u` (the integration test uses the uids the auth service made). */
export function world(u: (actor: Actor) => string = (x) => x): Record<string, DocData> {
  // Goes through `u` like the `users/` keys below, so references still point at existing documents
  // when a test supplies other uids.
  const r = (actor: Actor) => userRef(u(actor));
  // A new object per call, so a test may add or remove documents without affecting another. "out"
  // gets no users document. A has no AssignedCoach and B already has one, which gives both sides
  // of the rule that an owner may only fill that key while it is absent.
  return {
    [`users/${u("a")}`]: {
      email: "a@x.it",
      display_name: "Anna",
      uid: u("a"),
      isCoach: false,
      isAdmin: false,
    },
    [`users/${u("b")}`]: { email: "b@x.it", display_name: "Bruno", uid: u("b"), AssignedCoach: r("coach") },
    [`users/${u("coach")}`]: { email: "c@x.it", display_name: "Caloe", uid: u("coach"), isCoach: true },
    [`users/${u("admin")}`]: { email: "d@x.it", display_name: "Dora", uid: u("admin"), isAdmin: true },
    "check_iniziale/ciA": { user_Ref: r("a"), name: "Anna", Height: 170 },
    "checkPeriodico/cpA": { userRef: r("a"), weight: 60, dateCheck: ts(100) },
    "completedExercises/ceA": {
      userRef: r("a"),
      dayRef: ref("userDayAssigned/dA"),
      listOfInformations: [],
    },
    "userAssignedWorkout/wA": { userRef: r("a"), IsActive: true, name_4_user: "Forza" },
    "userDayAssigned/dA": { workout_ref: ref("userAssignedWorkout/wA"), index: 0, isRest: false },
    "userDayAssigned/dA/userAssignedExercises/eA": { name: "Squat", index_userassignedexercise: 0 },
    "nutritionUser/nA": { userReference: r("a"), isActive: false, pdfFile: "" },
    "userSupplements/sA": { userReference: r("a"), isActive: true, title: "Base" },
    // The three plans as the coach assigned them.
    "userAssignedWorkout/wByCoach": { userRef: r("a"), IsActive: false, assignedBy: r("coach") },
    "nutritionUser/nByCoach": { userReference: r("a"), isActive: false, assignedBy: r("coach") },
    "userSupplements/sByCoach": { userReference: r("a"), isActive: false, assignedBy: r("coach") },
    "notifsForCheck/n1": { clientRef: r("a"), isViewed: false, TypeNotif: "Check Iniziale" },
    "chats/c1": {
      users: [r("a"), r("coach")],
      user_a: r("a"),
      last_message_seen_by: [r("coach")],
    },
    "chat_messages/m1": { user: r("a"), chat: ref("chats/c1"), text: "ciao" },
    "chat_messages/m2": { user: r("coach"), chat: ref("chats/c1"), text: "ciao Anna" },
    "news/x": { name: "Live", owner: "Selka", created_by: r("admin") },
    "coachDocuments/cd1": { coachNumbered: 1, coachReference: r("coach") },
    "teamLeaders/tl1": { leaderLevel: 10, leaderRef: r("coach") },
    "sales/s1": { sixDigits: 123456, email: "s@x.it" },
    "Workout_Template/t": { name_4_coach: "T" },
    "Day_Template/d": { day_name: "Giorno 1" },
    "Day_Template/d/exrc_template/e": { name: "Panca" },
    "e_s_template/e": { name: "Panca" },
    "nutritionTemplate/n": { titoloCoach: "N" },
    "supplementsTemplate/s": { title: "S" },
  };
}

/**
 * Undefined marks a key for removal, while null is an ordinary value that gets stored.
 */
export type Patch = Record<string, PlainValue | undefined>;

/** Applies an update the way the store does: undefined deletes a key. */
export function merged(before: DocData | null, patch: Patch): DocData {
  // The copy is shallow: the stored document keeps its keys, but nested lists and maps are shared
  // with it. A null `before` starts from an empty document.
  const out: DocData = { ...(before ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    // For example, {x: 1, y: 2} patched with {x: undefined, y: 3} gives {y: 3}.
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * A null caller stands for a request without sign-in.
 */
const callerOf = (actor: Actor) => (actor === "out" ? null : { uid: actor, email: `${actor}@x.it` });

export function docRequest(
  store: Record<string, DocData>,
  actor: Actor,
  op: DocRequest["op"],
  path: string,
  patch: Patch = {},
): DocRequest {
  const before = store[path] ?? null;
  // A create holds the patch alone, even if the path already exists in the store; an update lays
  // it over the stored document. For other operations `after` is null and the patch is ignored.
  const after = op === "create" ? merged(null, patch) : op === "update" ? merged(before, patch) : null;
  return { op, path, caller: callerOf(actor), before, after, get: (p) => store[p] ?? null, time: Date.now() };
}

export function queryRequest(
  store: Record<string, DocData>,
  actor: Actor,
  collection: string,
  filters: QueryRequest["filters"] = [],
  group = false,
): QueryRequest {
  // The query is not run: the store serves only the rule's own lookups, so a rule must decide from
  // the collection and the filters.
  return { op: "list", collection, group, filters, caller: callerOf(actor), get: (p) => store[p] ?? null };
}

/**
 * The path is passed on without being looked up in the store. A test that depends on content type
 * or size must pass them, as the defaults are null and 0.
 */
export function fileRequest(
  store: Record<string, DocData>,
  actor: Actor,
  op: FileRequest["op"],
  path: string,
  contentType: string | null = null,
  size = 0,
): FileRequest {
  return { op, path, caller: callerOf(actor), contentType, size, get: (p) => store[p] ?? null };
}
