// A query judged on the client, for documents that pending writes changed: whether a document
// belongs to a query's results, and where it stands in them. The order of values is the hosted
// database's: by kind first (null, booleans, numbers, timestamps, server timestamps still pending,
// texts, references, geo points, lists, maps), then by value; ties go by document path, in the
// direction of the last order field.
import type { WireFields, WireQuery, WireValue } from "../../protocol.ts";
import { _getWireField } from "./values.ts";

/**
 * @internal A server timestamp of a write the server has not taken yet: it stands after every
 * timestamp, pending ones by the time they were written here.
 */
export interface PendingTimestampValue {
  pendingTimestamp: { local: { seconds: number; nanos: number }; previous: WireValue | null };
}

/** @internal a value in the fields of a document as pending writes leave it */
export type LocalValue = WireValue | PendingTimestampValue;

const isPendingTime = (v: object): v is PendingTimestampValue => "pendingTimestamp" in v;

function rank(v: LocalValue): number {
  if ("nullValue" in v) return 0;
  if ("booleanValue" in v) return 1;
  if ("integerValue" in v || "doubleValue" in v) return 2;
  if ("timestampValue" in v) return 3;
  if (isPendingTime(v)) return 4;
  if ("stringValue" in v) return 5;
  if ("referenceValue" in v) return 7;
  if ("geoPointValue" in v) return 8;
  if ("arrayValue" in v) return 9;
  return 10;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Texts in the order of their UTF-8 bytes (code points), not of their UTF-16 units. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates stand for code points above every unit they are below as units.
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function comparePaths(a: string, b: string): number {
  const sa = a.split("/");
  const sb = b.split("/");
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareText(sa[i]!, sb[i]!);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

function compareNumbers(a: LocalValue, b: LocalValue): number {
  if ("integerValue" in a && "integerValue" in b) {
    const [i, j] = [a.integerValue, b.integerValue];
    // Up to 15 digits a double holds an integer exactly; beyond, the text is read whole.
    if (i.length <= 15 && j.length <= 15) return sign(Number(i) - Number(j));
    const x = BigInt(i);
    const y = BigInt(j);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const num = (v: LocalValue) =>
    "integerValue" in v ? Number(v.integerValue) : Number((v as { doubleValue: unknown }).doubleValue);
  const x = num(a);
  const y = num(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
  return sign(x - y);
}

/** The hosted database's order of two values. */
export function compareValues(a: LocalValue, b: LocalValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  if ("nullValue" in a) return 0;
  if ("booleanValue" in a) return sign(Number(a.booleanValue) - Number((b as typeof a).booleanValue));
  if (ra === 2) return compareNumbers(a, b);
  if ("timestampValue" in a) {
    const x = a.timestampValue;
    const y = (b as typeof a).timestampValue;
    return sign(x.seconds - y.seconds) || sign(x.nanos - y.nanos);
  }
  if (isPendingTime(a)) {
    const x = a.pendingTimestamp.local;
    const y = (b as PendingTimestampValue).pendingTimestamp.local;
    return sign(x.seconds - y.seconds) || sign(x.nanos - y.nanos);
  }
  if ("stringValue" in a) return compareText(a.stringValue, (b as typeof a).stringValue);
  if ("referenceValue" in a) return comparePaths(a.referenceValue, (b as typeof a).referenceValue);
  if ("geoPointValue" in a) {
    const x = a.geoPointValue;
    const y = (b as typeof a).geoPointValue;
    return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
  }
  if ("arrayValue" in a) {
    const x = a.arrayValue.values;
    const y = (b as typeof a).arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i]!, y[i]!);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  const x = (a as { mapValue: { fields: WireFields } }).mapValue.fields;
  const y = (b as { mapValue: { fields: WireFields } }).mapValue.fields;
  const kx = Object.keys(x).sort(compareText);
  const ky = Object.keys(y).sort(compareText);
  for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
    const c = compareText(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
    if (c !== 0) return c;
  }
  return sign(kx.length - ky.length);
}

/** Equal as a filter judges values: a pending server timestamp equals nothing. */
function filterEquals(a: LocalValue, b: LocalValue): boolean {
  return !isPendingTime(a) && !isPendingTime(b) && compareValues(a, b) === 0;
}

/** The same value of the same kind, as a snapshot's data would show it (1 and 1.0 differ). */
export function sameValue(a: LocalValue, b: LocalValue): boolean {
  if (rank(a) !== rank(b)) return false;
  if ("integerValue" in a !== "integerValue" in b) return false;
  if ("arrayValue" in a) {
    const x = a.arrayValue.values;
    const y = (b as typeof a).arrayValue.values;
    return x.length === y.length && x.every((e, i) => sameValue(e, y[i]!));
  }
  if ("mapValue" in a) return sameFields(a.mapValue.fields, (b as typeof a).mapValue.fields);
  if (isPendingTime(a)) return compareValues(a, b) === 0;
  if ("doubleValue" in a) return Object.is(Number(a.doubleValue), Number((b as typeof a).doubleValue));
  return compareValues(a, b) === 0;
}

/** Two documents' fields hold the same data. */
export function sameFields(a: WireFields, b: WireFields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k]!, b[k]!));
}

/** Whether the document at `path` stands in the collection (or the collection group) the query reads. */
export function inCollection(q: WireQuery, path: string): boolean {
  const parent = path.slice(0, path.lastIndexOf("/"));
  return q.group ? parent.slice(parent.lastIndexOf("/") + 1) === q.collectionId : parent === q.parent;
}

/** Whether a document of this path and these fields belongs to the query's results (its limit aside). */
export function queryMatches(q: WireQuery, path: string, fields: WireFields): boolean {
  if (!inCollection(q, path)) return false;
  for (const f of q.filters) {
    const v = _getWireField(fields, f.field);
    if (v === undefined) return false;
    if (f.op === "==") {
      if (!filterEquals(v, f.value)) return false;
    } else if (f.op === "array-contains") {
      if (!("arrayValue" in v) || !v.arrayValue.values.some((e) => filterEquals(e, f.value))) return false;
    } else return false;
  }
  if (q.orderBy.some((o) => _getWireField(fields, o.field) === undefined)) return false;
  if (q.startAfter) {
    const { values, path: after } = q.startAfter;
    if (orderOf(q, { path, fields }, { path: after, values }) <= 0) return false;
  }
  return true;
}

/** A document by what orders it: its path and its fields, or the values of the order fields. */
export type Ordered = { path: string; fields: WireFields } | { path: string; values: LocalValue[] };

/** A document's values of the query's order fields, read once for the many comparisons of a sort. */
export function orderValues(q: WireQuery, path: string, fields: WireFields): Ordered {
  return { path, values: q.orderBy.map((o) => _getWireField(fields, o.field)!) };
}

/** The value of the query's i-th order field of a document. */
function orderValue(q: WireQuery, d: Ordered, i: number): LocalValue {
  return "values" in d ? d.values[i]! : _getWireField(d.fields, q.orderBy[i]!.field)!;
}

/** Negative when `a` comes before `b` in the query's results. */
export function orderOf(q: WireQuery, a: Ordered, b: Ordered): number {
  for (let i = 0; i < q.orderBy.length; i++) {
    const c = compareValues(orderValue(q, a, i), orderValue(q, b, i));
    if (c !== 0) return q.orderBy[i]!.dir === "desc" ? -c : c;
  }
  const c = comparePaths(a.path, b.path);
  return q.orderBy.at(-1)?.dir === "desc" ? -c : c;
}
