// Queries: the constraints (where, orderBy, limit, startAfter) and the query as the wire carries it.
import type { WireQuery, WireValue } from "../../protocol.ts";
import { invalid } from "./errors.ts";
import { Query, anySdkRef, type QueryParts } from "./references.ts";
import { DocumentSnapshot } from "./snapshots.ts";
import { _encodeValue, _getWireField, fieldSegs } from "./values.ts";

export type WhereFilterOp = "==" | "array-contains";
export type OrderByDirection = "asc" | "desc";

/**
 * A constraint holds arguments already checked by the function that made it. `_apply` returns new
 * parts and leaves the ones it was given unchanged, so a query can be the base of several others.
 */
export abstract class QueryConstraint {
  abstract readonly type: string;
  /** @internal */
  abstract _apply(p: QueryParts): QueryParts;
}

class WhereConstraint extends QueryConstraint {
  readonly type = "where";
  constructor(
    private field: string[],
    private op: string,
    private value: WireValue,
  ) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    // Filters add up: `queryMatches` drops a document as soon as one of them fails.
    return { ...p, filters: [...p.filters, { field: this.field, op: this.op, value: this.value }] };
  }
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  const segs = fieldSegs(field, "where");
  // The type binds only typed callers, so the operator is checked at run time too; `queryMatches`
  // would match no document for another one.
  if (op !== "==" && op !== "array-contains") throw invalid(`Invalid query operator "${String(op)}"`);
  return new WhereConstraint(segs, op, _encodeValue(value, `where() on ${field}`, anySdkRef));
}

class OrderConstraint extends QueryConstraint {
  readonly type = "orderBy";
  constructor(
    private field: string[],
    private dir: OrderByDirection,
  ) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    // A cursor holds the values of the orders before it: one added after it would have none.
    if (p.startAfter)
      throw invalid("Invalid query. You must not call startAt() or startAfter() before calling orderBy().");
    // Call order is sort order: `orderBy("a"), orderBy("b", "desc")` sorts by a, then b downwards,
    // and the last direction also decides ties by path.
    return { ...p, orderBy: [...p.orderBy, { field: this.field, dir: this.dir }] };
  }
}

export function orderBy(field: string, direction: OrderByDirection = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc")
    throw invalid(`Invalid order direction "${String(direction)}"`);
  return new OrderConstraint(fieldSegs(field, "orderBy"), direction);
}

class LimitConstraint extends QueryConstraint {
  readonly type = "limit";
  constructor(private n: number) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    // A later limit replaces an earlier one: 10 then 5 leaves 5, and 5 then 10 leaves 10.
    return { ...p, limit: this.n };
  }
}

export function limit(n: number): QueryConstraint {
  // This also turns away NaN, Infinity, fractions and numbers given as text.
  if (!Number.isSafeInteger(n) || n <= 0)
    throw invalid(`Function limit() requires a positive whole number, not ${n}`);
  return new LimitConstraint(n);
}

class StartAfterConstraint extends QueryConstraint {
  readonly type = "startAfter";
  constructor(private after: NonNullable<QueryParts["startAfter"]>) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    return { ...p, startAfter: this.after };
  }
}

/** Starts the results after the given document (by the query's order values, then its path). */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  if (!(snapshot instanceof DocumentSnapshot)) throw invalid("startAfter() takes a document snapshot");
  if (snapshot._fields === null)
    throw invalid(`startAfter() was given a missing document (${snapshot.ref.path})`);
  // All the fields are kept, since the constraint doesn't know the query's orders; `wireQuery`
  // picks the values it needs.
  return new StartAfterConstraint({ path: snapshot.ref.path, fields: snapshot._fields });
}

/**
 * Constraints apply from left to right on top of those `q` already has, so `orderBy` must precede
 * `startAfter`, even across nested calls.
 */
export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let parts = q._parts;
  for (const c of constraints) parts = c._apply(parts);
  return new Query<T>(q.firestore, parts);
}

/** @internal */
export function wireQuery(q: Query<unknown>): WireQuery {
  const p = q._parts;
  const w: WireQuery = {
    parent: p.parent,
    collectionId: p.collectionId,
    group: p.group,
    filters: p.filters,
    orderBy: p.orderBy,
  };
  if (p.limit !== undefined) w.limit = p.limit;
  if (p.startAfter) {
    const { path, fields } = p.startAfter;
    // Values stand in the order of `orderBy`, as `orderOf` pairs them by index: orders a, b and
    // fields {b: 2, a: 1} give [1, 2]. With no orders the list is empty and the path alone places
    // the cursor.
    w.startAfter = {
      path,
      values: p.orderBy.map((o) => {
        const v = _getWireField(fields, o.field);
        // Only an absent field fails, and only here, not in `startAfter()`; a stored null is a
        // value like the others.
        if (v === undefined)
          throw invalid(
            `Invalid query. You are trying to start a query using a document for which the field '${o.field.join(".")}' (used as the orderBy) does not exist.`,
          );
        return v;
      }),
    };
  }
  return w;
}
