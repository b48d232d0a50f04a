import { getFunctions, httpsCallable } from "@cloud/functions";
import { errorCode, isCodedError, type CodedError } from "../cloud_errors.ts";

async function call(callName: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  const callable = httpsCallable(getFunctions(), callName, { timeout: 60_000 });
  const result = await callable(input);
  const data = result.data;
  if (data !== null && typeof data === "object" && !Array.isArray(data)) {
    return { ...(data as Record<string, unknown>) };
  }
  return {};
}

function logCallError(e: CodedError): void {
  console.log(
    `Cloud call error!\nCode: ${errorCode(e)}\nDetails: ${String(e.details)}\nMessage: ${e.message}`,
  );
}

/** Calls a callable cloud function; a function error is logged and gives an empty map. */
export async function makeCloudCall(
  callName: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    return await call(callName, input);
  } catch (e) {
    if (isCodedError(e)) {
      logCallError(e);
      return {};
    }
    throw e;
  }
}

/** An answer, or the code of the refusal or failure ("invalid-argument", "unavailable", …). */
export type CloudCallOutcome = { ok: true; data: Record<string, unknown> } | { ok: false; code: string };

/**
 * Calls a callable cloud function for a caller that tells the user when it fails: never throws, and
 * an error without a code (the call could not be made at all) is "unknown".
 */
export async function tryCloudCall(
  callName: string,
  input: Record<string, unknown>,
): Promise<CloudCallOutcome> {
  try {
    return { ok: true, data: await call(callName, input) };
  } catch (e) {
    if (isCodedError(e)) logCallError(e);
    else console.log(`Cloud call failed: ${String(e)}`);
    return { ok: false, code: errorCode(e) ?? "unknown" };
  }
}
