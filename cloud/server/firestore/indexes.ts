// Index shapes and their keys. Every query with filters or an order runs on an index whose key is
// [collection path] + filter values + order values + document path, so that equality, order,
// limit and cursor all become one range scan. An index is made the first time a query of its
// shape arrives and is kept up to date in the same transaction as every write.
import type { WireFields, WireQuery, WireValue } from "../../protocol.ts";
import { fieldPathText } from "../../protocol.ts";
import { KeyWriter, encodeValue, getField } from "./values.ts";

export interface IndexShape {
  cid: string;
  group: boolean;
  /** Filter fields, in canonical order; `contains` for "array-contains". */
  eq: { field: string[]; contains: boolean }[];
  order: { field: string[]; dir: "asc" | "desc" }[];
}

export interface IndexDef extends IndexShape {
  id: number;
  spec: string;
}

/** The filters of a query, sorted the way its index lists them. */
export function canonicalFilters(q: WireQuery) {
  return q.filters
    .map((f) => ({
      field: f.field,
      contains: f.op === "array-contains",
      value: f.value,
      text: fieldPathText(f.field),
    }))
    .sort((a, b) =>
      a.text < b.text ? -1 : a.text > b.text ? 1 : a.contains === b.contains ? 0 : a.contains ? 1 : -1,
    );
}

export function shapeOf(q: WireQuery): IndexShape {
  return {
    cid: q.collectionId,
    group: q.group,
    eq: canonicalFilters(q).map((f) => ({ field: f.field, contains: f.contains })),
    order: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
  };
}

export function specOf(s: IndexShape): string {
  return JSON.stringify([
    s.cid,
    s.group,
    s.eq.map((e) => [e.field, e.contains]),
    s.order.map((o) => [o.field, o.dir]),
  ]);
}

function lastDesc(s: IndexShape): boolean {
  return s.order.length > 0 && s.order[s.order.length - 1]!.dir === "desc";
}

/** The index keys a document has in an index: none when it lacks a field, several for list elements. */
export function entriesFor(def: IndexShape, parent: string, path: string, fields: WireFields): Buffer[] {
  const parts: Buffer[][] = [];
  for (const e of def.eq) {
    const v = getField(fields, e.field);
    if (v === undefined) return [];
    if (e.contains) {
      if (!("arrayValue" in v)) return [];
      const seen = new Map<string, Buffer>();
      for (const el of v.arrayValue.values) {
        const b = encodeValue(el);
        seen.set(b.toString("latin1"), b);
      }
      if (seen.size === 0) return [];
      parts.push([...seen.values()]);
    } else parts.push([encodeValue(v)]);
  }
  const w = new KeyWriter();
  for (const o of def.order) {
    const v = getField(fields, o.field);
    if (v === undefined) return [];
    if (o.dir === "desc") w.bytesDesc(encodeValue(v));
    else w.value(v);
  }
  const pathW = new KeyWriter();
  pathW.path(path);
  if (lastDesc(def)) w.bytesDesc(pathW.done());
  else w.bytes(pathW.done());
  const tail = w.done();

  let prefixes: Buffer[] = [def.group ? Buffer.alloc(0) : scopePrefix(parent)];
  for (const choices of parts) {
    const next: Buffer[] = [];
    for (const p of prefixes) for (const c of choices) next.push(Buffer.concat([p, c]));
    prefixes = next;
  }
  return prefixes.map((p) => Buffer.concat([p, tail]));
}

function scopePrefix(parent: string): Buffer {
  const w = new KeyWriter();
  w.text(parent);
  return w.done();
}

/** The key prefix that every result of the query shares. */
export function queryPrefix(q: WireQuery): Buffer {
  const w = new KeyWriter();
  if (!q.group) w.text(q.parent);
  for (const f of canonicalFilters(q)) w.value(f.value);
  return w.done();
}

/** The key of the cursor position: results are the keys above it. */
export function cursorKey(q: WireQuery, prefix: Buffer): Buffer | null {
  if (!q.startAfter) return null;
  const w = new KeyWriter();
  w.bytes(prefix);
  q.orderBy.forEach((o, i) => {
    const v: WireValue = q.startAfter!.values[i]!;
    if (o.dir === "desc") w.bytesDesc(encodeValue(v));
    else w.value(v);
  });
  const pathW = new KeyWriter();
  pathW.path(q.startAfter.path);
  if (q.orderBy.length > 0 && q.orderBy[q.orderBy.length - 1]!.dir === "desc") w.bytesDesc(pathW.done());
  else w.bytes(pathW.done());
  return w.done();
}

/** The smallest key above every key that starts with `prefix`; null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let n = prefix.length;
  while (n > 0 && prefix[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(prefix.subarray(0, n));
  out[n - 1]! += 1;
  return out;
}
