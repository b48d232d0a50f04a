// Stored values: checking what a client sent, the plain form that rules and functions see,
// the order-preserving byte encoding the indexes sort by, and the stored size of a document.
import type { WireFields, WireValue, FirestoreErrorCode } from "../../protocol.ts";
import { fieldNameProblem, numberOf, splitPath } from "../../protocol.ts";
import type { DocData, PlainValue } from "../types.ts";

export class DbError extends Error {
  constructor(
    public code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DbError("invalid-argument", message);

const KIND_KEYS = [
  "nullValue",
  "booleanValue",
  "integerValue",
  "doubleValue",
  "timestampValue",
  "stringValue",
  "referenceValue",
  "geoPointValue",
  "arrayValue",
  "mapValue",
] as const;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A map of fields without a prototype: a field named "constructor" or "__proto__" is then an
 * ordinary key, never a property every object inherits.
 */
export function emptyFields(): WireFields {
  return Object.create(null) as WireFields;
}

/** The field of a map, as an own key only. */
export function own<T>(m: { [key: string]: T }, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

/** A deep copy with prototype-free maps. */
export function copyFields(f: WireFields): WireFields {
  const out = emptyFields();
  for (const k of Object.keys(f)) out[k] = copyValue(f[k]!);
  return out;
}

function copyValue(v: WireValue): WireValue {
  if ("mapValue" in v) return { mapValue: { fields: copyFields(v.mapValue.fields) } };
  if ("arrayValue" in v) return { arrayValue: { values: v.arrayValue.values.map(copyValue) } };
  return v;
}

/** Throws "invalid-argument" unless `v` is a well-formed stored value. */
export function checkValue(v: unknown, where: string, depth = 0): asserts v is WireValue {
  checkAt(v, { root: where, steps: [] }, depth);
}

/**
 * Where a value stands: the text of its place is made only for an error, so that a list of many
 * elements is checked without making a text per element.
 */
interface Place {
  root: string;
  steps: (string | number)[];
}

function placeText(p: Place): string {
  return p.root + p.steps.map((s) => (typeof s === "number" ? `[${s}]` : `.${s}`)).join("");
}

function checkAt(v: unknown, at: Place, depth: number): asserts v is WireValue {
  if (depth > 20) throw invalid(`value at ${placeText(at)} is nested more than 20 levels deep`);
  if (!isObj(v)) throw invalid(`value at ${placeText(at)} is not a tagged value`);
  let k: string | undefined;
  let n = 0;
  for (const key in v) {
    if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
    k = key;
    n++;
  }
  if (n !== 1 || !(KIND_KEYS as readonly string[]).includes(k!))
    throw invalid(`value at ${placeText(at)} is of an unknown kind (${Object.keys(v).join(", ") || "none"})`);
  const x = (v as Record<string, unknown>)[k!];
  const bad = () => invalid(`value at ${placeText(at)} is a malformed ${k!}`);
  switch (k as (typeof KIND_KEYS)[number]) {
    case "nullValue":
      if (x !== null) throw bad();
      return;
    case "booleanValue":
      if (typeof x !== "boolean") throw bad();
      return;
    case "integerValue":
      if (typeof x !== "string" || !/^-?\d{1,19}$/.test(x)) throw bad();
      return;
    case "doubleValue":
      if (!(typeof x === "number" || x === "NaN" || x === "Infinity" || x === "-Infinity")) throw bad();
      return;
    case "timestampValue": {
      if (!isObj(x)) throw bad();
      const { seconds, nanos } = x;
      if (
        !Number.isSafeInteger(seconds) ||
        !Number.isInteger(nanos) ||
        (nanos as number) < 0 ||
        (nanos as number) > 999_999_999
      )
        throw bad();
      // Timestamps keep microseconds: finer digits are rounded down here, so that what is
      // stored, filtered on and paged from is the same instant.
      x.nanos = (nanos as number) - ((nanos as number) % 1000);
      return;
    }
    case "stringValue":
      if (typeof x !== "string") throw bad();
      return;
    case "referenceValue": {
      if (typeof x !== "string") throw bad();
      const segs = splitPath(x);
      if (typeof segs === "string") throw invalid(`reference at ${placeText(at)}: ${segs}`);
      if (segs.length % 2 !== 0)
        throw invalid(`reference at ${placeText(at)} ("${x}") is not a document path`);
      return;
    }
    case "geoPointValue": {
      if (!isObj(x)) throw bad();
      const { latitude, longitude } = x;
      if (
        typeof latitude !== "number" ||
        typeof longitude !== "number" ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      )
        throw bad();
      return;
    }
    case "arrayValue": {
      if (!isObj(x) || !Array.isArray(x.values)) throw bad();
      const values = x.values as unknown[];
      for (let i = 0; i < values.length; i++) {
        const e = values[i];
        at.steps.push(i);
        checkAt(e, at, depth + 1);
        if ("arrayValue" in e) throw invalid(`value at ${placeText(at)}: a list cannot directly hold a list`);
        at.steps.pop();
      }
      return;
    }
    case "mapValue": {
      if (!isObj(x) || !isObj(x.fields)) throw bad();
      for (const [key, e] of Object.entries(x.fields)) {
        const p = fieldNameProblem(key);
        if (p) throw invalid(`value at ${placeText(at)}: ${p}`);
        at.steps.push(key);
        checkAt(e, at, depth + 1);
        at.steps.pop();
      }
      return;
    }
  }
}

// ---- plain form, for rules and server functions ----

export function toPlain(v: WireValue): PlainValue {
  if ("nullValue" in v) return null;
  if ("booleanValue" in v) return v.booleanValue;
  if ("integerValue" in v || "doubleValue" in v) return numberOf(v);
  if ("stringValue" in v) return v.stringValue;
  if ("timestampValue" in v)
    return { __kind: "timestamp", seconds: v.timestampValue.seconds, nanoseconds: v.timestampValue.nanos };
  if ("referenceValue" in v) return { __kind: "reference", path: v.referenceValue };
  if ("geoPointValue" in v) return { __kind: "geopoint", ...v.geoPointValue };
  if ("arrayValue" in v) return v.arrayValue.values.map(toPlain);
  return plainFields(v.mapValue.fields);
}

export function plainFields(f: WireFields): DocData {
  const out = Object.create(null) as DocData;
  for (const [k, v] of Object.entries(f)) out[k] = toPlain(v);
  return out;
}

export function fromPlain(v: PlainValue | undefined, where = "value"): WireValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") {
    if (Number.isInteger(v) && !Object.is(v, -0) && Math.abs(v) <= Number.MAX_SAFE_INTEGER)
      return { integerValue: String(v) };
    return { doubleValue: Number.isFinite(v) ? v : (String(v) as "NaN") };
  }
  if (typeof v === "string") return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map((e, i) => fromPlain(e, `${where}[${i}]`)) } };
  if (v instanceof Date) {
    const ms = v.getTime();
    return { timestampValue: { seconds: Math.floor(ms / 1000), nanos: (((ms % 1000) + 1000) % 1000) * 1e6 } };
  }
  if (typeof v === "object") {
    const o = v as Record<string, unknown>;
    if ("__kind" in o) return taggedFromPlain(o, where);
    return { mapValue: { fields: fieldsFromPlain(v as DocData, where) } };
  }
  throw invalid(`${where} cannot be stored (${typeof v})`);
}

/** How the plain (JSON) form writes the kinds that JSON has not; the console's usage shows it too. */
export const kPlainForms = {
  reference: '{"__kind": "reference", "path": "users/UID"}',
  timestamp: '{"__kind": "timestamp", "seconds": 1767225600, "nanoseconds": 0}',
  geopoint: '{"__kind": "geopoint", "latitude": 45.4642, "longitude": 9.19}',
} as const;

const hasOnly = (o: Record<string, unknown>, keys: string[]) =>
  Object.keys(o).every((k) => k === "__kind" || keys.includes(k)) && keys.every((k) => k in o);

// A value tagged with "__kind" is read exactly or refused: never stored as a map or a string that
// merely looks like the value meant.
function taggedFromPlain(o: Record<string, unknown>, where: string): WireValue {
  const kind = o.__kind;
  const refuse = (what: string) =>
    invalid(
      `${where} is not a readable ${what}: write it as ${kPlainForms[what as keyof typeof kPlainForms]}`,
    );
  switch (kind) {
    case "timestamp": {
      const { seconds, nanoseconds } = o;
      if (
        !hasOnly(o, ["seconds", "nanoseconds"]) ||
        !Number.isSafeInteger(seconds) ||
        !Number.isInteger(nanoseconds) ||
        (nanoseconds as number) < 0 ||
        (nanoseconds as number) > 999_999_999
      )
        throw refuse("timestamp");
      // Microseconds are kept; finer digits are rounded down, as the hosted database does.
      const nanos = nanoseconds as number;
      return { timestampValue: { seconds: seconds as number, nanos: nanos - (nanos % 1000) } };
    }
    case "reference": {
      const p = o.path;
      if (!hasOnly(o, ["path"]) || typeof p !== "string") throw refuse("reference");
      const segs = splitPath(p);
      if (typeof segs === "string" || segs.length % 2 !== 0) throw refuse("reference");
      return { referenceValue: p };
    }
    case "geopoint": {
      const { latitude, longitude } = o;
      const inRange = (x: unknown, max: number) =>
        typeof x === "number" && Number.isFinite(x) && Math.abs(x) <= max;
      if (!hasOnly(o, ["latitude", "longitude"]) || !inRange(latitude, 90) || !inRange(longitude, 180))
        throw refuse("geopoint");
      return { geoPointValue: { latitude: latitude as number, longitude: longitude as number } };
    }
    default:
      throw invalid(
        `${where} has an unknown "__kind" (${JSON.stringify(kind)}): one of "reference", "timestamp", "geopoint"`,
      );
  }
}

export function fieldsFromPlain(d: DocData, where = "document"): WireFields {
  const out = emptyFields();
  for (const [k, v] of Object.entries(d)) out[k] = fromPlain(v, `${where}.${k}`);
  return out;
}

// ---- order encoding ----
// Bytes whose unsigned byte order is the value order: kind first (null, booleans, numbers,
// timestamps, strings, references, geo points, lists, maps), then the value. Every encoding is
// prefix-free, so encodings can be concatenated into composite keys and complemented for
// descending order.

const T_NULL = 0x05;
const T_FALSE = 0x0a;
const T_TRUE = 0x0b;
const T_NAN = 0x0e;
const T_NUMBER = 0x0f;
const T_TIMESTAMP = 0x14;
const T_STRING = 0x19;
const T_REFERENCE = 0x23;
const T_GEO = 0x28;
const T_ARRAY = 0x2d;
const T_MAP = 0x32;
const END = 0x01;

export class KeyWriter {
  private buf = Buffer.allocUnsafe(256);
  private len = 0;
  private ensure(n: number) {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number) {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  double(d: number) {
    this.ensure(8);
    this.buf.writeDoubleBE(d === 0 ? 0 : d, this.len);
    // Flip so that unsigned byte order is numeric order.
    if (this.buf[this.len]! & 0x80)
      for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~this.buf[this.len + i]! & 0xff;
    else this.buf[this.len] = this.buf[this.len]! | 0x80;
    this.len += 8;
  }
  int64(n: number) {
    this.ensure(8);
    this.buf.writeBigInt64BE(BigInt(n), this.len);
    this.buf[this.len] = this.buf[this.len]! ^ 0x80;
    this.len += 8;
  }
  uint32(n: number) {
    this.ensure(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }
  /** UTF-8 bytes with 0x00 escaped, then the terminator 0x00 `term`. */
  text(s: string, term = 0x01) {
    // Room for 3 bytes per UTF-16 unit, and an escape for each NUL (one byte each).
    this.ensure(s.length * 4 + 2);
    const start = this.len;
    const n = this.buf.write(s, start, "utf8");
    let zeros = 0;
    for (let i = start; i < start + n; i++) if (this.buf[i] === 0) zeros++;
    if (zeros > 0)
      // Shifted from the end so that every NUL gets its 0xff after it.
      for (let from = start + n - 1, to = from + zeros; from >= start; from--) {
        const b = this.buf[from]!;
        if (b === 0) this.buf[to--] = 0xff;
        this.buf[to--] = b;
      }
    this.len = start + n + zeros;
    this.buf[this.len++] = 0;
    this.buf[this.len++] = term;
  }
  bytes(b: Buffer) {
    this.ensure(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
  }
  /** Appends `b` with every byte complemented (descending order). */
  bytesDesc(b: Buffer) {
    this.ensure(b.length);
    for (let i = 0; i < b.length; i++) this.buf[this.len + i] = ~b[i]! & 0xff;
    this.len += b.length;
  }
  value(v: WireValue) {
    if ("nullValue" in v) this.byte(T_NULL);
    else if ("booleanValue" in v) this.byte(v.booleanValue ? T_TRUE : T_FALSE);
    else if ("integerValue" in v || "doubleValue" in v) {
      const n = numberOf(v)!;
      if (Number.isNaN(n)) this.byte(T_NAN);
      else {
        this.byte(T_NUMBER);
        this.double(n);
      }
    } else if ("timestampValue" in v) {
      this.byte(T_TIMESTAMP);
      this.int64(v.timestampValue.seconds);
      this.uint32(v.timestampValue.nanos);
    } else if ("stringValue" in v) {
      this.byte(T_STRING);
      this.text(v.stringValue);
    } else if ("referenceValue" in v) {
      this.byte(T_REFERENCE);
      this.path(v.referenceValue);
    } else if ("geoPointValue" in v) {
      this.byte(T_GEO);
      this.double(v.geoPointValue.latitude);
      this.double(v.geoPointValue.longitude);
    } else if ("arrayValue" in v) {
      this.byte(T_ARRAY);
      for (const e of v.arrayValue.values) this.value(e);
      this.byte(END);
    } else {
      this.byte(T_MAP);
      const f = v.mapValue.fields;
      for (const k of Object.keys(f).sort(compareUtf8)) {
        this.byte(T_STRING);
        this.text(k);
        this.value(f[k]!);
      }
      this.byte(END);
    }
  }
  /** A path compared segment by segment. */
  path(p: string) {
    for (const s of p.split("/")) this.text(s, 0x02);
    this.byte(0);
    this.byte(END);
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
  /** Bytes written so far. */
  get length(): number {
    return this.len;
  }
  /** The bytes written so far as a latin1 string (one character per byte). */
  latin1(): string {
    return this.buf.toString("latin1", 0, this.len);
  }
  /** Copies the bytes written so far into `dst` at `at`. */
  copyTo(dst: Buffer, at: number): void {
    this.buf.copy(dst, at, 0, this.len);
  }
  reset(): this {
    this.len = 0;
    return this;
  }
}

export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

export function encodeValue(v: WireValue): Buffer {
  const w = new KeyWriter();
  w.value(v);
  return w.done();
}

export function encodePath(p: string): Buffer {
  const w = new KeyWriter();
  w.path(p);
  return w.done();
}

/** Deep equality as the database sees it: 1 == 1.0, maps regardless of key order. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return encodeValue(a).equals(encodeValue(b));
}

// ---- stored size, counted as the hosted database counts it ----

function valueSize(v: WireValue): number {
  if ("nullValue" in v || "booleanValue" in v) return 1;
  if ("integerValue" in v || "doubleValue" in v || "timestampValue" in v) return 8;
  if ("stringValue" in v) return Buffer.byteLength(v.stringValue, "utf8") + 1;
  if ("referenceValue" in v) return Buffer.byteLength(v.referenceValue, "utf8") + 1 + 16;
  if ("geoPointValue" in v) return 16;
  if ("arrayValue" in v) return v.arrayValue.values.reduce((s, e) => s + valueSize(e), 0);
  return fieldsSize(v.mapValue.fields);
}

function fieldsSize(f: WireFields): number {
  let s = 0;
  for (const [k, v] of Object.entries(f)) s += Buffer.byteLength(k, "utf8") + 1 + valueSize(v);
  return s;
}

/** Each segment of the name counts its bytes plus one (the separators and one more), then 16. */
export function documentSize(path: string, f: WireFields): number {
  return Buffer.byteLength(path, "utf8") + 1 + 16 + fieldsSize(f) + 32;
}

// ---- field paths inside a document ----

export function getField(fields: WireFields, path: readonly string[]): WireValue | undefined {
  let cur: WireValue | undefined = own(fields, path[0]!);
  for (let i = 1; i < path.length; i++) {
    if (!cur || !("mapValue" in cur)) return undefined;
    cur = own(cur.mapValue.fields, path[i]!);
  }
  return cur;
}
