// Cloud errors are told apart by their code, the way every cloud SDK gives it ("functions/internal"
// or "internal"), never by a class of one SDK.

export interface CodedError {
  name?: string;
  code: string;
  message: string;
  details?: unknown;
}

export function isCodedError(e: unknown): e is CodedError {
  return typeof e === "object" && e !== null && typeof (e as CodedError).code === "string";
}

/** The error's code without its service prefix, or undefined for an error that has none. */
export function errorCode(e: unknown): string | undefined {
  return isCodedError(e) ? e.code.replace(/^[a-z-]+\//, "") : undefined;
}
