// The assistant service calls run here, on the server: its key and assistant id never reach a browser.
// Only coaches and administrators may use them.

import { CallableError, type CallableContext } from "../cloud/server/types.ts";
import {
  ApiCallType,
  ApiManager,
  BodyType,
  type ApiCallResponse,
} from "../src/backend/api_requests/api_manager.ts";

interface AssistantSettings {
  baseUrl: string;
  key: string;
  assistantId: string;
}

// Ends before the app's 60-second call time-out, so that the app gets the answer of a hung call.
const manager = new ApiManager();
manager.timeoutMs = 50_000;

function settingsOf(ctx: CallableContext): AssistantSettings {
  const s = ctx.admin.settings;
  const baseUrl = (s.TOLVANE_ASSISTANT_BASE_URL ?? "").replace(/\/+$/, "");
  const key = s.TOLVANE_ASSISTANT_KEY ?? "";
  const assistantId = s.TOLVANE_ASSISTANT_ID ?? "";
  if (!baseUrl || !key || !assistantId) {
    throw new CallableError("failed-precondition", "The assistant service is not configured");
  }
  return { baseUrl, key, assistantId };
}

function requireCoach(ctx: CallableContext): void {
  if (!ctx.caller) throw new CallableError("unauthenticated", "Sign in to use the assistant");
  const user = ctx.admin.getDoc(`users/${ctx.caller.uid}`);
  if (user?.isCoach !== true && user?.isAdmin !== true) {
    throw new CallableError("permission-denied", "Only coaches and administrators may use the assistant");
  }
}

function idParam(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== "string" || v === "")
    throw new CallableError("invalid-argument", `"${key}" must be a non-empty text`);
  return encodeURIComponent(v);
}

/**
 * The message content arrives escaped for a JSON string without its quotes; it is decoded and the body
 * is built as JSON, so no text can step outside the "content" value.
 */
function contentParam(data: Record<string, unknown>): string {
  const v = data.content;
  if (typeof v !== "string") throw new CallableError("invalid-argument", '"content" must be text');
  try {
    return JSON.parse(`"${v}"`) as string;
  } catch {
    throw new CallableError("invalid-argument", '"content" is not escaped text');
  }
}

async function send(
  ctx: CallableContext,
  callName: string,
  callType: ApiCallType,
  path: (s: AssistantSettings) => string,
  body?: (s: AssistantSettings) => string | null,
): Promise<{ statusCode: number; jsonBody: unknown }> {
  const s = settingsOf(ctx);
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

const asMap = (d: unknown): Record<string, unknown> =>
  d !== null && typeof d === "object" && !Array.isArray(d) ? (d as Record<string, unknown>) : {};

type Callable = (data: unknown, ctx: CallableContext) => Promise<unknown>;

/** Checks the caller before anything of the request is looked at. */
const coachOnly =
  (fn: Callable): Callable =>
  async (data, ctx) => {
    requireCoach(ctx);
    return fn(data, ctx);
  };

const callables: Record<string, Callable> = {
  assistantCreateThread: async (_data, ctx) =>
    send(
      ctx,
      "createThread",
      ApiCallType.POST,
      () => "threads",
      () => null,
    ),
  assistantAddMessage: async (data, ctx) => {
    const d = asMap(data);
    const threadId = idParam(d, "threadId");
    const content = contentParam(d);
    return send(
      ctx,
      "addMessage",
      ApiCallType.POST,
      () => `threads/${threadId}/messages`,
      () => JSON.stringify({ role: "user", content }, null, 2),
    );
  },
  assistantCreateRun: async (data, ctx) => {
    const threadId = idParam(asMap(data), "threadId");
    return send(
      ctx,
      "createRun",
      ApiCallType.POST,
      () => `threads/${threadId}/runs`,
      (s) => JSON.stringify({ assistant_id: s.assistantId }, null, 2),
    );
  },
  assistantGetRun: async (data, ctx) => {
    const d = asMap(data);
    const threadId = idParam(d, "threadId");
    const runId = idParam(d, "runId");
    return send(ctx, "getRun", ApiCallType.GET, () => `threads/${threadId}/runs/${runId}`);
  },
  assistantGetMessages: async (data, ctx) => {
    const threadId = idParam(asMap(data), "threadId");
    return send(ctx, "getMessages", ApiCallType.GET, () => `threads/${threadId}/messages`);
  },
};

export const assistantCallables: Record<string, Callable> = Object.fromEntries(
  Object.entries(callables).map(([name, fn]) => [name, coachOnly(fn)]),
);
