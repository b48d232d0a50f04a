import type { Caller, DocData, PlainReference, PlainValue } from "../cloud/server/types.ts";

export type Lookup = (path: string) => DocData | null;

/** A key of a map, as an own key only: names like "constructor" are not inherited properties. */
export function own<T>(m: { readonly [key: string]: T }, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

/** Document path of a reference value, without a leading slash; null for anything else. */
export function refPath(v: PlainValue | undefined): string | null {
  if (v === null || v === undefined || typeof v !== "object" || Array.isArray(v)) return null;
  if ((v as PlainReference).__kind !== "reference") return null;
  const p = (v as PlainReference).path;
  return typeof p === "string" ? p.replace(/^\/+/, "") : null;
}

export function userPath(uid: string): string {
  return `users/${uid}`;
}

/** True when the value is a reference to the caller's own "users" document. */
export function isCallerRef(v: PlainValue | undefined, caller: Caller): boolean {
  return refPath(v) === userPath(caller.uid);
}

/** Uid named by a reference to a "users" document, or null. */
export function refUid(v: PlainValue | undefined): string | null {
  const p = refPath(v);
  if (!p) return null;
  const seg = p.split("/");
  return seg.length === 2 && seg[0] === "users" && seg[1] ? seg[1] : null;
}

export function deepEqual(a: PlainValue | undefined, b: PlainValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqual(x, b[i]));
  }
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  const bo = b as Record<string, PlainValue>;
  const ao = a as Record<string, PlainValue>;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && deepEqual(own(ao, k), own(bo, k)));
}

/** Keys whose value differs between the stored and the written document (added, removed or changed). */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !deepEqual(own(b, k), own(a, k)));
}

export function isTimestamp(v: PlainValue): boolean {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    v.__kind === "timestamp" &&
    typeof v.seconds === "number"
  );
}

/** A missing key and a stored null read the same to the app. */
export function isAbsent(v: PlainValue | undefined): boolean {
  return v === undefined || v === null;
}

/** Role of a signed-in caller, read from their own "users" document on the server. */
export interface Role {
  staff: boolean;
  admin: boolean;
}

export function roleOf(caller: Caller | null, get: Lookup): Role {
  if (!caller) return { staff: false, admin: false };
  const doc = get(userPath(caller.uid));
  const admin = doc?.["isAdmin"] === true;
  const coach = doc?.["isCoach"] === true;
  return { staff: admin || coach, admin };
}

/** True when the "users" document of this uid exists and carries a role flag. */
export function isStaffUid(uid: string | null, get: Lookup): boolean {
  if (!uid) return false;
  const doc = get(userPath(uid));
  return doc?.["isAdmin"] === true || doc?.["isCoach"] === true;
}

/** True when the list value holds a reference to the caller's "users" document. */
export function listHasCaller(list: PlainValue | undefined, caller: Caller): boolean {
  return Array.isArray(list) && list.some((m) => isCallerRef(m, caller));
}
