// The entry as a deployment loads it: the hosted SDKs' module shapes in place of the local ones. A
// deployment imports the file and takes every named export that carries an endpoint as one function.
import { describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so the record they write to has to be lifted as
 * well. It lasts for the whole file and gathers the names of started admin apps and of settings
 * that were read.
 */
const loaded = vi.hoisted(() => ({ apps: [] as string[], paramReads: [] as string[] }));

vi.mock("@cloud-functions/https", () => {
  class HttpsError extends Error {
    constructor(
      readonly code: string,
      message: string,
      readonly details?: unknown,
    ) {
      super(message);
    }
  }
  type Handler = (request: unknown, response?: unknown) => unknown;
  // A callable is a request handler function with its endpoint and `run` for tests.
  function onCall(a: { secrets?: { name: string }[] } | Handler, b?: Handler) {
    const opts = typeof a === "function" ? {} : a;
    const handler = typeof a === "function" ? a : b!;
    // Calling the export itself throws, so a test has to go through run.
    const fn = () => {
      throw new Error("served by the platform");
    };
    return Object.assign(fn, {
      __endpoint: {
        platform: "gcfv2",
        callableTrigger: {},
        ...(opts.secrets ? { secretEnvironmentVariables: opts.secrets.map((s) => ({ key: s.name })) } : {}),
      },
      // Starting from a resolved promise turns a handler that throws at once into a rejected
      // promise, just like an async one.
      run: (request: unknown) => Promise.resolve().then(() => handler(request)),
    });
  }
  return { HttpsError, onCall };
});

vi.mock("@cloud-functions/firestore", () => ({
  // Keeps the document pattern in the endpoint, where the first test reads which new documents
  // start the push sender.
  onDocumentCreatedWithAuthContext: (document: string, handler: (event: unknown) => unknown) =>
    Object.assign(() => undefined, {
      __endpoint: {
        platform: "gcfv2",
        eventTrigger: {
          eventType: "google.cloud.firestore.document.v1.created.withAuthContext",
          eventFilterPathPatterns: { document },
          retry: false,
        },
      },
      run: handler,
    }),
}));

vi.mock("@cloud-functions/params", () => {
  const param = (name: string) => ({
    name,
    // Each read is noted by name, so a module that calls value() at its top level shows up in
    // paramReads.
    value: () => {
      loaded.paramReads.push(name);
      return "";
    },
  });
  return { defineString: param, defineSecret: param };
});

vi.mock("@cloud-admin/app", () => ({
  // Refuses a second app of the same name, so another initializeApp() at the top level of an
  // exported module would make the import fail.
  initializeApp: (_options?: unknown, name = "[DEFAULT]") => {
    if (loaded.apps.includes(name)) throw new Error(`The app "${name}" already exists`);
    loaded.apps.push(name);
    return { name, options: {} };
  },
  getApp: (name = "[DEFAULT]") => ({ name, options: {} }),
}));

vi.mock("@cloud-admin/firestore", () => ({
  // Throws in either case, so a module that opens the database while loading fails the import; the
  // message tells whether the default app had been started by then.
  getFirestore: () => {
    if (!loaded.apps.includes("[DEFAULT]")) throw new Error("The default app does not exist");
    throw new Error("no database while loading");
  },
  FieldValue: { serverTimestamp: () => ({}) },
}));

vi.mock("@cloud-admin/messaging", () => ({
  getMessaging: () => {
    throw new Error("no messaging while loading");
  },
}));

/**
 * The part of a deployed function that these tests look at. A callable carries callableTrigger, a
 * function started by a document carries eventTrigger.
 */
interface Deployed {
  __endpoint: {
    callableTrigger?: object;
    eventTrigger?: { eventType: string; eventFilterPathPatterns: { document: string } };
    secretEnvironmentVariables?: { key: string }[];
  };
  run(request: unknown): Promise<unknown>;
}

describe("the functions' entry under the hosted SDKs", () => {
  it("loads, starts the admin app once, and names every function", async () => {
    // The import is itself the step under test: it runs the top-level code of index.ts and of the
    // modules it exports from.
    const entry = (await import("./index.ts")) as unknown as Record<string, Deployed>;
    expect(loaded.apps).toEqual(["[DEFAULT]"]);
    // Settings are read when a function runs, never while a deployment loads the file.
    expect(loaded.paramReads).toEqual([]);
    // The list has to match exactly. Since index.ts passes on every export of assistant.ts, a
    // helper or constant exported there would appear here and fail the test.
    expect(Object.keys(entry).sort()).toEqual([
      "addFcmToken",
      "assistantAddMessage",
      "assistantCreateRun",
      "assistantCreateThread",
      "assistantGetMessages",
      "assistantGetRun",
      "searchUsers",
      "sendPushNotifications",
    ]);
    for (const [name, fn] of Object.entries(entry)) {
      expect(typeof fn, name).toBe("function");
      expect(fn.__endpoint, name).toBeDefined();
    }
    // Seven of the eight exports are callables: the five for the assistant, addFcmToken and
    // searchUsers. The eighth, the push sender, is started by a new document.
    const callables = Object.keys(entry).filter((n) => entry[n]!.__endpoint.callableTrigger);
    expect(callables).toHaveLength(7);
    expect(entry.sendPushNotifications!.__endpoint.eventTrigger).toMatchObject({
      eventFilterPathPatterns: { document: "lm_user_push_notifications/{requestId}" },
    });
    // The assistant's key is a secret: a deployed function reads only the secrets it declares.
    for (const name of callables.filter((n) => n.startsWith("assistant")))
      expect(entry[name]!.__endpoint.secretEnvironmentVariables, name).toEqual([
        { key: "TOLVANE_ASSISTANT_KEY" },
      ]);
  });

  it("answers a call with the hosted SDK's error", async () => {
    const { HttpsError } = await import("@cloud-functions/https");
    // Once the first test has loaded the entry, this import gets the cached module, so
    // initializeApp does not run a second time and hit the mock's duplicate check.
    const entry = (await import("./index.ts")) as unknown as Record<string, Deployed>;
    // The request has no auth, so addFcmToken refuses it before it reaches messaging or the
    // database, whose mocks would throw plain errors. The catch turns the rejection into the value
    // checked below.
    const refused = await entry.addFcmToken!.run({ data: {}, acceptsStreaming: false }).catch((e) => e);
    expect(refused).toBeInstanceOf(HttpsError);
    expect(refused).toMatchObject({ code: "unauthenticated" });
  });
});
