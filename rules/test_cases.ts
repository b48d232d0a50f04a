/*
 * Builds two tables of expected access decisions for the app's data: operations on single
 * documents, and queries judged as a whole. Both builders take the same kind of mapping from an
 * actor to a user id and weave the mapped ids into paths, references and filters, so the rows work
 * with plain actor names as well as with ids made elsewhere. Where the data depends on who is
 * asking, a row holds a function, which the runner must call with the acting actor before it sends
 * anything. The builders only return data and store nothing, so documents the rows rely on, such
 * as chats/c1, must already exist.
 */
import type { DocRequest, PlainValue, QueryRequest } from "../cloud/server/types.ts";
import { type Actor, ref, ts, userRef, type Patch } from "./test_fixtures.ts";

// Who may do what: one row per collection and operation, with the actors that are allowed.
// The unit test runs it against the rules module, the integration test through the SDK.

export type Case = [
  what: string,
  op: DocRequest["op"],
  path: string,
  patch: Patch | ((actor: Actor) => Patch),
  allowed: Actor[],
];

/**
 * For rows where the coach and the administrator have the same rights. Rows where they differ
 * spell the actor out, such as the sales data, which expects the administrator alone. The array is
 * shared by reference among many rows of both tables, so code that runs the cases must not sort or
 * change an allowed list: taking the coach out for one row would take him out of the others too.
 */
const STAFF: Actor[] = ["coach", "admin"];
/**
 * On a row with fixed data this list means that no tie to the record is needed, as for news or a
 * coach's profile. On a row whose data is a function it can mean something narrower: each actor
 * passes for records of its own. In the query for own completed workouts, for example, b filters
 * by b's reference, while a fixed query for A's workouts leaves b out.
 */
const SIGNED_IN: Actor[] = ["a", "b", "coach", "admin"];
/**
 * Actor a is the client whose sample records these rows use, and b is a second client who is
 * expected to be refused. Leaving b out is what tests the separation between clients: a rule that
 * merely asked for a signed-in caller would let b read check_iniziale/ciA and fail the row. The
 * spread takes its members from STAFF, so a role added there reaches these rows as well.
 */
const A_AND_STAFF: Actor[] = ["a", ...STAFF];

/**
 * Returns a new table on each call. The parameter u turns an actor into the id of its user
 * document; left out, actor a is simply users/a. Other sample ids, such as ciA or wA, do not pass
 * through u, so the stored data must use them literally. The clock is read at two moments: a time
 * in a plain patch is fixed when the table is built, while one written inside a function is taken
 * when the runner calls it. The plain patch that sends a message as A therefore carries a stamp
 * that ages while earlier rows run.
 */
export function docCases(u: (actor: Actor) => string = (x) => x): Case[] {
  // User references go through u just as the user paths do, so that both name the same document:
  // if u gives uid1 for a, the path is users/uid1 and the reference is made from uid1 too. Some
  // rows put the text of such a path where a reference belongs, among chat members or in
  // assignedBy, and expect a refusal because the value is of the wrong kind. The user_refs of a
  // push request, by contrast, is text in a row that passes.
  const r = (actor: Actor) => userRef(u(actor));
  // Times from now, in minutes: the rules judge chat and message times by the request's.
  const at = (minutes: number) => ts(Math.floor(Date.now() / 1000) + minutes * 60);
  // Each row is an attempt against the same starting data, not a step in a sequence. The
  // administrator may delete chats/c1, yet later rows still expect its messages to be readable,
  // and many rows create chats/new. A runner that really writes has to restore the data between
  // rows and between the actors of one row. A key set to undefined stands for a field taken away,
  // as in the row that drops a stored role flag, whereas null is a value. The member limit is
  // tested from both sides: the caller plus 255 references makes 256 and passes, one more fails.
  const cases: Case[] = [
    // users
    ["read own user document", "get", `users/${u("a")}`, {}, A_AND_STAFF],
    ["read a coach's document (chat names and photos)", "get", `users/${u("coach")}`, {}, SIGNED_IN],
    [
      "profile completion: photo, names",
      "update",
      `users/${u("a")}`,
      { display_name: "A", Cognome: "R", photo_url: "" },
      ["a"],
    ],
    [
      "sign-up map with the role flags false",
      "update",
      `users/${u("a")}`,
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
    ["make oneself administrator", "update", `users/${u("a")}`, { isAdmin: true }, []],
    ["make oneself coach", "update", `users/${u("a")}`, { isCoach: true }, []],
    ["drop a stored role flag", "update", `users/${u("coach")}`, { isCoach: undefined }, []],
    ["first coach assignment", "update", `users/${u("a")}`, { AssignedCoach: r("coach") }, A_AND_STAFF],
    ["assign a client as coach", "update", `users/${u("a")}`, { AssignedCoach: r("b") }, STAFF],
    ["change the assigned coach", "update", `users/${u("b")}`, { AssignedCoach: r("admin") }, STAFF],
    [
      "initial check-in marks the user document",
      "update",
      `users/${u("a")}`,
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
    [
      "work the initial check-in through",
      "update",
      `users/${u("a")}`,
      { CheckInizialeElaborato: true },
      STAFF,
    ],
    ["next periodic check date", "update", `users/${u("a")}`, { checkPeriodicoDate: ts(9) }, A_AND_STAFF],
    ["completed counter up by one", "update", `users/${u("a")}`, { exercisesCompleted: 1 }, ["a"]],
    ["completed counter set at will", "update", `users/${u("a")}`, { exercisesCompleted: 40 }, []],
    [
      "category, owner coach, journey, summary",
      "update",
      `users/${u("a")}`,
      { categoryABC: "b", owner_coach: "Caloe", challenge: "Normale", userPrompt: "..." },
      STAFF,
    ],
    ["owner", "update", `users/${u("a")}`, { user_owner: "Selka" }, ["admin"]],
    [
      "sales data",
      "update",
      `users/${u("a")}`,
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
    ["a key nobody writes", "update", `users/${u("a")}`, { api_response: "x" }, []],
    // The keys a client writes on its own document keep their kinds and stay small.
    ["clear a name", "update", `users/${u("a")}`, { display_name: null, Cognome: undefined }, ["a"]],
    ["a name of 200 letters", "update", `users/${u("a")}`, { display_name: "n".repeat(200) }, ["a"]],
    ["a name of 300 KB", "update", `users/${u("a")}`, { display_name: "n".repeat(300_000) }, []],
    ["a name that is a list", "update", `users/${u("a")}`, { checkNome: Array(1000).fill(null) }, []],
    ["a name that is a map", "update", `users/${u("a")}`, { Cognome: { a: "R" } }, []],
    ["a number as the e-mail", "update", `users/${u("a")}`, { email: 7 }, []],
    ["a text as the sign-up time", "update", `users/${u("a")}`, { created_time: "today" }, []],
    ["a text as the check-in flag", "update", `users/${u("a")}`, { check_iniziale_completato: "yes" }, []],
    ["a photo address of 64 KiB", "update", `users/${u("a")}`, { photo_url: "h".repeat(1 << 16) }, []],
    ["a long phone number", "update", `users/${u("a")}`, { phone_number: "1".repeat(65) }, []],
    ["delete a user document", "delete", `users/${u("a")}`, {}, []],
    ["device tokens stay server-side", "get", `users/${u("a")}/fcm_tokens/t1`, {}, []],
    ["write a device token", "create", `users/${u("a")}/fcm_tokens/t2`, { fcm_token: "x" }, []],

    // per-client records
    ["read the initial check-in", "get", "check_iniziale/ciA", {}, A_AND_STAFF],
    [
      "submit an initial check-in for A",
      "create",
      "check_iniziale/new",
      { user_Ref: r("a"), name: "A" },
      A_AND_STAFF,
    ],
    ["change a submitted initial check-in", "update", "check_iniziale/ciA", { Height: 180 }, STAFF],
    ["read a periodic check-in", "get", "checkPeriodico/cpA", {}, A_AND_STAFF],
    [
      "submit a periodic check-in for A",
      "create",
      "checkPeriodico/new",
      { userRef: r("a"), dateCheck: ts(5) },
      A_AND_STAFF,
    ],
    ["delete a periodic check-in", "delete", "checkPeriodico/cpA", {}, STAFF],
    ["read a completed workout", "get", "completedExercises/ceA", {}, A_AND_STAFF],
    [
      "complete a workout for A",
      "create",
      "completedExercises/new",
      {
        userRef: r("a"),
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
    ["hand a completion to B", "update", "completedExercises/ceA", { userRef: r("b") }, STAFF],
    ["read an assigned workout", "get", "userAssignedWorkout/wA", {}, A_AND_STAFF],
    [
      "assign a workout",
      "create",
      "userAssignedWorkout/new",
      (actor) => ({ userRef: r("a"), IsActive: false, assignedBy: r(actor) }),
      STAFF,
    ],
    // A new plan names the coach who assigns it: never nobody, never someone else.
    ...(
      [
        ["userAssignedWorkout", "userRef"],
        ["nutritionUser", "userReference"],
        ["userSupplements", "userReference"],
      ] as const
    ).flatMap(([collection, key]): Case[] => [
      [
        `assign a ${collection} as oneself`,
        "create",
        `${collection}/mine`,
        (actor) => ({ [key]: r("a"), assignedBy: r(actor) }),
        STAFF,
      ],
      [`assign a ${collection} without a coach`, "create", `${collection}/anon`, { [key]: r("a") }, []],
      [
        `assign a ${collection} in another coach's name`,
        "create",
        `${collection}/other`,
        (actor) => ({ [key]: r("a"), assignedBy: r(actor === "coach" ? "admin" : "coach") }),
        [],
      ],
    ]),
    // A plan keeps the coach it names, or names the caller: never someone else, never nobody.
    ...(
      [
        ["userAssignedWorkout/wByCoach", "IsActive"],
        ["nutritionUser/nByCoach", "isActive"],
        ["userSupplements/sByCoach", "isActive"],
      ] as const
    ).flatMap(([path, flag]): Case[] => [
      [`change a plan, keeping its coach (${path})`, "update", path, { [flag]: true }, STAFF],
      [`take a plan over (${path})`, "update", path, (actor) => ({ assignedBy: r(actor) }), STAFF],
      [`hand a plan to an administrator (${path})`, "update", path, { assignedBy: r("admin") }, ["admin"]],
      [`hand a plan to a client (${path})`, "update", path, { assignedBy: r("b") }, []],
      [`drop a plan's coach (${path})`, "update", path, { assignedBy: undefined }, []],
      [`name a plan's coach by text (${path})`, "update", path, { assignedBy: `users/${u("coach")}` }, []],
    ]),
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
    [
      "give a client a nutrition plan as its author",
      "create",
      "nutritionUser/new",
      (x) => ({ userReference: r("a"), assignedBy: r(x), isActive: false }),
      STAFF,
    ],
    [
      "give a client a nutrition plan in another coach's name",
      "create",
      "nutritionUser/new",
      { userReference: r("a"), assignedBy: r("coach"), isActive: false },
      ["coach"],
    ],
    [
      "give a client a nutrition plan with no author",
      "create",
      "nutritionUser/new",
      { userReference: r("a"), isActive: false },
      [],
    ],
    ["read a supplement plan", "get", "userSupplements/sA", {}, A_AND_STAFF],
    ["delete a supplement plan", "delete", "userSupplements/sA", {}, STAFF],

    // check-in notices
    [
      "queue an unseen notice for oneself",
      "create",
      "notifsForCheck/new",
      (x) => ({ clientRef: r(x), isViewed: false }),
      SIGNED_IN,
    ],
    ["queue a notice for A", "create", "notifsForCheck/new", { clientRef: r("a"), isViewed: false }, ["a"]],
    [
      "queue a notice already seen",
      "create",
      "notifsForCheck/new",
      { clientRef: r("a"), isViewed: true },
      [],
    ],
    ["read a notice", "get", "notifsForCheck/n1", {}, STAFF],
    ["mark a notice seen", "update", "notifsForCheck/n1", { isViewed: true }, STAFF],
    ["change a notice's client", "update", "notifsForCheck/n1", { clientRef: r("b"), isViewed: true }, []],
    ["delete a notice", "delete", "notifsForCheck/n1", {}, []],

    // chats
    ["read a chat", "get", "chats/c1", {}, A_AND_STAFF],
    [
      "create a chat that includes oneself",
      "create",
      "chats/new",
      (x) => ({
        users: [r(x), r("coach")],
        user_a: r(x),
        user_b: r("coach"),
        last_message: "",
        last_message_sent_by: r(x),
      }),
      SIGNED_IN,
    ],
    [
      "create a chat for others",
      "create",
      "chats/new",
      { users: [r("a"), r("coach")], user_a: r("a") },
      ["a"],
    ],
    // Clients and coaches start chats with staff only; administrators with anyone (the user picker).
    [
      "the first chat with the coach and the team leader",
      "create",
      "chats/new",
      (x) => ({
        user_a: r(x),
        user_b: r("coach"),
        last_message: "",
        last_message_time: ts(1),
        last_message_sent_by: r(x),
        group_chat_id: 1234567,
        users: [r(x), r("coach"), r("admin")],
      }),
      SIGNED_IN,
    ],
    [
      "a chat with a client",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r(x === "a" ? "b" : "a")], user_a: r(x), user_b: r(x === "a" ? "b" : "a") }),
      ["admin"],
    ],
    [
      "a chat with a client behind a coach",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach"), r(x === "b" ? "a" : "b")], user_a: r(x), user_b: r("coach") }),
      ["admin"],
    ],
    [
      "a chat whose other party is no member",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), user_b: r(x === "b" ? "a" : "b") }),
      [],
    ],
    [
      "a chat of 256 members",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), ...Array<PlainValue>(255).fill(r("coach"))], user_a: r(x) }),
      SIGNED_IN,
    ],
    [
      "a chat of 257 members",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), ...Array<PlainValue>(256).fill(r("coach"))], user_a: r(x) }),
      [],
    ],
    [
      "a chat with a key of its own",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), pad: "p" }),
      [],
    ],
    [
      "a chat whose members are texts",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), `users/${u("coach")}`], user_a: r(x) }),
      [],
    ],
    [
      "a chat with a last message of 65,537 characters",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), last_message: "m".repeat(65_537) }),
      [],
    ],
    [
      "a chat with a text as its time",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), last_message_time: "today" }),
      [],
    ],
    [
      "a chat dated a day ahead, to stay on top of the list",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), last_message_time: at(24 * 60) }),
      [],
    ],
    [
      "a chat with a fraction as its number",
      "create",
      "chats/new",
      (x) => ({ users: [r(x), r("coach")], user_a: r(x), group_chat_id: 1.5 }),
      [],
    ],
    [
      "mark the chat read",
      "update",
      "chats/c1",
      (x) => ({ last_message_seen_by: [r("coach"), r(x)] }),
      A_AND_STAFF,
    ],
    [
      "send: chat summary",
      "update",
      "chats/c1",
      (x) => ({
        last_message: "hi",
        last_message_time: at(0),
        last_message_sent_by: r(x),
        last_message_seen_by: [r(x)],
        last_message_image: "https://x/p.png",
      }),
      A_AND_STAFF,
    ],
    [
      "summary in another's name",
      "update",
      "chats/c1",
      { last_message: "hi", last_message_sent_by: r("b") },
      ["admin"],
    ],
    [
      "send written offline an hour before it reaches the server",
      "update",
      "chats/c1",
      (x) => ({ last_message: "hi", last_message_time: at(-60), last_message_sent_by: r(x) }),
      A_AND_STAFF,
    ],
    [
      "send from a clock four minutes ahead",
      "update",
      "chats/c1",
      (x) => ({ last_message: "hi", last_message_time: at(4), last_message_sent_by: r(x) }),
      A_AND_STAFF,
    ],
    ...(
      [
        ["a day ahead", at(24 * 60)],
        ["in the year 9999", ts(253_402_214_400)],
      ] as const
    ).map(([when, time]): Case => [
      `send dated ${when}`,
      "update",
      "chats/c1",
      (x) => ({ last_message: "hi", last_message_time: time, last_message_sent_by: r(x) }),
      [],
    ]),
    ["change the members", "update", "chats/c1", { users: [r("a"), r("b")] }, ["admin"]],
    ["members as texts", "update", "chats/c1", { users: [`users/${u("a")}`] }, []],
    ["members past the bound", "update", "chats/c1", { users: Array<PlainValue>(257).fill(r("coach")) }, []],
    [
      "a read list of oneself 300 times",
      "update",
      "chats/c1",
      (x) => ({ last_message_seen_by: Array<PlainValue>(300).fill(r(x)) }),
      [],
    ],
    [
      "a last message of 65,537 characters",
      "update",
      "chats/c1",
      (x) => ({ last_message: "m".repeat(65_537), last_message_sent_by: r(x) }),
      [],
    ],
    ["a key of its own on a chat", "update", "chats/c1", { pad: "p".repeat(1000) }, []],
    [
      "a last picture address of 64 KiB",
      "update",
      "chats/c1",
      (x) => ({ last_message_image: "h".repeat(1 << 16), last_message_sent_by: r(x) }),
      [],
    ],
    ["delete a chat", "delete", "chats/c1", {}, ["admin"]],
    ["read a message", "get", "chat_messages/m1", {}, A_AND_STAFF],
    [
      "send a message as oneself",
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), chat: ref("chats/c1"), text: "ok", image: "", timestamp: at(0) }),
      A_AND_STAFF,
    ],
    [
      "a message written offline an hour before it reaches the server",
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), chat: ref("chats/c1"), text: "ok", timestamp: at(-60) }),
      A_AND_STAFF,
    ],
    [
      "a message from a clock four minutes behind",
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), chat: ref("chats/c1"), text: "ok", timestamp: at(-4) }),
      A_AND_STAFF,
    ],
    ...(
      [
        ["dated a day ahead", at(24 * 60)],
        ["whose time is a map, which sorts after every time", { seconds: 1 }],
        ["without a time", undefined],
      ] as const
    ).map(([what, timestamp]): Case => [
      `a message ${what}`,
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), chat: ref("chats/c1"), text: "ok", ...(timestamp && { timestamp }) }),
      [],
    ]),
    [
      "send a message as A",
      "create",
      "chat_messages/new",
      { user: r("a"), chat: ref("chats/c1"), text: "ok", timestamp: at(0) },
      ["a"],
    ],
    [
      "plan notice in the coach's name",
      "create",
      "chat_messages/new",
      { user: r("coach"), chat: ref("chats/c1"), text: "piano", timestamp: at(0) },
      ["coach"],
    ],
    [
      "plan notice without a chat",
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), text: "piano", timestamp: at(0) }),
      [],
    ],
    [
      "plan notice into a chat that does not exist",
      "create",
      "chat_messages/new",
      (x) => ({ user: r(x), chat: ref("chats/none"), text: "piano", timestamp: at(0) }),
      [],
    ],
    [
      "plan notice without an author",
      "create",
      "chat_messages/new",
      { chat: ref("chats/c1"), text: "piano", timestamp: at(0) },
      [],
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
      (x) => ({ name: "N", created_by: r(x), owner: "Selka" }),
      ["admin"],
    ],
    ["publish news in another's name", "create", "news/new", { name: "N", created_by: r("coach") }, []],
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
      (x) => ({ sender: r(x), user_refs: `users/${u("a")}`, notification_text: "x" }),
      SIGNED_IN,
    ],
    [
      "push request in A's name",
      "create",
      "lm_user_push_notifications/new",
      { sender: r("a"), notification_text: "x" },
      ["a"],
    ],
    [
      "push request without sender",
      "create",
      "lm_user_push_notifications/new",
      { notification_text: "x" },
      [],
    ],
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
    // The six paths give three rows each, 18 in all, so a template collection added to the list
    // gets its read, update and delete checks at once. The path is part of the title because the
    // rows could not be told apart in a test report otherwise. The nested exrc_template path is
    // listed beside its parent day because, in Firestore, access to a document does not extend to
    // its subcollections.
    cases.push([`read ${path}`, "get", path, {}, STAFF]);
    // The same small patch goes to all six paths, whatever fields a collection normally holds.
    // Staff are thus expected to be able to write this key on every kind of template, unlike on a
    // chat, where a key such as pad is refused even to the administrator. If the rules for one of
    // these collections gained a list of permitted keys without name in it, this row would fail.
    cases.push([`update ${path}`, "update", path, { name: "X" }, STAFF]);
    // Deleting a template asks for no authorship: the coach and the administrator are equally
    // allowed. This is wider than for other shared data, since chats and news may be deleted by
    // the administrator alone and user documents by nobody. In a run against stored data the first
    // allowed delete removes the document, so it has to be put back before the second actor tries.
    cases.push([`delete ${path}`, "delete", path, {}, STAFF]);
  }
  // Creation stands after the loop because the loop's paths name documents to read and change,
  // while a create needs an id that is not taken yet. The patch carries no author, in contrast to
  // the plans given to clients, where a missing assignedBy is refused to everybody. For a template
  // the caller's role is enough.
  cases.push(["create a template", "create", "Workout_Template/new", { name_4_coach: "N" }, STAFF]);
  // The literal rows come first, with the generated blocks expanded in place, and the template
  // rows follow. The plan blocks yield three create rows for each of three collections and six
  // update rows for each of three stored plans, so 9 and 18 rows. Their tuples carry the field
  // names because these differ: workouts use userRef and IsActive, nutrition and supplement plans
  // userReference and isActive. Field names are case-sensitive, so a wrong capital would write a
  // different field.
  return cases;
}

/** One query shape: its collection (path, or id for a collection group), filters and order. */
export interface QueryShape {
  /**
   * The path decides how far a query reaches, and with it who may run it. The path
   * userDayAssigned/dA/userAssignedExercises stays within one day, so client a is allowed along
   * with staff. The bare id userAssignedExercises, used as a group, spans the days of every client
   * and is left to staff. The parent matters too: the same subcollection name under a user
   * document is refused to everyone.
   */
  collection: string;
  /**
   * Left out, the query covers the one collection at the given path. When true, it covers every
   * collection with that id at any depth, so collection must then be a single id without slashes.
   * Permission for the plain collection does not carry over: staff may list users, but a group
   * query on users is refused even to them.
   */
  group?: boolean;
  /**
   * Leaving this out asks for the whole collection, which for client records is expected to pass
   * for staff alone. Several filters must all hold, so adding one can only narrow the result: own
   * active workouts pass because of the filter on userRef, and the one on IsActive gives no right
   * by itself, as the row for every active workout shows.
   */
  filters?: QueryRequest["filters"];
  /** The order the page adds, so that the shape has its declared index in the cloud. */
  orderBy?: [field: string, dir: "asc" | "desc"][];
}

/**
 * A shape is a function when a filter has to name the caller: for own chats the runner passes b
 * and gets a filter on b's reference. A fixed shape puts the same question for every actor, which
 * is how one client is tested on another's records: A's supplement plans are open to a and closed
 * to b. The runner has to tell the two forms apart and call the function once per actor, not once
 * per row.
 */
export type QueryCase = [what: string, shape: QueryShape | ((actor: Actor) => QueryShape), allowed: Actor[]];

/**
 * Which actors may run which query shapes: a query is allowed whole or refused whole, from its
 * filters and the caller alone. The unit test runs it against the rules module, the integration
 * test through the SDK.
 */
export function queryCases(u: (actor: Actor) => string = (x) => x): QueryCase[] {
  // The mapping must give the id under which the acting user is signed in, and the same one used
  // for the stored records. With any other id, the query for own completed workouts would name a
  // user who is not the caller, and a client would be refused where the row expects success.
  const r = (actor: Actor) => userRef(u(actor));
  // An equality filter lets the rules reason about results they have not read: with userRef equal
  // to a's reference, every document that can match belongs to a. The value counts as much as the
  // field. A query for isCoach equal to true can return only staff documents and is open to all
  // four actors, while false could return clients and is left to staff.
  const eq = (field: string, value: PlainValue) => ({ field, op: "==", value });
  // The members of a chat are a list, so equality with one reference would not match;
  // array-contains matches when at least one element equals the value. Client a may list chats
  // through this filter on users, whereas an equality filter on user_a is expected to pass for
  // staff alone, even when it names a. A page for clients therefore has to query by membership.
  const contains = (field: string, value: PlainValue) => ({ field, op: "array-contains", value });
  // Some rows turn on the document a filter points to. Days of workout wA are open to a, but the
  // same query for a workout that does not exist passes for staff alone, as there is no owner to
  // match. Messages work likewise: a filter on chat c1 admits a, while a client asking for its own
  // messages across all chats is refused, since that filter names no chat. An order never widens
  // access; it is there for the index. Push requests are refused to everyone, the administrator
  // included, although signed-in users may create them.
  return [
    ["all users (coach lists, user picker)", { collection: "users" }, STAFF],
    [
      "coaches (staff documents are readable by all)",
      { collection: "users", filters: [eq("isCoach", true)] },
      SIGNED_IN,
    ],
    ["administrators", { collection: "users", filters: [eq("isAdmin", true)] }, SIGNED_IN],
    ["users who are not coaches", { collection: "users", filters: [eq("isCoach", false)] }, STAFF],
    ["users of an owner", { collection: "users", filters: [eq("user_owner", "Selka")] }, STAFF],
    ["every completed workout", { collection: "completedExercises" }, STAFF],
    [
      "own completed workouts, newest first",
      (x) => ({
        collection: "completedExercises",
        filters: [eq("userRef", r(x))],
        orderBy: [["dateTime", "desc"]],
      }),
      SIGNED_IN,
    ],
    [
      "A's completed workouts",
      { collection: "completedExercises", filters: [eq("userRef", r("a"))] },
      A_AND_STAFF,
    ],
    ["every initial check-in", { collection: "check_iniziale" }, STAFF],
    [
      "own initial check-in",
      (x) => ({ collection: "check_iniziale", filters: [eq("user_Ref", r(x))] }),
      SIGNED_IN,
    ],
    ["initial check-ins by name", { collection: "check_iniziale", filters: [eq("name", "Anna")] }, STAFF],
    [
      "own periodic check-ins, newest first",
      (x) => ({
        collection: "checkPeriodico",
        filters: [eq("userRef", r(x))],
        orderBy: [["dateCheck", "desc"]],
      }),
      SIGNED_IN,
    ],
    [
      "own active workouts",
      (x) => ({
        collection: "userAssignedWorkout",
        filters: [eq("userRef", r(x)), eq("IsActive", true)],
        orderBy: [["assignedTime", "asc"]],
      }),
      SIGNED_IN,
    ],
    ["every active workout", { collection: "userAssignedWorkout", filters: [eq("IsActive", true)] }, STAFF],
    [
      "own active nutrition plans",
      (x) => ({ collection: "nutritionUser", filters: [eq("userReference", r(x)), eq("isActive", true)] }),
      SIGNED_IN,
    ],
    [
      "own active supplement plans",
      (x) => ({ collection: "userSupplements", filters: [eq("userReference", r(x)), eq("isActive", true)] }),
      SIGNED_IN,
    ],
    [
      "A's supplement plans",
      { collection: "userSupplements", filters: [eq("userReference", r("a"))] },
      A_AND_STAFF,
    ],
    [
      "days of A's workout",
      { collection: "userDayAssigned", filters: [eq("workout_ref", ref("userAssignedWorkout/wA"))] },
      A_AND_STAFF,
    ],
    [
      "days of a workout that does not exist",
      { collection: "userDayAssigned", filters: [eq("workout_ref", ref("userAssignedWorkout/none"))] },
      STAFF,
    ],
    ["every assigned day", { collection: "userDayAssigned" }, STAFF],
    ["exercises of A's day", { collection: "userDayAssigned/dA/userAssignedExercises" }, A_AND_STAFF],
    ["exercises of every client's day", { collection: "userAssignedExercises", group: true }, STAFF],
    ["exercises of a day template", { collection: "Day_Template/d/exrc_template" }, STAFF],
    ["exercises of every day template", { collection: "exrc_template", group: true }, STAFF],
    ["a subcollection under the wrong parent", { collection: `users/${u("a")}/userAssignedExercises` }, []],
    ["a collection group of users", { collection: "users", group: true }, []],
    ["new check-in notices", { collection: "notifsForCheck", filters: [eq("isViewed", false)] }, STAFF],
    [
      "own chats, newest first",
      (x) => ({
        collection: "chats",
        filters: [contains("users", r(x))],
        orderBy: [["last_message_time", "desc"]],
      }),
      SIGNED_IN,
    ],
    ["chats of A", { collection: "chats", filters: [contains("users", r("a"))] }, A_AND_STAFF],
    ["chats by group id", { collection: "chats", filters: [eq("group_chat_id", 1234567)] }, STAFF],
    ["chats A started (client dashboard)", { collection: "chats", filters: [eq("user_a", r("a"))] }, STAFF],
    [
      "messages of chat c1, newest first",
      {
        collection: "chat_messages",
        filters: [eq("chat", ref("chats/c1"))],
        orderBy: [["timestamp", "desc"]],
      },
      A_AND_STAFF,
    ],
    [
      "messages of a chat that does not exist",
      { collection: "chat_messages", filters: [eq("chat", ref("chats/none"))] },
      STAFF,
    ],
    [
      "own messages in every chat",
      (x) => ({ collection: "chat_messages", filters: [eq("user", r(x))] }),
      STAFF,
    ],
    ["every message", { collection: "chat_messages" }, STAFF],
    ["templates", { collection: "Workout_Template" }, STAFF],
    ["nutrition templates", { collection: "nutritionTemplate" }, STAFF],
    [
      "news of an owner",
      { collection: "news", filters: [eq("owner", "Selka")], orderBy: [["created_at", "asc"]] },
      SIGNED_IN,
    ],
    ["coach numbered 1", { collection: "coachDocuments", filters: [eq("coachNumbered", 1)] }, SIGNED_IN],
    ["team leader of level 10", { collection: "teamLeaders", filters: [eq("leaderLevel", 10)] }, SIGNED_IN],
    ["sales by code", { collection: "sales", filters: [eq("sixDigits", 123456)] }, ["admin"]],
    ["push requests", { collection: "lm_user_push_notifications" }, []],
    ["an unknown collection", { collection: "secrets" }, []],
  ];
}
