import { describe, expect, it } from "vitest";
import type { DocRequest } from "../cloud/server/types.ts";
import rules from "./index.ts";
import { ACTORS, type Actor, docRequest, ref, ts, userRef, world, type Patch } from "./test_fixtures.ts";

type Case = [
  what: string,
  op: DocRequest["op"],
  path: string,
  patch: Patch | ((actor: Actor) => Patch),
  allowed: Actor[],
];

const STAFF: Actor[] = ["coach", "admin"];
const SIGNED_IN: Actor[] = ["a", "b", "coach", "admin"];
const A_AND_STAFF: Actor[] = ["a", ...STAFF];
const asRef = (actor: Actor) => userRef(actor);

const cases: Case[] = [
  // users
  ["read own user document", "get", "users/a", {}, A_AND_STAFF],
  ["read a coach's document (chat names and photos)", "get", "users/coach", {}, SIGNED_IN],
  [
    "profile completion: photo, names",
    "update",
    "users/a",
    { display_name: "A", Cognome: "R", photo_url: "" },
    ["a"],
  ],
  [
    "sign-up map with the role flags false",
    "update",
    "users/a",
    {
      check_iniziale_completato: false,
      created_time: ts(1),
      isCoach: false,
      isAdmin: false,
      email: " a@x.it",
      checkPeriodicoDate: ts(1),
    },
    ["a"],
  ],
  ["make oneself administrator", "update", "users/a", { isAdmin: true }, []],
  ["make oneself coach", "update", "users/a", { isCoach: true }, []],
  ["drop a stored role flag", "update", "users/coach", { isCoach: undefined }, []],
  ["first coach assignment", "update", "users/a", { AssignedCoach: userRef("coach") }, A_AND_STAFF],
  ["assign a client as coach", "update", "users/a", { AssignedCoach: userRef("b") }, STAFF],
  ["change the assigned coach", "update", "users/b", { AssignedCoach: userRef("admin") }, STAFF],
  [
    "initial check-in marks the user document",
    "update",
    "users/a",
    {
      check_iniziale_completato: true,
      check_iniziale_tempo: ts(2),
      checkNome: "A",
      checkCognome: "R",
      checkDatadiNascita: ts(0),
      CheckInizialeElaborato: false,
    },
    ["a"],
  ],
  ["work the initial check-in through", "update", "users/a", { CheckInizialeElaborato: true }, STAFF],
  ["next periodic check date", "update", "users/a", { checkPeriodicoDate: ts(9) }, A_AND_STAFF],
  ["completed counter up by one", "update", "users/a", { exercisesCompleted: 1 }, ["a"]],
  ["completed counter set at will", "update", "users/a", { exercisesCompleted: 40 }, []],
  [
    "category, owner coach, journey, summary",
    "update",
    "users/a",
    { categoryABC: "b", owner_coach: "Caloe", challenge: "Normale", userPrompt: "..." },
    STAFF,
  ],
  ["owner", "update", "users/a", { user_owner: "Selka" }, ["admin"]],
  [
    "sales data",
    "update",
    "users/a",
    {
      salesCode: 123456,
      PaymentMethod: "Bonifico",
      Rates: "2",
      Sum: "100",
      PaymentNotes: "-",
      NotesFree: "-",
    },
    ["admin"],
  ],
  ["a key nobody writes", "update", "users/a", { api_response: "x" }, []],
  ["delete a user document", "delete", "users/a", {}, []],
  ["device tokens stay server-side", "get", "users/a/fcm_tokens/t1", {}, []],
  ["write a device token", "create", "users/a/fcm_tokens/t2", { fcm_token: "x" }, []],

  // per-client records
  ["read the initial check-in", "get", "check_iniziale/ciA", {}, A_AND_STAFF],
  [
    "submit an initial check-in for A",
    "create",
    "check_iniziale/new",
    { user_Ref: userRef("a"), name: "A" },
    A_AND_STAFF,
  ],
  ["change a submitted initial check-in", "update", "check_iniziale/ciA", { Height: 180 }, STAFF],
  ["read a periodic check-in", "get", "checkPeriodico/cpA", {}, A_AND_STAFF],
  [
    "submit a periodic check-in for A",
    "create",
    "checkPeriodico/new",
    { userRef: userRef("a"), dateCheck: ts(5) },
    A_AND_STAFF,
  ],
  ["delete a periodic check-in", "delete", "checkPeriodico/cpA", {}, STAFF],
  ["read a completed workout", "get", "completedExercises/ceA", {}, A_AND_STAFF],
  [
    "complete a workout for A",
    "create",
    "completedExercises/new",
    {
      userRef: userRef("a"),
      dayRef: ref("userDayAssigned/dA"),
      dateTime: ts(3),
      listOfInformations: [{ kg: 80, reps: 8 }],
    },
    A_AND_STAFF,
  ],
  [
    "rate a completed workout",
    "update",
    "completedExercises/ceA",
    { notes: "", difficultyCheck: 3, timerValue: 1500 },
    A_AND_STAFF,
  ],
  [
    "rewrite the logged sets",
    "update",
    "completedExercises/ceA",
    { listOfInformations: [{ kg: 500 }] },
    STAFF,
  ],
  ["hand a completion to B", "update", "completedExercises/ceA", { userRef: userRef("b") }, STAFF],
  ["read an assigned workout", "get", "userAssignedWorkout/wA", {}, A_AND_STAFF],
  [
    "assign a workout",
    "create",
    "userAssignedWorkout/new",
    { userRef: userRef("a"), IsActive: false },
    STAFF,
  ],
  ["activate a workout", "update", "userAssignedWorkout/wA", { IsActive: false }, STAFF],
  ["read a day of an assigned workout", "get", "userDayAssigned/dA", {}, A_AND_STAFF],
  ["change a day", "update", "userDayAssigned/dA", { amount_of_exercises: 3 }, STAFF],
  [
    "read an exercise of an assigned day",
    "get",
    "userDayAssigned/dA/userAssignedExercises/eA",
    {},
    A_AND_STAFF,
  ],
  [
    "add an exercise to a day",
    "create",
    "userDayAssigned/dA/userAssignedExercises/new",
    { name: "Stacco" },
    STAFF,
  ],
  ["read a nutrition plan", "get", "nutritionUser/nA", {}, A_AND_STAFF],
  ["activate a nutrition plan", "update", "nutritionUser/nA", { isActive: true }, STAFF],
  ["read a supplement plan", "get", "userSupplements/sA", {}, A_AND_STAFF],
  ["delete a supplement plan", "delete", "userSupplements/sA", {}, STAFF],

  // check-in notices
  [
    "queue an unseen notice for oneself",
    "create",
    "notifsForCheck/new",
    (x) => ({ clientRef: asRef(x), isViewed: false }),
    SIGNED_IN,
  ],
  [
    "queue a notice for A",
    "create",
    "notifsForCheck/new",
    { clientRef: userRef("a"), isViewed: false },
    ["a"],
  ],
  [
    "queue a notice already seen",
    "create",
    "notifsForCheck/new",
    { clientRef: userRef("a"), isViewed: true },
    [],
  ],
  ["read a notice", "get", "notifsForCheck/n1", {}, STAFF],
  ["mark a notice seen", "update", "notifsForCheck/n1", { isViewed: true }, STAFF],
  [
    "change a notice's client",
    "update",
    "notifsForCheck/n1",
    { clientRef: userRef("b"), isViewed: true },
    [],
  ],
  ["delete a notice", "delete", "notifsForCheck/n1", {}, []],

  // chats
  ["read a chat", "get", "chats/c1", {}, A_AND_STAFF],
  [
    "create a chat that includes oneself",
    "create",
    "chats/new",
    (x) => ({
      users: [asRef(x), userRef("coach")],
      user_a: asRef(x),
      user_b: userRef("coach"),
      last_message: "",
      last_message_sent_by: asRef(x),
    }),
    SIGNED_IN,
  ],
  [
    "create a chat for others",
    "create",
    "chats/new",
    { users: [userRef("a"), userRef("coach")], user_a: userRef("a") },
    ["a", "admin"],
  ],
  [
    "mark the chat read",
    "update",
    "chats/c1",
    (x) => ({ last_message_seen_by: [userRef("coach"), asRef(x)] }),
    A_AND_STAFF,
  ],
  [
    "send: chat summary",
    "update",
    "chats/c1",
    (x) => ({
      last_message: "hi",
      last_message_time: ts(7),
      last_message_sent_by: asRef(x),
      last_message_seen_by: [asRef(x)],
    }),
    A_AND_STAFF,
  ],
  [
    "summary in another's name",
    "update",
    "chats/c1",
    { last_message: "hi", last_message_sent_by: userRef("b") },
    ["admin"],
  ],
  ["change the members", "update", "chats/c1", { users: [userRef("a"), userRef("b")] }, ["admin"]],
  ["delete a chat", "delete", "chats/c1", {}, ["admin"]],
  ["read a message", "get", "chat_messages/m1", {}, A_AND_STAFF],
  [
    "send a message as oneself",
    "create",
    "chat_messages/new",
    (x) => ({ user: asRef(x), chat: ref("chats/c1"), text: "ok", image: "" }),
    A_AND_STAFF,
  ],
  [
    "send a message as A",
    "create",
    "chat_messages/new",
    { user: userRef("a"), chat: ref("chats/c1"), text: "ok" },
    ["a"],
  ],
  [
    "plan notice in the coach's name",
    "create",
    "chat_messages/new",
    { user: userRef("coach"), chat: ref("chats/c1"), text: "piano" },
    STAFF,
  ],
  [
    "plan notice without a chat",
    "create",
    "chat_messages/new",
    { user: userRef("coach"), text: "piano" },
    STAFF,
  ],
  ["edit a message", "update", "chat_messages/m1", { text: "edited" }, []],
  ["delete one's own message (coach)", "delete", "chat_messages/m2", {}, ["coach"]],
  ["delete a client's message", "delete", "chat_messages/m1", {}, []],

  // news and read-only collections
  ["read news", "get", "news/x", {}, SIGNED_IN],
  [
    "publish news",
    "create",
    "news/new",
    (x) => ({ name: "N", created_by: asRef(x), owner: "Selka" }),
    ["admin"],
  ],
  ["publish news in another's name", "create", "news/new", { name: "N", created_by: userRef("coach") }, []],
  ["edit news", "update", "news/x", { name: "M" }, []],
  ["delete news", "delete", "news/x", {}, ["admin"]],
  ["read coach documents", "get", "coachDocuments/cd1", {}, SIGNED_IN],
  ["write coach documents", "update", "coachDocuments/cd1", { coachNumbered: 2 }, []],
  ["read team leaders", "get", "teamLeaders/tl1", {}, SIGNED_IN],
  ["create a team leader", "create", "teamLeaders/new", { leaderLevel: 10 }, []],
  ["read sales", "get", "sales/s1", {}, ["admin"]],
  ["write sales", "update", "sales/s1", { sixDigits: 1 }, []],

  // push requests
  [
    "push request as oneself",
    "create",
    "lm_user_push_notifications/new",
    (x) => ({ sender: asRef(x), user_refs: "users/a", notification_text: "x" }),
    SIGNED_IN,
  ],
  [
    "push request in A's name",
    "create",
    "lm_user_push_notifications/new",
    { sender: userRef("a"), notification_text: "x" },
    ["a"],
  ],
  ["push request without sender", "create", "lm_user_push_notifications/new", { notification_text: "x" }, []],
  ["read a push request", "get", "lm_user_push_notifications/p", {}, []],

  // odd paths
  ["an unknown collection", "get", "secrets/x", {}, []],
  ["an empty segment", "get", "users//a", {}, []],
];

// Templates: coaches and administrators only, for every operation.
for (const path of [
  "Workout_Template/t",
  "Day_Template/d",
  "Day_Template/d/exrc_template/e",
  "e_s_template/e",
  "nutritionTemplate/n",
  "supplementsTemplate/s",
]) {
  cases.push([`read ${path}`, "get", path, {}, STAFF]);
  cases.push([`update ${path}`, "update", path, { name: "X" }, STAFF]);
  cases.push([`delete ${path}`, "delete", path, {}, STAFF]);
}
cases.push(["create a template", "create", "Workout_Template/new", { name_4_coach: "N" }, STAFF]);

describe("document rules", () => {
  const store = world();
  it.each(cases)("%s (%s %s)", (_what, op, path, patch, allowed) => {
    const got = ACTORS.filter((actor) =>
      rules.allowDocument(
        docRequest(store, actor, op, path, typeof patch === "function" ? patch(actor) : patch),
      ),
    );
    expect(got).toEqual(ACTORS.filter((x) => allowed.includes(x)));
  });

  it("lets a new account create its own document only, with the role flags off", () => {
    const fresh = world();
    delete fresh["users/a"];
    const first = { email: "a@x.it", uid: "a", display_name: "", created_time: ts(1), photo_url: "" };
    const creates = (actor: Actor, path: string, data: Patch) =>
      rules.allowDocument(docRequest(fresh, actor, "create", path, data));
    expect(creates("a", "users/a", first)).toBe(true);
    expect(creates("a", "users/a", { ...first, isCoach: false, isAdmin: false })).toBe(true);
    expect(creates("a", "users/a", { ...first, isAdmin: true })).toBe(false);
    expect(creates("a", "users/a", { ...first, uid: "b" })).toBe(false);
    expect(creates("a", "users/a", { ...first, user_owner: "Selka" })).toBe(false);
    expect(creates("b", "users/a", first)).toBe(false);
    expect(creates("out", "users/a", first)).toBe(false);
    // maybeCreateUser reads its own missing document first.
    expect(rules.allowDocument(docRequest(fresh, "a", "get", "users/a"))).toBe(true);
    expect(rules.allowDocument(docRequest(fresh, "b", "get", "users/a"))).toBe(false);
  });

  it("counts the completed workouts one at a time from a missing or stored value", () => {
    const s = world();
    const bump = (from: number | undefined, to: unknown) => {
      s["users/a"] = { ...s["users/a"]!, exercisesCompleted: from as number };
      if (from === undefined) delete s["users/a"]!["exercisesCompleted"];
      return rules.allowDocument(
        docRequest(s, "a", "update", "users/a", { exercisesCompleted: to as number }),
      );
    };
    expect(bump(undefined, 1)).toBe(true);
    expect(bump(4, 5)).toBe(true);
    expect(bump(4, 6)).toBe(false);
    expect(bump(4, 3)).toBe(false);
    expect(bump(4, "5")).toBe(false);
  });

  it("follows role changes made on the server and a staff flag set later", () => {
    const s = world();
    const req = () => docRequest(s, "b", "get", "check_iniziale/ciA");
    expect(rules.allowDocument(req())).toBe(false);
    s["users/b"] = { ...s["users/b"]!, isCoach: true };
    expect(rules.allowDocument(req())).toBe(true);
  });

  it("refuses a chat read receipt that slips in someone else", () => {
    const s = world();
    const receipt = (list: string[]) =>
      rules.allowDocument(
        docRequest(s, "a", "update", "chats/c1", { last_message_seen_by: list.map(userRef) }),
      );
    expect(receipt(["coach", "a"])).toBe(true);
    expect(receipt(["a"])).toBe(true);
    expect(receipt(["coach", "a", "b"])).toBe(false);
  });

  it("reads days and exercises of another client's workout as theirs, not as the caller's", () => {
    const s = world();
    s["userAssignedWorkout/wB"] = { userRef: userRef("b") };
    s["userDayAssigned/dB"] = { workout_ref: ref("userAssignedWorkout/wB") };
    s["userDayAssigned/dB/userAssignedExercises/eB"] = { name: "Affondi" };
    // A day that points at a template, not at a client's workout, belongs to nobody.
    s["userDayAssigned/dX"] = { workout_ref: ref("Workout_Template/t") };
    const reads = (actor: Actor, path: string) => rules.allowDocument(docRequest(s, actor, "get", path));
    expect(reads("b", "userDayAssigned/dB")).toBe(true);
    expect(reads("a", "userDayAssigned/dB")).toBe(false);
    expect(reads("b", "userDayAssigned/dB/userAssignedExercises/eB")).toBe(true);
    expect(reads("a", "userDayAssigned/dB/userAssignedExercises/eB")).toBe(false);
    expect(reads("a", "userDayAssigned/dX")).toBe(false);
  });
});
