import { getFunctions, httpsCallable } from "@cloud/functions";
import { errorCode, isCodedError } from "../cloud_errors.ts";

/** Calls a callable cloud function; a function error is logged and gives an empty map. */
export async function makeCloudCall(
  callName: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    const callable = httpsCallable(getFunctions(), callName, { timeout: 60_000 });
    const result = await callable(input);
    const data = result.data;
    if (data !== null && typeof data === "object" && !Array.isArray(data)) {
      return { ...(data as Record<string, unknown>) };
    }
    return {};
  } catch (e) {
    if (isCodedError(e)) {
      console.log(
        `Cloud call error!\nCode: ${errorCode(e)}\nDetails: ${String(e.details)}\nMessage: ${e.message}`,
      );
      return {};
    }
    throw e;
  }
}
