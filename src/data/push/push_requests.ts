// Push requests written for the server-side sender, and the parameters of opened notifications.

import { type DocumentReference, type DocumentSnapshot, collection, doc, getDoc, getFirestore } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { currentUserReference } from "../current_user.ts";
import { LatLng, LmPlace } from "@/kit/util.ts";
import {
  ParamType,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  latLngFromString,
  placeFromString,
  placeToString,
} from "../route_params/serialization_util.ts";
import { LmUploadedFile } from "@/kit/uploaded_file.ts";
import { isDocumentReference } from "../schema/util/firestore_util.ts";
import { FirestoreRecord } from "../schema/util/firestore_record.ts";

export const kUserPushNotificationsCollectionName = "lm_user_push_notifications";

/** One value of the parameter map in its JSON form; undefined when it has none. */
export function serializeParameter(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value.getTime();
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof LmPlace) return placeToString(value);
  if (value instanceof LmUploadedFile) return value.serialize();
  if (value instanceof FirestoreRecord) return value.reference.path;
  if (isDocumentReference(value)) return value.path;
  if (isDateTimeRange(value)) return dateTimeRangeToString(value);
  return value;
}

function isDateTimeRange(v: unknown): v is { start: Date; end: Date } {
  if (v === null || typeof v !== "object") return false;
  const r = v as { start?: unknown; end?: unknown };
  return r.start instanceof Date && r.end instanceof Date && Object.keys(v).length === 2;
}

export function serializeParameterData(parameterData: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parameterData)) {
    const s = serializeParameter(v);
    if (s !== null && s !== undefined) out[k] = s;
  }
  return JSON.stringify(out);
}

/**
 * Writes one push request for the chat's recipients. Returns at once: the write is not awaited and
 * its failure is not reported, as a notification is best effort.
 */
export function triggerPushNotification(args: {
  notificationText: string;
  parameterData: Record<string, unknown>;
  userRefs: DocumentReference[];
}): void {
  if (!args.notificationText) return;
  const data = {
    notification_title: "Tolvane",
    notification_text: args.notificationText,
    notification_sound: "default",
    user_refs: args.userRefs.map((r) => r.path).join(","),
    initial_page_name: "chat_Details",
    parameter_data: serializeParameterData(args.parameterData),
    sender: currentUserReference ?? null,
    timestamp: new Date(),
  };
  try {
    const ref = doc(collection(getFirestore(), kUserPushNotificationsCollectionName));
    setDoc(ref, data).catch(() => {});
  } catch {}
}

/** The parameter map of an opened message; empty when it carries none or it cannot be read. */
export function getInitialParameterData(data: Record<string, unknown>): Record<string, unknown> {
  const text = data["parameterData"];
  if (typeof text !== "string" || text === "") return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new TypeError("parameter data is not a JSON object");
    }
    return parsed as Record<string, unknown>;
  } catch (e) {
    console.log(`Error parsing parameter data: ${String(e)}`);
    return {};
  }
}

/** A document path from outside the app: an even number of non-empty segments, none "." or "..". */
function referenceAt(path: string): DocumentReference {
  const segs = path.split("/");
  if (segs.length < 2 || segs.length % 2 !== 0 || segs.some((s) => s === "" || s === "." || s === "..")) {
    throw new TypeError(`Not a document path: ${path}`);
  }
  return doc(getFirestore(), path);
}

function convertParameter(value: unknown, kind: ParamType): unknown {
  switch (kind) {
    case ParamType.String:
      if (typeof value !== "string") throw new TypeError(`Expected text, got ${typeof value}`);
      return value;
    case ParamType.double:
      if (typeof value !== "number") throw new TypeError(`Expected a number, got ${typeof value}`);
      return value;
    case ParamType.DateTime:
      if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError("Expected milliseconds");
      return new Date(value);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(String(value));
    case ParamType.LatLng:
      return latLngFromString(String(value));
    case ParamType.LmPlace:
      return placeFromString(String(value));
    case ParamType.LmUploadedFile:
      return LmUploadedFile.deserialize(String(value));
    case ParamType.int:
      if (typeof value !== "number" || !Number.isInteger(value))
        throw new TypeError(`Expected an integer: ${value}`);
      return value;
    case ParamType.bool:
      if (typeof value !== "boolean") throw new TypeError(`Expected a boolean: ${value}`);
      return value;
    case ParamType.DocumentReference:
      if (typeof value !== "string") throw new TypeError(`Expected a document path: ${value}`);
      return referenceAt(value);
    default:
      return value;
  }
}

/** One typed parameter, or undefined when it is missing or of the wrong kind (which is logged). */
export function getParameter<T>(data: Record<string, unknown>, name: string, kind: ParamType): T | undefined {
  if (!(name in data)) return undefined;
  try {
    const v = convertParameter(data[name], kind);
    return (v ?? undefined) as T | undefined;
  } catch (e) {
    console.log(`Error parsing parameter "${name}": ${String(e)}`);
    return undefined;
  }
}

/** The record of the document whose path the parameter holds; a failed read or conversion rejects. */
export async function getDocumentParameter<R>(
  data: Record<string, unknown>,
  name: string,
  fromSnapshot: (s: DocumentSnapshot) => R,
): Promise<R | undefined> {
  if (!(name in data)) return undefined;
  const value = data[name];
  if (typeof value !== "string") throw new TypeError(`Expected a document path for "${name}"`);
  return fromSnapshot(await getDoc(referenceAt(value)));
}

/** The parameters of one route opened from a notification. */
export class ParameterData {
  constructor(readonly allParams: Record<string, unknown> = {}) {}
  readonly pathParameters: Record<string, string> = {};
  get extra(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this.allParams)) if (v !== null && v !== undefined) out[k] = v;
    return out;
  }
  static none: ParameterBuilder = async () => new ParameterData();
}

export type ParameterBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;
