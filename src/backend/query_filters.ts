// The rule that keeps a page query from widening: an equality filter on an absent value matches nothing.

import { FirestoreError, type Query } from "@cloud/firestore";

/** True when the query filters a field for equality with null (an absent value). */
export function queryHasAbsentEquality(q: Query): boolean {
  return q._parts.filters.some((f) => f.op === "==" && "nullValue" in f.value);
}

/** True when building a filter failed because its value was undefined (no signed-in user, a missing parameter). */
export function isAbsentFilterValueError(e: unknown): boolean {
  return (
    e instanceof FirestoreError &&
    e.code === "invalid-argument" &&
    /^Unsupported field value: undefined \(found in where\(\)/.test(e.message)
  );
}
