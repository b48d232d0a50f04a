// Conversion between the maps the database stores and the maps the app works with.
// Stored values are recognised by shape rather than by class so that records stay independent of
// which SDK build read them (tests, the browser bundle and scripts each load their own); a written
// geo point is the app's SDK's own, the one kind its writes accept.

import { GeoPoint } from "@cloud/firestore";
import { LatLng } from "@/kit/util.ts";

export type FieldMap = Record<string, unknown>;

/** Write options of a value structure; never stored itself. */
export const firestoreUtilDataKey = "firestoreUtilData";

export function isFieldMap(v: unknown): v is FieldMap {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toDate(): Date;
}

export function isTimestamp(v: unknown): v is TimestampLike {
  if (v === null || typeof v !== "object") return false;
  const t = v as Partial<TimestampLike>;
  return typeof t.toDate === "function" && typeof t.seconds === "number" && typeof t.nanoseconds === "number";
}

export interface DocumentReferenceLike {
  readonly id: string;
  readonly path: string;
  readonly type: "document";
}

export function isDocumentReference(v: unknown): v is DocumentReferenceLike {
  if (v === null || typeof v !== "object") return false;
  const r = v as Partial<DocumentReferenceLike>;
  return r.type === "document" && typeof r.path === "string" && typeof r.id === "string";
}

export interface GeoPointLike {
  readonly latitude: number;
  readonly longitude: number;
  isEqual(other: unknown): boolean;
}

export function isGeoPoint(v: unknown): v is GeoPointLike {
  if (v === null || typeof v !== "object") return false;
  const g = v as Partial<GeoPointLike>;
  return typeof g.latitude === "number" && typeof g.longitude === "number" && typeof g.isEqual === "function";
}

function kindError(what: string, v: unknown): TypeError {
  return new TypeError(`Expected ${what}, got ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return "list";
  if (v instanceof Date) return "date-time";
  if (isTimestamp(v)) return "timestamp";
  if (isDocumentReference(v)) return "document reference";
  if (isFieldMap(v)) return "map";
  return typeof v === "object" ? ((v as object).constructor?.name ?? "object") : `${typeof v} ${String(v)}`;
}

function convertList(
  list: unknown[],
  test: (v: unknown) => boolean,
  what: string,
  f: (v: unknown) => unknown,
) {
  return list.map((e) => {
    if (!test(e)) throw kindError(what, e);
    return f(e);
  });
}

/** App form to stored form. */
export function mapToFirestore(data: FieldMap): FieldMap {
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === firestoreUtilDataKey) continue;
    out[k] = valueToFirestore(v);
  }
  return out;
}

function valueToFirestore(v: unknown): unknown {
  let x = v;
  if (x instanceof LatLng) x = new GeoPoint(x.lat, x.lng);
  if (Array.isArray(x) && x.length > 0 && x[0] instanceof LatLng) {
    x = convertList(
      x,
      (e) => e instanceof LatLng,
      "LatLng",
      (e) => {
        const p = e as LatLng;
        return new GeoPoint(p.lat, p.lng);
      },
    );
  }
  if (isFieldMap(x)) x = mapToFirestore(x);
  if (Array.isArray(x) && x.length > 0 && isFieldMap(x[0])) {
    x = convertList(x, isFieldMap, "map", (e) => mapToFirestore(e as FieldMap));
  }
  return x;
}

/** Stored form to app form. Dotted keys of the argument are merged in place first. */
export function mapFromFirestore(data: FieldMap): FieldMap {
  mergeNestedFields(data);
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === firestoreUtilDataKey) continue;
    out[k] = valueFromFirestore(v);
  }
  return out;
}

function valueFromFirestore(v: unknown): unknown {
  let x = v;
  if (isTimestamp(x)) x = x.toDate();
  if (Array.isArray(x) && x.length > 0 && isTimestamp(x[0])) {
    x = convertList(x, isTimestamp, "timestamp", (e) => (e as TimestampLike).toDate());
  }
  if (isGeoPoint(x)) x = new LatLng(x.latitude, x.longitude);
  if (Array.isArray(x) && x.length > 0 && isGeoPoint(x[0])) {
    x = convertList(
      x,
      isGeoPoint,
      "geo point",
      (e) => new LatLng((e as GeoPointLike).latitude, (e as GeoPointLike).longitude),
    );
  }
  if (isFieldMap(x)) x = mapFromFirestore(x);
  if (Array.isArray(x) && x.length > 0 && isFieldMap(x[0])) {
    x = convertList(x, isFieldMap, "map", (e) => mapFromFirestore(e as FieldMap));
  }
  return x;
}

/** Turns keys holding "." into nested maps; changes the map in place and returns it. */
export function mergeNestedFields(data: FieldMap): FieldMap {
  const dotted = Object.entries(data).filter(([k]) => k.includes("."));
  const heads: string[] = [];
  for (const [k] of dotted) {
    const head = k.slice(0, k.indexOf("."));
    if (!heads.includes(head)) heads.push(head);
  }
  for (const [k] of dotted) delete data[k];
  for (const head of heads) {
    const sub: FieldMap = {};
    for (const [k, v] of dotted) {
      if (k.slice(0, k.indexOf(".")) === head) sub[k.slice(k.indexOf(".") + 1)] = v;
    }
    mergeNestedFields(sub);
    const old = data[head];
    data[head] = { ...(isFieldMap(old) ? old : {}), ...sub };
  }
  for (const [k, v] of Object.entries(data)) {
    if (isFieldMap(v)) data[k] = mergeNestedFields(v);
  }
  return data;
}

export function safeGet<T>(fn: () => T, reportError?: (e: unknown) => void): T | undefined {
  try {
    return fn();
  } catch (e) {
    reportError?.(e);
    return undefined;
  }
}

// ---- Typed reading of single values (record construction) ----

export function readText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "string") throw kindError("text", v);
  return v;
}

export function readBool(v: unknown): boolean | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "boolean") throw kindError("boolean", v);
  return v;
}

/** Integers are kept, whole floating-point numbers become integers, anything else fails. */
export function readInt(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw kindError("integer", v);
  return v;
}

export function readDouble(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "number") throw kindError("number", v);
  return v;
}

/** After read conversion a stored timestamp is a Date; a Timestamp (write form) is accepted too. */
export function readDate(v: unknown): Date | undefined {
  if (v === null || v === undefined) return undefined;
  if (v instanceof Date) return v;
  if (isTimestamp(v)) return v.toDate();
  throw kindError("date-time", v);
}

export function readRef<R extends DocumentReferenceLike>(v: unknown): R | undefined {
  if (v === null || v === undefined) return undefined;
  if (!isDocumentReference(v)) throw kindError("document reference", v);
  return v as R;
}

export type ListKind = "text" | "ref";

/** A list of texts or references; a value that is not a list gives no value, a null element fails. */
export function getDataList<T>(kind: ListKind, v: unknown): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map((e) => {
    if (kind === "text" ? typeof e !== "string" : !isDocumentReference(e)) {
      throw kindError(kind === "text" ? "text" : "document reference", e);
    }
    return e as T;
  });
}

/** A list of structures; elements that are not maps are skipped. */
export function getStructList<S>(v: unknown, fromMap: (m: FieldMap) => S): S[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter(isFieldMap).map((m) => fromMap(m));
}

// ---- Text forms for the debug log ----

export function valueText(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return `[${v.map(valueText).join(", ")}]`;
  if (v instanceof Date) return v.toISOString();
  if (isDocumentReference(v)) return `DocumentReference(${v.path})`;
  if (isFieldMap(v)) return mapText(v);
  return String(v);
}

export function mapText(m: FieldMap): string {
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(", ")}}`;
}

/** A stable 32-bit hash of a text. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
