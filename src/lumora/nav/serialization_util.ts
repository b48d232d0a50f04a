// The text form of route parameters: how a value travels in the query of a location.

import { doc, getDoc as readDoc, getFirestore, type DocumentReference } from "@cloud/firestore";
import type { DocumentSnapshot } from "@cloud/firestore";
import { LatLng, LmPlace, numberText, parseIntText } from "../lumora_util.ts";
import { colorFromCssString, colorToCssString } from "./css_color.ts";
import { LmUploadedFile } from "../uploaded_file.ts";
import { BaseStruct } from "../../backend/schema/structs/lm_firebase_struct.ts";

/**
 * The kind of a route parameter. The text carries no mark of its kind, so the reader must be given
 * the same member that the writer used: "1" is a valid int, double, String and DateTime.
 */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  LmPlace,
  LmUploadedFile,
  JSON,
  Document,
  DocumentReference,
  DataStruct,
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** What the nav layer needs of a record: its document reference. */
export interface DocumentRecord {
  reference: DocumentReference;
}

/**
 * Both ends are written as epoch milliseconds, so no time zone travels: one second to two seconds
 * after the epoch gives "1000|2000".
 */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

/**
 * A text without exactly two pieces gives undefined, while a piece that is no integer throws;
 * deserializeParam turns both into undefined. "0|86400000" is the first day of 1970 in UTC. The
 * order of start and end is not checked.
 */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const pieces = text.split("|");
  if (pieces.length !== 2) return undefined;
  const [start, end] = pieces.map((p) => {
    const ms = parseIntText(p);
    if (ms === undefined) throw new Error(`Invalid integer: ${p}`);
    return new Date(ms);
  });
  return { start: start!, end: end! };
}

/**
 * "45.5, 9.25" is accepted, since each piece is trimmed. "45.5" alone gives undefined, and
 * "45.5,x" throws from parseDoubleText.
 */
export function latLngFromString(text: string): LatLng | undefined {
  const pieces = text.split(",");
  if (pieces.length !== 2) return undefined;
  const [lat, lng] = pieces.map((p) => parseDoubleText(p.trim()));
  return new LatLng(lat!, lng!);
}

/**
 * The coordinates go in as their own serialized text, not as a nested object; placeFromString
 * reads them back with latLngFromString.
 */
export function placeToString(place: LmPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(source: string): LmPlace {
  const data = JSON.parse(source) as Record<string, unknown>;
  // typeof is "object" for null and arrays too, so both need a check of their own.
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Error("A place must be a JSON object");
  }
  // A missing latLng falls back to 0,0, but one that is present and malformed throws.
  let latLng = new LatLng(0, 0);
  if ("latLng" in data) {
    const parsed = latLngFromString(String(data.latLng));
    if (!parsed) throw new Error(`Invalid place coordinates: ${String(data.latLng)}`);
    latLng = parsed;
  }
  // A missing field or one of another type becomes an empty text, so it never makes the whole
  // place fail.
  const text = (k: string) => (typeof data[k] === "string" ? (data[k] as string) : "");
  return new LmPlace({
    latLng,
    name: text("name"),
    address: text("address"),
    city: text("city"),
    state: text("state"),
    country: text("country"),
    zipCode: text("zipCode"),
  });
}

/**
 * Stricter than Number, which turns "" into 0 and "0x10" into 16: both throw here. "5.", ".5" and
 * "1e3" pass. "Infinity" and "NaN" must be spelled exactly so, since only the first pattern
 * ignores case.
 */
function parseDoubleText(text: string): number {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  if (t === "NaN") return NaN;
  throw new Error(`Invalid double: ${text}`);
}

/** The document's id, then its ancestors' ids, root first, joined by "|". */
export function serializeDocumentReference(ref: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null = ref;
  while (current) {
    ids.push(current.id);
    try {
      // The parent of a document is its collection, whose parent is the owning document, or null
      // at the root, which ends the loop. For users/u1/posts/p1 the ids gathered are p1, u1, and
      // the reversed text is "u1|p1".
      current = current.parent.parent;
    } catch {
      break;
    }
  }
  return ids.reverse().join("|");
}

// Ids that would change the path or name something other than a document.
function checkId(id: string): void {
  // The ids are later joined with "/", so an id such as "a/b" would add a segment and point at
  // another place in the database.
  if (id === "" || id === "." || id === ".." || id.includes("/") || /^__.*__$/.test(id)) {
    throw new Error(`Invalid document id in route parameter: "${id}"`);
  }
}

/** Rebuilds a reference from its text form with one collection name per id, root first. */
export function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference {
  // Names and ids are paired up to the end of the shorter list. "u1|p1" with users and posts gives
  // users/u1/posts/p1; with users alone it gives users/u1, and p1 is neither used nor checked.
  const ids = text.split("|");
  const segments: string[] = [];
  for (let i = 0; i < ids.length && i < collectionNamePath.length; i++) {
    checkId(ids[i]!);
    segments.push(collectionNamePath[i]!, ids[i]!);
  }
  // split returns at least one piece, so having no segments means that the collection path was
  // empty.
  if (segments.length === 0) throw new Error("A document reference needs a collection name");
  return doc(getFirestore(), segments.join("/"));
}

/**
 * Gives undefined both for an absent value and for one that does not fit its type. The mismatch is
 * logged and not thrown, so a caller cannot tell the two apart by the result.
 */
export function serializeParam(value: unknown, type: ParamType): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    switch (type) {
      case ParamType.int:
        // isInteger also turns away NaN and the infinities, which the double case lets through.
        if (typeof value !== "number" || !Number.isInteger(value)) throw kind("an integer", value);
        return String(value);
      case ParamType.double:
        if (typeof value !== "number") throw kind("a number", value);
        return numberText(value);
      case ParamType.String:
        if (typeof value !== "string") throw kind("a text", value);
        return value;
      case ParamType.bool:
        if (typeof value !== "boolean") throw kind("a bool", value);
        return value ? "true" : "false";
      case ParamType.DateTime:
        if (!(value instanceof Date)) throw kind("a date-time", value);
        return String(value.getTime());
      case ParamType.DateTimeRange: {
        const r = value as DateTimeRange;
        if (!(r.start instanceof Date) || !(r.end instanceof Date)) throw kind("a range", value);
        return dateTimeRangeToString(r);
      }
      case ParamType.LatLng:
        if (!(value instanceof LatLng)) throw kind("a LatLng", value);
        return value.serialize();
      case ParamType.Color:
        if (typeof value !== "number") throw kind("a colour", value);
        return colorToCssString(value);
      case ParamType.LmPlace:
        if (!(value instanceof LmPlace)) throw kind("a place", value);
        return placeToString(value);
      case ParamType.LmUploadedFile:
        if (!(value instanceof LmUploadedFile)) throw kind("an uploaded file", value);
        return value.serialize();
      case ParamType.JSON:
        // Cyclic values and BigInts make stringify throw, which ends in the catch below; a
        // function gives undefined without a log.
        return JSON.stringify(value);
      case ParamType.Document: {
        const ref = (value as DocumentRecord).reference;
        if (!ref) throw kind("a record", value);
        return serializeDocumentReference(ref);
      }
      case ParamType.DocumentReference:
        if (typeof (value as DocumentReference).id !== "string") throw kind("a reference", value);
        return serializeDocumentReference(value as DocumentReference);
      case ParamType.DataStruct:
        return value instanceof BaseStruct ? value.serialize() : undefined;
    }
  } catch (e) {
    console.log(`Error serializing parameter: ${String(e)}`);
    return undefined;
  }
}

/**
 * Builds the error without throwing it; the callers throw, so the compiler narrows the value's
 * type after each check.
 */
function kind(what: string, v: unknown): TypeError {
  return new TypeError(`Expected ${what}, got ${typeof v}: ${String(v)}`);
}

/**
 * The inverse of serializeParam, with the same rule: failures are logged and give undefined. The
 * collection path matters only to document references.
 */
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  collectionNamePath?: readonly string[] | null,
): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    switch (type) {
      case ParamType.int:
        return parseIntText(text);
      case ParamType.double:
        return parseDoubleText(text);
      case ParamType.String:
        return text;
      case ParamType.bool:
        // Anything but the exact text "true" is false, including "TRUE" and "1".
        return text === "true";
      case ParamType.DateTime: {
        const ms = parseIntText(text);
        // Compared with undefined because 0 is a valid time: "0" gives the epoch itself.
        return ms === undefined ? undefined : new Date(ms);
      }
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(text);
      case ParamType.LatLng:
        return latLngFromString(text);
      case ParamType.Color:
        return colorFromCssString(text);
      case ParamType.LmPlace:
        return placeFromString(text);
      case ParamType.LmUploadedFile:
        return LmUploadedFile.deserialize(text);
      case ParamType.JSON:
        return JSON.parse(text);
      case ParamType.Document:
        return undefined;
      case ParamType.DocumentReference:
        // Without a path the empty list makes the call throw, so the result is undefined.
        return deserializeDocumentReference(text, collectionNamePath ?? []);
      case ParamType.DataStruct:
        return undefined;
    }
  } catch (e) {
    console.log(`Error deserializing parameter: ${String(e)}`);
    return undefined;
  }
}

export type DocumentLoader = (text: string) => Promise<unknown>;

/** A loader that reads the document named by a reference text once and builds its record. */
export function getDoc<R>(
  collectionNamePath: readonly string[],
  recordReader: (snapshot: DocumentSnapshot) => R,
): DocumentLoader {
  // Nothing is caught here, unlike in deserializeParam: a malformed text, a failed read or a
  // throwing recordReader rejects the promise, and the caller has to handle it. Each call of the
  // loader reads again, as no result is kept.
  return async (text: string) => {
    const ref = deserializeDocumentReference(text, collectionNamePath);
    return recordReader(await readDoc(ref));
  };
}

export { withoutNullParams } from "./query_text.ts";
