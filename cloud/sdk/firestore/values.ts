// Field values: the kinds a document holds, the sentinels of writes, and their encoding to and from
// the wire. Knows no document reference class: each caller names its family of references (this
// SDK's, or the server's admin layer, which shares these helpers).
import type { WireFields, WireValue, WireWriteFields, WireWriteValue } from "../../protocol.ts";
import { fieldNameProblem, parseFieldPath } from "../../protocol.ts";
import { invalid } from "./errors.ts";

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the instants a timestamp can hold.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      throw invalid(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS)
      throw invalid(`Timestamp seconds out of range: ${seconds}`);
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    let seconds = Math.floor(ms / 1000);
    let nanos = Math.floor((ms - seconds * 1000) * 1e6);
    // A fraction just under a whole second can come out as the whole second itself.
    if (nanos >= 1e9) {
      seconds += 1;
      nanos -= 1e9;
    }
    return new Timestamp(seconds, nanos);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  valueOf(): string {
    // Text that sorts as the instant does, so that <, > and sorting work on timestamps.
    return `${String(this.seconds + 1e12).padStart(13, "0")}.${String(this.nanoseconds).padStart(9, "0")}`;
  }
  toJSON() {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180))
      throw invalid(`GeoPoint(${latitude}, ${longitude}) is out of range`);
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }
  toJSON() {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** A sentinel placed as a field value in a write. */
export class FieldValue {
  private constructor(readonly _wire: WireWriteValue) {}
  /** @internal */
  static _make(w: WireWriteValue): FieldValue {
    return new FieldValue(w);
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && JSON.stringify(other._wire) === JSON.stringify(this._wire);
  }
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * How a family of value classes tells its document references: this SDK's own, and the server's
 * admin layer, which shares these value helpers.
 * @internal
 */
export interface _References {
  /** The path of a reference of this family, or null for any other value. */
  pathOf(v: object): string | null;
  make(path: string): unknown;
}

/** `inArray`: the value is a list element; `allowSentinels`: field transforms may stand here. */
function encodeValue(
  v: unknown,
  where: string,
  inArray: boolean,
  allowSentinels: boolean,
  refs: _References,
): WireWriteValue {
  if (v === null) return { nullValue: null };
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in ${where})`);
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") {
    if (Number.isSafeInteger(v) && !Object.is(v, -0)) return { integerValue: String(v) };
    return { doubleValue: Number.isFinite(v) ? v : (String(v) as "NaN") };
  }
  if (typeof v === "bigint") return { integerValue: String(v) };
  if (typeof v === "string") return { stringValue: v };
  if (v instanceof FieldValue) {
    if (!allowSentinels || inArray)
      throw invalid(`FieldValue sentinels cannot be used here (found in ${where})`);
    return v._wire;
  }
  if (v instanceof Timestamp) return { timestampValue: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Invalid Date (found in ${where})`);
    const t = Timestamp.fromDate(v);
    return { timestampValue: { seconds: t.seconds, nanos: t.nanoseconds } };
  }
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  const ref = typeof v === "object" ? refs.pathOf(v) : null;
  if (ref !== null) return { referenceValue: ref };
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in ${where})`);
    return { arrayValue: { values: v.map((e, i) => encodeValue(e, `${where}[${i}]`, true, false, refs)) } };
  }
  if (typeof v === "object" && isPlainObject(v)) {
    const fields: WireWriteFields = {};
    for (const [k, e] of Object.entries(v)) {
      if (e === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where}.${k})`);
      checkFieldName(k, `${where}.${k}`);
      setOwn(fields, k, encodeValue(e, `${where}.${k}`, false, allowSentinels, refs));
    }
    return { mapValue: { fields } } as WireWriteValue;
  }
  const kind =
    typeof v === "object" ? `a custom ${(v as object).constructor?.name ?? "object"} object` : typeof v;
  throw invalid(`Unsupported field value: ${kind} (found in ${where})`);
}

/** Sets a key as an own property: a field named "__proto__" stays a field, never the object's prototype. */
function setOwn<T>(o: { [k: string]: T }, k: string, v: T) {
  if (k === "__proto__")
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

function checkFieldName(name: string, where: string) {
  const p = fieldNameProblem(name);
  if (p) throw invalid(`Invalid field name (found in ${where}): ${p}`);
}

/** @internal */
export function _encodeValue(v: unknown, where: string, refs: _References, inArray = false): WireValue {
  return encodeValue(v, where, inArray, false, refs) as WireValue;
}

/** @internal */
export function _encodeFields(data: unknown, where: string, refs: _References): WireWriteFields {
  if (typeof data !== "object" || data === null || Array.isArray(data) || !isPlainObject(data))
    throw invalid(`${where} needs an object of fields`);
  const out: WireWriteFields = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined)
      throw invalid(`Unsupported field value: undefined (found in field ${k} in ${where})`);
    checkFieldName(k, `${k} in ${where}`);
    setOwn(out, k, encodeValue(v, k, false, true, refs));
  }
  return out;
}

/** @internal a field's new value in an update: field transforms may stand here. */
export function _encodeWriteValue(v: unknown, where: string, refs: _References): WireWriteValue {
  return encodeValue(v, where, false, true, refs);
}

/** @internal */
export function _decodeValue(refs: _References, v: WireValue): unknown {
  if ("nullValue" in v) return null;
  if ("booleanValue" in v) return v.booleanValue;
  if ("integerValue" in v) return Number(v.integerValue);
  if ("doubleValue" in v) return Number(v.doubleValue);
  if ("stringValue" in v) return v.stringValue;
  if ("timestampValue" in v) return new Timestamp(v.timestampValue.seconds, v.timestampValue.nanos);
  if ("referenceValue" in v) return refs.make(v.referenceValue);
  if ("geoPointValue" in v) return new GeoPoint(v.geoPointValue.latitude, v.geoPointValue.longitude);
  if ("arrayValue" in v) return v.arrayValue.values.map((e) => _decodeValue(refs, e));
  return _decodeFields(refs, v.mapValue.fields);
}

/** @internal */
export function _decodeFields(refs: _References, f: WireFields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(f)) {
    setOwn(out, k, _decodeValue(refs, v));
  }
  return out;
}

export type DocumentData = { [field: string]: any };

/** @internal a dotted field path's segments, for the function `fn` that was given it */
export function fieldSegs(field: string, fn: string): string[] {
  const segs = typeof field === "string" ? parseFieldPath(field) : null;
  if (!segs) throw invalid(`Function ${fn}() called with an invalid field path "${String(field)}"`);
  return segs;
}

/** @internal */
export function _getWireField(fields: WireFields, segs: readonly string[]): WireValue | undefined {
  const own = (m: WireFields, k: string) => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined);
  let cur: WireValue | undefined = own(fields, segs[0]!);
  for (let i = 1; i < segs.length; i++) {
    if (!cur || !("mapValue" in cur)) return undefined;
    cur = own(cur.mapValue.fields, segs[i]!);
  }
  return cur;
}
