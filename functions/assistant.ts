// The assistant service calls run here, on the server: its key and assistant id never reach a browser.
// Only coaches and administrators may use them.

import { getFirestore } from "@cloud-admin/firestore";
import { type CallableRequest, HttpsError, onCall } from "@cloud-functions/https";
import { defineSecret, defineString } from "@cloud-functions/params";
import {
  ApiCallType,
  ApiManager,
  BodyType,
  type ApiCallResponse,
} from "../src/backend/api_requests/api_manager.ts";

/**
 * settingsOf builds one of these for each call and throws rather than return one with an empty
 * field. baseUrl carries no trailing slash, so send can join it to a path with a single one.
 */
interface AssistantSettings {
  baseUrl: string;
  key: string;
  assistantId: string;
}

// Ends before the app's 60-second call time-out, so that the app gets the answer of a hung call.
const manager = new ApiManager();
manager.timeoutMs = 50_000;

/**
 * The settings are only declared while the module loads; settingsOf reads their values during a
 * call. keySetting is also handed to onCall in coachOnly, because a deployed function can read
 * only the secrets it declares.
 */
const baseUrlSetting = defineString("TOLVANE_ASSISTANT_BASE_URL");
const keySetting = defineSecret("TOLVANE_ASSISTANT_KEY");
const assistantIdSetting = defineString("TOLVANE_ASSISTANT_ID");

function settingsOf(): AssistantSettings {
  // Trailing slashes are cut, so "host/v1//" becomes "host/v1" and send asks for
  // "host/v1/threads". A value made only of slashes ends up empty and is refused below.
  const baseUrl = baseUrlSetting.value().replace(/\/+$/, "");
  const key = keySetting.value();
  const assistantId = assistantIdSetting.value();
  if (!baseUrl || !key || !assistantId) {
    throw new HttpsError("failed-precondition", "The assistant service is not configured");
  }
  return { baseUrl, key, assistantId };
}

/**
 * Reads the caller's user document on every call, so a changed role counts from the next call on.
 * Only the boolean true passes: an absent field or the text "true" is refused.
 */
async function requireCoach(request: CallableRequest): Promise<void> {
  if (!request.auth) throw new HttpsError("unauthenticated", "Sign in to use the assistant");
  const user = await getFirestore().doc(`users/${request.auth.uid}`).get();
  if (user.get("isCoach") !== true && user.get("isAdmin") !== true) {
    throw new HttpsError("permission-denied", "Only coaches and administrators may use the assistant");
  }
}

/**
 * Encodes the id as one path segment: "a/b" becomes "a%2Fb", so a slash in it cannot add a segment
 * to the service path.
 */
function idParam(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== "string" || v === "")
    throw new HttpsError("invalid-argument", `"${key}" must be a non-empty text`);
  return encodeURIComponent(v);
}

/**
 * The message content arrives escaped for a JSON string without its quotes; it is decoded and the body
 * is built as JSON, so no text can step outside the "content" value.
 */
function contentParam(data: Record<string, unknown>): string {
  const v = data.content;
  if (typeof v !== "string") throw new HttpsError("invalid-argument", '"content" must be text');
  try {
    // The quotes are put back so that JSON.parse undoes the escapes: a backslash followed by n
    // becomes a line break. A bare quote or a raw line break inside makes the parse throw. An
    // empty text passes, unlike an empty id.
    return JSON.parse(`"${v}"`) as string;
  } catch {
    throw new HttpsError("invalid-argument", '"content" is not escaped text');
  }
}

/**
 * Reads the settings first, so a missing one fails before a request goes out. path and body are
 * functions because they may need those settings, as the body of createRun does. The service's
 * status is passed on without being judged here, so the caller has to look at statusCode.
 */
async function send(
  callName: string,
  callType: ApiCallType,
  path: (s: AssistantSettings) => string,
  body?: (s: AssistantSettings) => string | null,
): Promise<{ statusCode: number; jsonBody: unknown }> {
  const s = settingsOf();
  const r: ApiCallResponse = await manager.makeApiCall({
    callName,
    apiUrl: `${s.baseUrl}/${path(s)}`,
    callType,
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${s.key}`,
      "OpenAI-Beta": "assistants=v2",
    },
    params: {},
    body: body ? body(s) : null,
    bodyType: body ? BodyType.JSON : null,
  });
  return { statusCode: r.statusCode, jsonBody: r.jsonBody };
}

/**
 * Turns null, an array or a plain value into an empty map, so that idParam refuses it with
 * invalid-argument where reading a property of null would throw a TypeError.
 */
const asMap = (d: unknown): Record<string, unknown> =>
  d !== null && typeof d === "object" && !Array.isArray(d) ? (d as Record<string, unknown>) : {};

type Call = (data: unknown) => Promise<unknown>;

/** Checks the caller before anything of the request is looked at. */
const coachOnly = (fn: Call) =>
  onCall({ secrets: [keySetting] }, async (request) => {
    // Without the await, fn would start while the role was still being read.
    await requireCoach(request);
    return fn(request.data);
  });

/**
 * These handlers hold no role check of their own, so each is exported through coachOnly below.
 * satisfies types their data parameter from Call and still keeps the exact key names, so a
 * misspelt name in an export fails to compile.
 */
const calls = {
  assistantCreateThread: async () =>
    send(
      "createThread",
      ApiCallType.POST,
      () => "threads",
      () => null,
    ),
  assistantAddMessage: async (data) => {
    const d = asMap(data);
    // Both parameters are checked before send runs, so bad input gets invalid-argument even when
    // the settings are absent.
    const threadId = idParam(d, "threadId");
    const content = contentParam(d);
    return send(
      "addMessage",
      ApiCallType.POST,
      () => `threads/${threadId}/messages`,
      () => JSON.stringify({ role: "user", content }, null, 2),
    );
  },
  // The assistant id comes from the server's settings; the caller chooses only the thread.
  assistantCreateRun: async (data) => {
    const threadId = idParam(asMap(data), "threadId");
    return send(
      "createRun",
      ApiCallType.POST,
      () => `threads/${threadId}/runs`,
      (s) => JSON.stringify({ assistant_id: s.assistantId }, null, 2),
    );
  },
  assistantGetRun: async (data) => {
    const d = asMap(data);
    const threadId = idParam(d, "threadId");
    const runId = idParam(d, "runId");
    return send("getRun", ApiCallType.GET, () => `threads/${threadId}/runs/${runId}`);
  },
  assistantGetMessages: async (data) => {
    const threadId = idParam(asMap(data), "threadId");
    return send("getMessages", ApiCallType.GET, () => `threads/${threadId}/messages`);
  },
} satisfies Record<string, Call>;

/**
 * index.ts exports everything exported here, and each export name becomes the name of a deployed
 * function, so a rename changes what the app has to call.
 */
export const assistantCreateThread = coachOnly(calls.assistantCreateThread);
export const assistantAddMessage = coachOnly(calls.assistantAddMessage);
export const assistantCreateRun = coachOnly(calls.assistantCreateRun);
export const assistantGetRun = coachOnly(calls.assistantGetRun);
export const assistantGetMessages = coachOnly(calls.assistantGetMessages);
