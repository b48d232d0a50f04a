// The assistant cycle of the "AI" tab: one new thread with the questionnaire, one run, bounded polling
// of the run, then the first message of the thread stored as the client's "userPrompt".

import { AssistantGroup, CreateThreadCall, GetMessagesCall } from "@/data/api/api_calls";
import type { ApiCallResponse } from "@/data/api/api_manager";
import type { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { getJsonField } from "@/kit/json_field";
import { assistantPrompt, escapeForJsonString } from "./assistant_prompt";
import type { CoachPanelUserSelectedModel } from "./coach_panel_user_selected_model";

/** Pause between two reads of the run, also after a failed read. */
export const kRunPollIntervalMs = 2000;
/** Reads of one run before the cycle gives up on it: three minutes at one read every 2 seconds. */
export const kMaxRunReads = 90;
/** Run states from which the run never completes. */
export const TERMINAL_RUN_STATES: ReadonlySet<string> = new Set([
  "failed",
  "cancelled",
  "expired",
  "incomplete",
  "requires_action",
]);

export interface AssistantCalls {
  createThread(): Promise<ApiCallResponse>;
  addMessage(content: string, threadId: string): Promise<ApiCallResponse>;
  createRun(threadId: string): Promise<ApiCallResponse>;
  getRun(runId: string, threadId: string): Promise<ApiCallResponse>;
  getMessages(threadId: string): Promise<ApiCallResponse>;
}

export const assistantGroupCalls: AssistantCalls = {
  createThread: () => AssistantGroup.createThreadCall.call(),
  addMessage: (content, threadId) => AssistantGroup.addMessageCall.call({ content, threadId }),
  createRun: (threadId) => AssistantGroup.createRunCall.call({ threadId }),
  getRun: (runId, threadId) => AssistantGroup.getRunCall.call({ runId, threadId }),
  getMessages: (threadId) => AssistantGroup.getMessagesCall.call({ threadId }),
};

export type CycleModel = Pick<
  CoachPanelUserSelectedModel,
  | "isPolling"
  | "promptText"
  | "assistantCheck"
  | "createThreadResponse"
  | "addMessageResponse"
  | "createRunResponse"
  | "getRunResponse"
  | "getMessagesResponse"
>;

export interface CycleDeps {
  model: CycleModel;
  calls: AssistantCalls;
  /** The client's initial check-in, or null. */
  readCheck(): Promise<CheckInizialeRecord | null>;
  /** Writes "userPrompt" (nothing when the reply has no text). */
  storeReply(text: string | undefined): Promise<void>;
  /** The one-button "!" dialog with the given text; resolves when it is closed. */
  showError(text: string): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** False once the page is left: nothing further is called, written or shown. */
  alive(): boolean;
  rebuild(): void;
}

export type CycleEnd =
  "stored" | "threadFailed" | "messageFailed" | "runFailed" | "runEnded" | "timedOut" | "listFailed" | "left";

/** The text form of a response body for the "!" dialog; empty without one. */
export function bodyText(response: ApiCallResponse | null | undefined): string {
  const body = response?.jsonBody;
  if (body === null || body === undefined) return "";
  return typeof body === "string" ? body : JSON.stringify(body);
}

const idOf = (response: ApiCallResponse | null): string => CreateThreadCall.id(response?.jsonBody) ?? "";

export async function runAssistantCycle(d: CycleDeps): Promise<CycleEnd> {
  const m = d.model;
  const end = (how: CycleEnd): CycleEnd => {
    if (how !== "left") d.rebuild();
    return how;
  };
  const fail = async (how: CycleEnd, response: ApiCallResponse | null): Promise<CycleEnd> => {
    await d.showError(bodyText(response));
    return d.alive() ? end(how) : "left";
  };

  m.assistantCheck = await d.readCheck();
  if (!d.alive()) return "left";
  m.promptText = escapeForJsonString(assistantPrompt(m.assistantCheck));

  m.createThreadResponse = await d.calls.createThread();
  if (!d.alive()) return "left";
  if (!m.createThreadResponse.succeeded) return fail("threadFailed", m.createThreadResponse);
  const threadId = idOf(m.createThreadResponse);

  m.isPolling = true;
  m.addMessageResponse = await d.calls.addMessage(m.promptText, threadId);
  if (!d.alive()) return "left";
  if (!m.addMessageResponse.succeeded) return fail("messageFailed", m.addMessageResponse);

  m.createRunResponse = await d.calls.createRun(threadId);
  if (!d.alive()) return "left";
  if (!m.createRunResponse.succeeded) return end("runFailed");
  const runId = idOf(m.createRunResponse);

  for (let reads = 0; m.isPolling;) {
    if (reads >= kMaxRunReads) {
      m.isPolling = false;
      return fail("timedOut", m.getRunResponse);
    }
    m.getRunResponse = await d.calls.getRun(runId, threadId);
    reads++;
    if (!d.alive()) return "left";
    if (m.getRunResponse.succeeded) {
      const status = getJsonField(m.getRunResponse.jsonBody, "$.status");
      if (status === "completed") m.isPolling = false;
      else if (typeof status === "string" && TERMINAL_RUN_STATES.has(status)) {
        m.isPolling = false;
        return fail("runEnded", m.getRunResponse);
      }
    }
    await d.sleep(kRunPollIntervalMs);
    if (!d.alive()) return "left";
  }

  m.getMessagesResponse = await d.calls.getMessages(threadId);
  if (!d.alive()) return "left";
  if (!m.getMessagesResponse.succeeded) return end("listFailed");
  await d.storeReply(GetMessagesCall.response(m.getMessagesResponse.jsonBody));
  if (!d.alive()) return "left";
  m.promptText = null;
  return end("stored");
}
