// The errors the document database SDK throws and rejects with.
import type { FirestoreErrorCode } from "../../protocol.ts";

export type { FirestoreErrorCode } from "../../protocol.ts";

export class FirestoreError extends Error {
  /**
   * Set on each instance, so a check by name must look for "FirebaseError", not the class's own
   * name.
   */
  readonly name = "FirebaseError";
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
  /**
   * The inherited form would leave out the code; `fail("cancelled", "Stopped")` prints as
   * "FirebaseError: [code=cancelled]: Stopped".
   */
  override toString(): string {
    return `FirebaseError: [code=${this.code}]: ${this.message}`;
  }
}

/** @internal */
export const fail = (code: FirestoreErrorCode, message: string) => new FirestoreError(code, message);
/** @internal */
export const invalid = (message: string) => fail("invalid-argument", message);
