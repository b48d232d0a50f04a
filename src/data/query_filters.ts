// The rule that keeps a page query from widening: an equality filter on an absent value (no signed-in
// user, a missing parameter, a null) matches nothing. Pages build their filters with this `where`, so
// the rule is kept where the query is built, on any cloud's SDK.

import { where as cloudWhere } from "@cloud/firestore";

type WhereOp = Parameters<typeof cloudWhere>[1];

/** Thrown while a query is built when an equality filter's value is absent; the query is then empty. */
export class AbsentFilterValue extends Error {
  constructor(readonly field: string) {
    super(`No value to compare "${field}" with`);
    this.name = "AbsentFilterValue";
  }
}

/** The cloud's `where`, except that an absent equality value makes the whole query match nothing. */
export function where(field: string, op: WhereOp, value: unknown): ReturnType<typeof cloudWhere> {
  if (value === undefined || (op === "==" && value === null)) throw new AbsentFilterValue(field);
  return cloudWhere(field, op, value);
}
