// For the SDK's tests: a listener's snapshots and errors as they come, and a wait for the next ones.
import type { FirestoreError } from "./firestore.ts";

/** Collects snapshots and lets a test wait for the next one (15 s at most). */
export function recorder<S>() {
  const seen: S[] = [];
  const errors: FirestoreError[] = [];
  let wake: (() => void) | null = null;
  return {
    seen,
    errors,
    next: (s: S) => {
      seen.push(s);
      wake?.();
    },
    error: (e: FirestoreError) => {
      errors.push(e);
      wake?.();
    },
    async until(count: number) {
      const deadline = Date.now() + 15_000;
      while (seen.length + errors.length < count) {
        if (Date.now() > deadline)
          throw new Error(`waited for ${count} events, have ${seen.length + errors.length}`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
    },
  };
}
