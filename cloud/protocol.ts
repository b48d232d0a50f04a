// The wire format shared by the document SDK and the local cloud's document service.
// Values travel tagged with their kind so that integers, doubles, timestamps, references
// and geo points survive the JSON round trip unchanged.

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  /** Integers travel as decimal text: 64-bit values do not all fit a JSON number. */
  | { integerValue: string }
  /** "NaN", "Infinity" and "-Infinity" travel as text. */
  | { doubleValue: number | "NaN" | "Infinity" | "-Infinity" }
  | { timestampValue: { seconds: number; nanos: number } }
  | { stringValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: WireFields } };

export type WireFields = { [key: string]: WireValue };

/** Write-time values: stored values plus the field transforms. */
export type WireWriteValue =
  | WireValue
  | { arrayValue: { values: WireWriteValue[] } }
  | { mapValue: { fields: WireWriteFields } }
  | { transform: "serverTimestamp" }
  | { transform: "delete" }
  | { transform: "increment"; operand: WireValue }
  | { transform: "arrayUnion"; elements: WireValue[] }
  | { transform: "arrayRemove"; elements: WireValue[] };

export type WireWriteFields = { [key: string]: WireWriteValue };

export type WireWrite =
  | { kind: "set"; path: string; fields: WireWriteFields; merge?: boolean }
  /** Each entry: field path segments and the new value (dotted paths are split by the SDK). */
  | { kind: "update"; path: string; updates: [string[], WireWriteValue][] }
  | { kind: "delete"; path: string };

export type FilterOp = "==" | "array-contains";
export const FILTER_OPS: readonly string[] = ["==", "array-contains"];

export interface WireQuery {
  /** Collection path for a collection query; "" for a collection-group query. */
  parent: string;
  collectionId: string;
  group: boolean;
  filters: { field: string[]; op: string; value: WireValue }[];
  orderBy: { field: string[]; dir: "asc" | "desc" }[];
  limit?: number;
  /** Cursor: the order values of a document and its path; results start after it. */
  startAfter?: { values: WireValue[]; path: string };
}

export interface WireDoc {
  path: string;
  /** Absent for a missing document. */
  fields?: WireFields;
  /** Microseconds since the epoch. */
  createTime?: number;
  updateTime?: number;
}

/** A document of a query result, with its sort key (lower-case hex; string order is result order; empty in one-shot reads). */
export interface WireQueryDoc extends WireDoc {
  fields: WireFields;
  key: string;
}

/**
 * A client's own number for a commit. A commit whose answer was lost with the connection is sent
 * again under the same number: the server that applied it answers with the first outcome instead of
 * applying it twice.
 */
export interface CommitOnce {
  /** The client's random id, the same for all its commits (for one signed-in user). */
  client: string;
  /** This commit's number; each commit of the client has a higher one. */
  seq: number;
  /** Every commit of the client numbered below this has had its answer: the server may forget them. */
  answeredBelow: number;
}

export type ClientRequest =
  | { op: "auth"; token: string | null }
  | { op: "ping" }
  | { op: "get"; path: string }
  | { op: "commit"; writes: WireWrite[]; once?: CommitOnce }
  | { op: "query"; query: WireQuery }
  | { op: "count"; query: WireQuery }
  /**
   * `grows`: a listener of this socket on the same query with a smaller limit that this one replaces
   * (a list grown by scrolling). The server ends it; when it takes its state over, the new listener's
   * first snapshot is not a reset: it holds only the rows past those the old one held, and the
   * client's view of the old listener is the rest.
   */
  | { op: "listen"; tid: number; target: { doc: string } | { query: WireQuery }; grows?: number }
  | { op: "unlisten"; tid: number };

/** What the client sends on the socket: a request with its id. */
export type ClientMessage = ClientRequest & { id: number };

export interface WireError {
  code: FirestoreErrorCode;
  message: string;
}

export type ServerMessage =
  | { id: number; result: unknown }
  | { id: number; error: WireError }
  /** First event of a listener: the whole state; later events: what changed. */
  | {
      event: "snapshot";
      /** Every listener of the client on this same query. */
      tids: number[];
      reset: boolean;
      docs: WireQueryDoc[];
      removed: string[];
    }
  | { event: "doc"; tid: number; doc: WireDoc }
  /** Ends the listener. */
  | { event: "error"; tid: number; error: WireError };

export type FirestoreErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

export const MAX_BATCH_WRITES = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Bytes (UTF-8) of one collection or document id, at most. */
export const MAX_ID_BYTES = 1500;
/** Bytes (UTF-8) of a document's whole name (its path), at most. */
export const MAX_NAME_BYTES = 6 * 1024;
/** Live listeners one socket may hold at once. */
export const MAX_LISTENERS_PER_SOCKET = 1000;
/** Index entries one document may have over all the indexes of its collection. */
export const MAX_INDEX_ENTRIES_PER_DOCUMENT = 40_000;

/**
 * Close code of a socket whose sign-in ended (signed out, password reset, account deleted, token run
 * out). The server takes no request on it after the end; reads left unanswered may go again, signed in anew.
 */
export const SOCKET_CLOSE_SIGNED_OUT = 4001;

/** Socket path and HTTP request path of the document service. */
export const DOCUMENTS_SOCKET_PATH = "/v1/documents/socket";
export const DOCUMENTS_HTTP_PATH = "/v1/documents/rpc";

/** True when the text takes more than `max` bytes in UTF-8. */
function overBytes(text: string, max: number): boolean {
  // A UTF-8 character takes at most 3 bytes per UTF-16 unit: most texts need no encoding to check.
  return text.length * 3 > max && new TextEncoder().encode(text).length > max;
}

const shown = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** Splits a path and checks every segment; returns the problem, or the segments. */
export function splitPath(path: unknown): string[] | string {
  if (typeof path !== "string") return "a path must be a string";
  if (path.length === 0) return "a path must not be empty";
  if (overBytes(path, MAX_NAME_BYTES)) return `path "${shown(path)}" is longer than ${MAX_NAME_BYTES} bytes`;
  const segs = path.split("/");
  for (const s of segs) {
    if (s === "") return `path "${path}" has an empty segment`;
    if (s === "." || s === "..") return `path "${path}" has the segment "${s}"`;
    if (overBytes(s, MAX_ID_BYTES))
      return `id "${shown(s)}" of path "${shown(path)}" is longer than ${MAX_ID_BYTES} bytes`;
  }
  return segs;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Checks one document id. */
export function idProblem(id: unknown): string | null {
  if (typeof id !== "string") return "a document id must be a string";
  if (id === "") return "a document id must not be empty";
  if (id === "." || id === "..") return `"${id}" is not a valid document id`;
  if (id.includes("/")) return `document id "${id}" must not contain "/"`;
  if (overBytes(id, MAX_ID_BYTES)) return `id "${shown(id)}" is longer than ${MAX_ID_BYTES} bytes`;
  if (/^__.*__$/s.test(id)) return `document id "${id}" is reserved (ids of the form __…__ are)`;
  // A lone surrogate has no UTF-8 form: two such ids would be stored as one.
  if (LONE_SURROGATE.test(id)) return `document id "${id}" holds a lone surrogate`;
  return null;
}

/** Checks one field name (a segment of a field path or a key of a map). */
export function fieldNameProblem(name: string): string | null {
  if (name === "") return "a field name must not be empty";
  if (/^__.*__$/s.test(name)) return `field name "${name}" is reserved (names of the form __…__ are)`;
  return null;
}

/** Splits "a.b.c" into field path segments; null when malformed. */
export function parseFieldPath(path: string): string[] | null {
  if (path === "") return null;
  const segs = path.split(".");
  if (segs.some((s) => fieldNameProblem(s) !== null)) return null;
  return segs;
}

/** The one text form of a field path used by the server's indexes and by rules. */
export function fieldPathText(segs: readonly string[]): string {
  return segs
    .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : "`" + s.replace(/[\\`]/g, (c) => "\\" + c) + "`"))
    .join(".");
}

/** A number value as a JavaScript number; null for any other kind. */
export function numberOf(v: object | undefined): number | null {
  if (!v) return null;
  if ("integerValue" in v) return Number(v.integerValue);
  if ("doubleValue" in v) return Number(v.doubleValue);
  return null;
}

/**
 * What an increment by `by` (a number) leaves in place of `current`: two integers add exactly,
 * held within 64 bits; any other pair of numbers adds as doubles; anything that is not a number is
 * replaced by `by`.
 */
export function incremented(current: object | undefined, by: WireValue): WireValue {
  const cur = numberOf(current);
  if (cur === null) return by;
  if ("integerValue" in by && current && "integerValue" in current) {
    const sum = BigInt(current.integerValue as string) + BigInt(by.integerValue);
    const max = 2n ** 63n - 1n;
    const min = -(2n ** 63n);
    return { integerValue: String(sum > max ? max : sum < min ? min : sum) };
  }
  const sum = cur + numberOf(by)!;
  return { doubleValue: Number.isFinite(sum) ? sum : (String(sum) as "NaN") };
}
