/*
 * Tests push notifications from the request document to the opened page, against a real local
 * cloud server on a temporary directory. The first group writes requests and checks their stored
 * form. The second reads parameters back from message data, and the third runs
 * `handlePushNotification` with a recording view and router in place of the React page. The server
 * and its documents are shared by the whole file, while logs, recorded calls and handled message
 * ids are reset before the tests that use them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import {
  DocumentReference,
  Timestamp,
  doc,
  getDocs,
  getFirestore,
  collection,
  setDoc,
} from "@cloud/firestore";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import { ChatsRecord } from "@/data/schema/chats_record.ts";
import { LmUploadedFile } from "@/kit/uploaded_file.ts";
import { ParamType } from "@/data/route_params/serialization_util.ts";
import {
  getInitialParameterData,
  getParameter,
  serializeParameterData,
  triggerPushNotification,
} from "@/data/push/push_requests.ts";
import { parametersBuilderMap } from "./push_parameters.ts";
import {
  _resetHandledMessageIds,
  configurePushRouting,
  handlePushNotification,
} from "./push_notifications_handler.tsx";

let cloud: CloudServer;
let app: FirebaseApp;
let dir: string;
const ref = (p: string) => doc(getFirestore(app), p);

// The server starts first because the app needs its address. `chats/c1` is the readable record;
// `chats/bad` holds a number as its last message, so that opening it fails in the routing tests.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-push-"));
  cloud = await startCloud({ port: 0, dataDir: dir });
  app = initializeApp({ cloudUrl: cloud.url });
  await setDoc(ref("chats/c1"), { last_message: "hello", users: [ref("users/a"), ref("users/b")] });
  await setDoc(ref("chats/bad"), { last_message: 5 });
});

// Taken down in reverse order: the client goes before its server, and the directory goes last,
// once the server that stores its data there has closed.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let logs: string[];
// Collects each console.log call as one line, so a test can check both what was logged and that
// nothing was. Vitest runs the returned function after each test, which puts the real console
// back.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
  return () => vi.restoreAllMocks();
});

describe("push requests", () => {
  // Reads the whole collection, so the count expected below holds only while no other test in this
  // file writes a request.
  const requests = async () =>
    (await getDocs(collection(getFirestore(app), "lm_user_push_notifications"))).docs.map((d) => d.data());

  it("writes exactly the request keys", async () => {
    const chat = ChatsRecord.getDocumentFromData({}, ref("chats/c1"));
    triggerPushNotification({
      notificationText: "Ada : hi",
      parameterData: { chatRef: chat },
      userRefs: [ref("users/b"), ref("users/c")],
    });
    // Of the three calls two leave a document: the one with empty text writes none, while the one
    // without recipients is still written.
    triggerPushNotification({ notificationText: "", parameterData: {}, userRefs: [ref("users/b")] });
    triggerPushNotification({ notificationText: "alone", parameterData: {}, userRefs: [] });
    // The trigger is not awaited, so the collection is polled until both documents are there.
    // Sorting by text makes the order certain: "Ada : hi" comes before "alone".
    await vi.waitFor(async () => expect(await requests()).toHaveLength(2), { timeout: 3000 });
    const [first, second] = (await requests()).sort((a, b) =>
      String(a.notification_text).localeCompare(b.notification_text),
    );
    expect(Object.keys(first!).sort()).toEqual(
      [
        "initial_page_name",
        "notification_sound",
        "notification_text",
        "notification_title",
        "parameter_data",
        "sender",
        "timestamp",
        "user_refs",
      ].sort(),
    );
    // Recipients become one comma-separated text of paths, and the chat record is reduced to the
    // path of its reference. toMatchObject ignores keys not listed, so the timestamp is checked on
    // its own.
    expect(first).toMatchObject({
      notification_title: "Tolvane",
      notification_text: "Ada : hi",
      notification_sound: "default",
      user_refs: "users/b,users/c",
      initial_page_name: "chat_Details",
      parameter_data: '{"chatRef":"chats/c1"}',
      sender: null,
    });
    expect(first!.timestamp).toBeInstanceOf(Timestamp);
    // This is the "alone" request: no recipients give an empty text, not a missing key.
    expect(second!.user_refs).toBe("");
  });

  it("serialises parameter values by kind and leaves out absent ones", () => {
    const file = new LmUploadedFile({ name: "a.png", bytes: new Uint8Array([1]) });
    const text = serializeParameterData({
      when: new Date(1234),
      range: { start: new Date(1), end: new Date(2) },
      ref: ref("userDayAssigned/d/userAssignedExercises/e"),
      file,
      n: 3,
      s: "x",
      none: null,
      list: [1, 2],
    });
    // Dates become milliseconds, so the range from 1 to 2 reads "1|2", and the null entry is
    // dropped. The text is parsed before comparing, so key order does not matter.
    expect(JSON.parse(text)).toEqual({
      when: 1234,
      range: "1|2",
      ref: "userDayAssigned/d/userAssignedExercises/e",
      file: file.serialize(),
      n: 3,
      s: "x",
      list: [1, 2],
    });
  });
});

describe("parameters of opened messages", () => {
  // The last column is the start of the expected log line; undefined means that nothing may be
  // logged. Absent, empty or non-text data gives no parameters silently, while text that is not a
  // JSON object is also reported.
  it.each([
    ["missing", {}, {}, undefined],
    ["empty", { parameterData: "" }, {}, undefined],
    ["not text", { parameterData: 5 }, {}, undefined],
    ["not JSON", { parameterData: "{" }, {}, "Error parsing parameter data: "],
    ["not an object", { parameterData: "[1]" }, {}, "Error parsing parameter data: "],
    ["an object", { parameterData: '{"a":1}' }, { a: 1 }, undefined],
  ])("parameter data %s", (_n, data, expected, log) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    if (log) expect(logs[0]).toMatch(new RegExp(`^${log}`));
    else expect(logs).toEqual([]);
  });

  // Values are not converted between kinds: the number 120 is an integer, the text "120" is not.
  it.each([
    ["integer from a number", { t: 120 }, ParamType.int, 120],
    ["integer from text", { t: "120" }, ParamType.int, undefined],
    ["boolean", { t: true }, ParamType.bool, true],
    ["date-time from milliseconds", { t: 5 }, ParamType.DateTime, new Date(5)],
    ["missing", {}, ParamType.int, undefined],
    ["reference from a path of the wrong shape", { t: "chats" }, ParamType.DocumentReference, undefined],
    ["reference from a climbing path", { t: "chats/../x" }, ParamType.DocumentReference, undefined],
  ])("%s", (_n, data, kind, expected) => {
    expect(getParameter(data, "t", kind)).toEqual(expected);
    // A value that is present but unusable is logged; a missing key is not, since a parameter may
    // be left out.
    if (expected === undefined && "t" in data) expect(logs[0]).toMatch(/^Error parsing parameter "t": /);
  });

  it("a reference parameter is a document reference", () => {
    const r = getParameter<DocumentReference>({ t: "users/u1" }, "t", ParamType.DocumentReference);
    expect(r).toBeInstanceOf(DocumentReference);
    expect(r!.path).toBe("users/u1");
  });

  // The exact count makes this test fail when a route's builder is added or removed, so the number
  // must change along with the map.
  it("has a builder for every route but the root", () => {
    expect(Object.keys(parametersBuilderMap)).toHaveLength(50);
    expect(parametersBuilderMap["_initialize"]).toBeUndefined();
  });
});

describe("routing opened messages", () => {
  const pushed: { name: string; extra: Record<string, unknown> }[] = [];
  const loading: boolean[] = [];
  // Stands in for the mounted page: it reports itself mounted all the time, so every splash change
  // lands in `loading`.
  const view = { isMounted: () => true, setLoading: (v: boolean) => void loading.push(v) };
  beforeEach(() => {
    // The arrays are emptied in place because `view` and the `pushNamed` below write to these same
    // objects. The handled ids live in the handler's module and would otherwise carry over, so
    // that a repeated id is skipped.
    pushed.length = 0;
    loading.length = 0;
    _resetHandledMessageIds();
    configurePushRouting({ pushNamed: (name, _p, extra) => void pushed.push({ name, extra }) });
  });

  const open = (messageId: string | null, data: Record<string, unknown>) =>
    handlePushNotification({ messageId, data }, view);

  it("opens the chat with its record read from the path", async () => {
    await open("m1", { initialPageName: "chat_Details", parameterData: '{"chatRef":"chats/c1"}' });
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.name).toBe("chat_Details");
    const chat = pushed[0]!.extra.chatRef as ChatsRecord;
    expect(chat).toBeInstanceOf(ChatsRecord);
    expect(chat.lastMessage).toBe("hello");
    expect(loading).toEqual([true, false]);
  });

  it.each([
    ["no parameters for a route with parameters", "CreateDay", "{}", {}],
    [
      "typed parameters",
      "UserCheckAfterExercise",
      '{"timeOfExercise":120,"refOfCreatedDocument":"completedExercises/x"}',
      { timeOfExercise: 120, refOfCreatedDocument: "completedExercises/x" },
    ],
    ["a mistyped parameter is left out", "UserCheckAfterExercise", '{"timeOfExercise":"120"}', {}],
  ])("%s", async (_n, page, params, expected) => {
    await open(`id-${page}-${params}`, { initialPageName: page, parameterData: params });
    // References are replaced by their paths, so the expected values can be written as plain text.
    const extra = Object.fromEntries(
      Object.entries(pushed[0]!.extra).map(([k, v]) => [k, v instanceof DocumentReference ? v.path : v]),
    );
    expect(extra).toEqual(expected);
  });

  // Unknown names end quietly without a log. "constructor" is in the list because a plain object
  // inherits it: the handler accepts only the map's own keys.
  it.each([
    ["the root route", { initialPageName: "_initialize" }, undefined],
    ["an unknown route", { initialPageName: "Nowhere" }, undefined],
    ["an inherited property name", { initialPageName: "constructor" }, undefined],
    ["no route name", {}, "Error: "],
    [
      "an unreadable document",
      { initialPageName: "chat_Details", parameterData: '{"chatRef":"chats/bad"}' },
      "Error: ",
    ],
  ])("%s: no navigation, the splash is cleared", async (_n, data, log) => {
    await open(`x-${JSON.stringify(data)}`, data);
    expect(pushed).toEqual([]);
    // The splash is cleared in a finally block, so it goes away after an error too.
    expect(loading).toEqual([true, false]);
    if (log) expect(logs.some((l) => l.startsWith(log))).toBe(true);
  });

  it("routes a message once, also one without an id", async () => {
    const data = { initialPageName: "HomePage" };
    // Both calls start before either finishes. The handler records the id before its first await,
    // so the second call already finds it and returns.
    await Promise.all([open("same", data), open("same", data)]);
    // A missing id is stored as null, one key like any other: the first such message routes and
    // the next does not. With "same" that makes two pushes.
    await open(null, data);
    await open(null, data);
    expect(pushed.map((p) => p.name)).toEqual(["HomePage", "HomePage"]);
  });
});
