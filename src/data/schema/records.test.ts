/*
 * Checks the record types and value structures against maps built in memory, without reading or
 * writing a database. Maps go through getDocumentFromData to test defaults, conversion and
 * rejection, and through the create-data functions to test which keys come out and in what order.
 * One test joins both directions with a date, and the rest covers equality, hashing and text
 * forms. The cases share one app and database handle, needed only to make document references, and
 * the app is deleted after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { Timestamp, doc, getFirestore } from "@cloud/firestore";
import { UsersRecord, createUsersRecordData } from "./users_record.ts";
import { ChatsRecord, createChatsRecordData } from "./chats_record.ts";
import { ChatMessagesRecord } from "./chat_messages_record.ts";
import { CheckInizialeRecord } from "./check_iniziale_record.ts";
import { CheckPeriodicoRecord } from "./check_periodico_record.ts";
import { CoachDocumentsRecord } from "./coach_documents_record.ts";
import { CompletedExercisesRecord } from "./completed_exercises_record.ts";
import { DayTemplateRecord, createDayTemplateRecordData } from "./day_template_record.ts";
import { createUserDayAssignedRecordData } from "./user_day_assigned_record.ts";
import { createESTemplateRecordData } from "./e_s_template_record.ts";
import { createExrcTemplateRecordData } from "./exrc_template_record.ts";
import { UserSupplementsRecord } from "./user_supplements_record.ts";
import { SalesRecord } from "./sales_record.ts";
import { createNewsRecordData } from "./news_record.ts";
import { createWorkoutTemplateRecordData } from "./workout_template_record.ts";
import { createChatMessagesRecordData } from "./chat_messages_record.ts";
import { createCheckInizialeRecordData } from "./check_iniziale_record.ts";
import { ExerciseDataTypeStruct } from "./structs/exercise_data_type_struct.ts";
import { DataType1Struct } from "./structs/data_type1_struct.ts";

const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "records-test");
const db = getFirestore(app);
const ref = (path: string) => doc(db, path);
afterAll(() => deleteApp(app));

describe("record construction", () => {
  const u = ref("users/u1");

  // An absent key leaves nothing in the record's fields, so each accessor falls back to the
  // default of its kind: false, 0, empty text or an empty list, but undefined for dates and
  // references.
  it("reads missing keys as their defaults", () => {
    const r = UsersRecord.getDocumentFromData({}, u);
    expect([r.isCoach, r.isAdmin, r.exercisesCompleted, r.displayName]).toEqual([false, false, 0, ""]);
    expect(r.checkPeriodicoDate).toBeUndefined();
    expect(r.assignedCoach).toBeUndefined();
    const c = ChatsRecord.getDocumentFromData({}, ref("chats/c1"));
    expect([c.users, c.lastMessageSeenBy]).toEqual([[], []]);
  });

  // Each row gives a type, stored data, the accessor to read and its value. JavaScript has no
  // separate float type, so 12.0 is the integer 12 and passes the integer check; compare 3.5 in
  // the next table, which is rejected.
  it.each([
    [
      "users: whole float in an integer key",
      UsersRecord,
      { exercisesCompleted: 12.0 },
      "exercisesCompleted",
      12,
    ],
    ["check-in: 172.0 height", CheckInizialeRecord, { Height: 172.0 }, "height", 172],
    ["periodic: integer rating reads as a number", CheckPeriodicoRecord, { WeekMood: 3 }, "weekMood", 3],
    ["completion: 1500.0 timer", CompletedExercisesRecord, { timerValue: 1500.0 }, "timerValue", 1500],
    ["coach number 1.0", CoachDocumentsRecord, { coachNumbered: 1.0 }, "coachNumbered", 1],
    ["message audio is read though never written", ChatMessagesRecord, { audio: "a.m4a" }, "audio", "a.m4a"],
    ["sales without sixDigits", SalesRecord, {}, "sixDigits", 0],
    ["a day's missing instructions", DayTemplateRecord, { isRest: true }, "instructions", ""],
  ] as const)("%s", (_n, Type, data, accessor, expected) => {
    const r = Type.getDocumentFromData({ ...data }, ref("x/1")) as unknown as Record<string, unknown>;
    expect(r[accessor]).toEqual(expected);
  });

  // The constructor checks every key of the table, so one bad value rejects the whole document
  // even though no accessor is called here. The last row shows the check reaching into structure
  // lists: 80.5 fails as an integer kg.
  it.each([
    ["text in an integer key", UsersRecord, { salesCode: "123456" }],
    ["a number in a text key never written", UsersRecord, { title: 5 }],
    ["3.5 in an integer key", UsersRecord, { exercisesCompleted: 3.5 }],
    ["a null element in a reference list", ChatsRecord, { users: [null] }],
    ["text in a coach number", CoachDocumentsRecord, { coachNumbered: "1" }],
    ["a set with 80.5 kg", CompletedExercisesRecord, { listOfInformations: [{ kg: 80.5 }] }],
  ] as const)("%s makes the document unreadable", (_n, Type, data) => {
    expect(() => Type.getDocumentFromData({ ...data }, ref("x/1"))).toThrow(TypeError);
  });

  // The string among the list elements is dropped without an error, so two stored elements give a
  // list of one. This differs from a reference list, where a null element makes the document
  // unreadable.
  it("reads timestamps as dates and structure lists from their map elements", () => {
    const r = CompletedExercisesRecord.getDocumentFromData(
      {
        dateTime: Timestamp.fromMillis(1_700_000_000_123),
        listOfInformations: [
          "junk",
          { kg: 80.0, reps: 5, ExerciseReference: ref("userDayAssigned/d/userAssignedExercises/e") },
        ],
      },
      ref("completedExercises/c1"),
    );
    // The trailing 123 milliseconds would expose a conversion that keeps only whole seconds.
    expect(r.dateTime?.getTime()).toBe(1_700_000_000_123);
    expect(r.listOfInformations).toHaveLength(1);
    expect(r.listOfInformations[0]!.kg).toBe(80);
    const s = UserSupplementsRecord.getDocumentFromData(
      { infosupplements: [{ nameofsupplement: "Zinc" }] },
      ref("userSupplements/s"),
    );
    expect([s.infosupplements[0]!.nameofsupplement, s.infosupplements[0]!.timingofsupplement]).toEqual([
      "Zinc",
      "",
    ]);
  });

  // A value that is not a list is tolerated under this list key, whereas text under an integer key
  // throws.
  it("a list key stored as text reads as an empty list", () => {
    expect(
      CheckInizialeRecord.getDocumentFromData({ homeGymPic: "x" }, ref("check_iniziale/1")).homeGymPic,
    ).toEqual([]);
  });
});

describe("create-data", () => {
  // The first call gives cognome first, yet display_name comes out first, because the table
  // decides. Empty text counts as a value and is kept.
  it("writes only the values given, in key-table order", () => {
    const m = createUsersRecordData({ cognome: "Rossi", displayName: "Ada" });
    expect(Object.keys(m)).toEqual(["display_name", "Cognome"]);
    expect(createUsersRecordData()).toEqual({});
    expect(createChatsRecordData({ lastMessage: "" })).toEqual({ last_message: "" });
    expect(createChatMessagesRecordData({ text: "hi" })).toEqual({ text: "hi" });
  });

  it("lists the keys of each function in the documented order", () => {
    // Gives every named parameter the value 1, whatever its declared type; the builders do not
    // check kinds, and only the resulting keys matter here.
    const all = <T extends Record<string, unknown>>(f: (p: T) => Record<string, unknown>, names: string[]) =>
      Object.keys(f(Object.fromEntries(names.map((n) => [n, 1])) as T));
    expect(
      all(createESTemplateRecordData, [
        "time",
        "reps",
        "sets",
        "name",
        "notes",
        "restTime",
        "photoUrl",
        "videoUrlShort",
        "videoUrlLong",
        "timeExercise",
      ]),
    ).toEqual([
      "time",
      "reps",
      "sets",
      "name",
      "notes",
      "rest_time",
      "photo_url",
      "video_url_short",
      "video_url_long",
      "time_exercise",
    ]);
    expect(all(createExrcTemplateRecordData, ["videoUrlLong", "indexExrc", "timeExercise", "time"])).toEqual([
      "time",
      "time_exercise",
      "index_exrc",
      "video_url_long",
    ]);
    expect(all(createNewsRecordData, ["category", "name", "createdAt"])).toEqual([
      "name",
      "created_at",
      "category",
    ]);
    expect(all(createWorkoutTemplateRecordData, ["photoId", "name4User"])).toEqual([
      "name_4_user",
      "photoId",
    ]);
    expect(Object.keys(createCheckInizialeRecordData({ userRef: ref("users/u"), currentWork: "x" }))).toEqual(
      ["user_Ref", "currentWork"],
    );
  });

  it("day templates and assigned days build identical maps", () => {
    const p = {
      dayName: "A",
      index: 2,
      isRest: false,
      amountOfExercises: 0,
      workoutRef: ref("Workout_Template/w"),
    };
    expect(createUserDayAssignedRecordData(p)).toEqual(createDayTemplateRecordData(p));
  });

  // The date passes through the write conversion and then the read conversion; comparing getTime
  // values makes the result independent of the local time zone.
  it("a date written through create-data reads back as the same instant", () => {
    const when = new Date(2024, 5, 1, 10, 30, 15, 250);
    const r = UsersRecord.getDocumentFromData(createUsersRecordData({ createdTime: when }), ref("users/u"));
    expect(r.createdTime?.getTime()).toBe(when.getTime());
  });
});

describe("record identity", () => {
  // The first two records hold different emails at one path and still match, since equality and
  // hash ignore the data. The chat record has the same path but another class, so it differs.
  it("equal by type and path, with a debug text form", () => {
    const a = UsersRecord.getDocumentFromData({ email: "a" }, ref("users/u1"));
    const b = UsersRecord.getDocumentFromData({ email: "b" }, ref("users/u1"));
    const other = ChatsRecord.getDocumentFromData({}, ref("users/u1"));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
    expect(a.toString()).toBe("UsersRecord(reference: users/u1, data: {email: a})");
  });
});

describe("value structures", () => {
  it("supplement lines: empty text is kept, absent values are left out, none equals empty", () => {
    const line = new DataType1Struct({ nameofsupplement: "Zinc", linkofsupplement: "" });
    expect(line.toMap()).toEqual({ nameofsupplement: "Zinc", linkofsupplement: "" });
    // Equality compares values read through the getters, so null and empty text match, although
    // toMap would leave out the first and keep the second.
    expect(
      new DataType1Struct({ dosageofsupplent: null }).equals(new DataType1Struct({ dosageofsupplent: "" })),
    ).toBe(true);
    expect(line.toString()).toBe("DataType1Struct({nameofsupplement: Zinc, linkofsupplement: })");
  });

  it("a timed set stores only its exercise reference and serialises it by ids", () => {
    const e = ref("userDayAssigned/d1/userAssignedExercises/e1");
    const set = new ExerciseDataTypeStruct({ exerciseReference: e });
    expect(Object.keys(set.toMap())).toEqual(["ExerciseReference"]);
    // Ids sit at the odd positions of the path: splitting gives userDayAssigned, d1,
    // userAssignedExercises, e1, and positions 1 and 3 join to d1|e1.
    expect(set.serialize()).toBe('{"ExerciseReference":"d1|e1"}');
    expect(new ExerciseDataTypeStruct({ kg: 5 }).serialize()).toBe('{"kg":"5"}');
    // A second reference object with the same path must match, so references are compared by path
    // and not by object identity.
    expect(set.equals(new ExerciseDataTypeStruct({ exerciseReference: ref(e.path) }))).toBe(true);
    expect(set.equals(new ExerciseDataTypeStruct({}))).toBe(false);
  });
});
