// The five calls of the assistant cycle. They run in server functions that hold the service key and
// the assistant id; the app only names the call and its arguments.

import { makeCloudCall } from "../cloud_functions.ts";
import { ApiCallResponse } from "./api_manager.ts";

async function assistantCall(name: string, data: Record<string, unknown>): Promise<ApiCallResponse> {
  try {
    const out = await makeCloudCall(name, data);
    // A refused or failed function call gives no status: the call did not reach the service.
    const status = typeof out.statusCode === "number" ? out.statusCode : -1;
    return new ApiCallResponse(status === -1 ? null : (out.jsonBody ?? null), status);
  } catch {
    return new ApiCallResponse(null, -1);
  }
}

function field(json: unknown, path: (string | number)[]): unknown {
  let cur: unknown = json;
  for (const p of path) {
    if (cur === null || typeof cur !== "object") return undefined;
    cur = (cur as Record<string | number, unknown>)[p];
  }
  return cur;
}

const asText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export class CreateThreadCall {
  call(): Promise<ApiCallResponse> {
    return assistantCall("assistantCreateThread", {});
  }
  /** The new thread's id ("$.id"). */
  static id(response: unknown): string | undefined {
    return asText(field(response, ["id"]));
  }
}

export class AddMessageCall {
  /** `content` is escaped for a JSON string, without its surrounding quotes. */
  call(args: { content: string; threadId: string }): Promise<ApiCallResponse> {
    return assistantCall("assistantAddMessage", { content: args.content, threadId: args.threadId });
  }
}

export class CreateRunCall {
  call(args: { threadId: string }): Promise<ApiCallResponse> {
    return assistantCall("assistantCreateRun", { threadId: args.threadId });
  }
}

export class GetRunCall {
  call(args: { runId: string; threadId: string }): Promise<ApiCallResponse> {
    return assistantCall("assistantGetRun", { runId: args.runId, threadId: args.threadId });
  }
}

export class GetMessagesCall {
  call(args: { threadId: string }): Promise<ApiCallResponse> {
    return assistantCall("assistantGetMessages", { threadId: args.threadId });
  }
  /** The text of the first message in the list ("$.data[0].content[0].text.value"). */
  static response(response: unknown): string | undefined {
    return asText(field(response, ["data", 0, "content", 0, "text", "value"]));
  }
}

export class AssistantGroup {
  static readonly createThreadCall = new CreateThreadCall();
  static readonly addMessageCall = new AddMessageCall();
  static readonly createRunCall = new CreateRunCall();
  static readonly getRunCall = new GetRunCall();
  static readonly getMessagesCall = new GetMessagesCall();
}
