// Contracts shared by the local cloud's services and the project modules it loads (rules/, functions/).
// The cloud itself knows nothing of the app that runs on it.
import type { WireDoc, WireFields, WireQuery, WireQueryDoc, WireWrite } from "../protocol.ts";

/** A plain, JSON-safe view of a stored value, as rules and functions see it. */
export type PlainValue =
  | null
  | boolean
  | number
  | string
  | PlainTimestamp
  | PlainReference
  | PlainGeoPoint
  | PlainValue[]
  | { [key: string]: PlainValue };
export interface PlainTimestamp {
  readonly __kind: "timestamp";
  readonly seconds: number;
  readonly nanoseconds: number;
}
export interface PlainReference {
  readonly __kind: "reference";
  readonly path: string;
}
export interface PlainGeoPoint {
  readonly __kind: "geopoint";
  readonly latitude: number;
  readonly longitude: number;
}
export type DocData = { [key: string]: PlainValue };

/** The verified signed-in caller of a request; null when the request carries no valid token. */
export interface Caller {
  uid: string;
  email: string | null;
}

export type DocOp = "get" | "list" | "count" | "create" | "update" | "delete";

export interface DocRequest {
  op: DocOp;
  /** Document path, e.g. "users/abc" or "Day_Template/d1/exrc_template/e1". */
  path: string;
  caller: Caller | null;
  /** Stored data before the request (null when the document does not exist). */
  before: DocData | null;
  /** Data after the write (null for reads and deletes). */
  after: DocData | null;
  /** Server-side read of another document, for rules that look things up. */
  get(path: string): DocData | null;
  /** When the request is judged, in ms since the epoch on the cloud's clock (the hosted rules' request time). */
  time: number;
}

/**
 * A pace on creations: at most `burst` documents at once, then one each `everyMs`, counted per `key`
 * (a caller, say, or a caller and a collection).
 */
export interface CreatePace {
  key: string;
  burst: number;
  everyMs: number;
}

export interface QueryRequest {
  op: "list" | "count";
  /** Collection path, or the collection id for a collection-group query. */
  collection: string;
  group: boolean;
  filters: { field: string; op: string; value: PlainValue }[];
  caller: Caller | null;
  get(path: string): DocData | null;
}

/**
 * "all": every matching document may be returned; "none": the query is refused whole. Rules judge a
 * query by its shape alone (its filters, the caller, the documents they look up by path), never by
 * the documents it would return.
 */
export type QueryVerdict = "all" | "none";

export type FileOp = "read" | "write" | "delete";

/** How many of an upload's first bytes the rules are shown. */
export const FILE_HEAD_BYTES = 1024;

export interface FileRequest {
  op: FileOp;
  path: string;
  caller: Caller | null;
  contentType: string | null;
  size: number;
  /**
   * An upload is judged twice: before its body is read (no `head`), and again once its first
   * `FILE_HEAD_BYTES` bytes (or the whole of a shorter file) have arrived, with those bytes here.
   */
  head?: Uint8Array;
  get(path: string): DocData | null;
}

export interface RulesModule {
  allowDocument(req: DocRequest): boolean;
  allowQuery(req: QueryRequest): QueryVerdict;
  allowFile(req: FileRequest): boolean;
  /**
   * The pace that a creation the rules allow is held to; null for none. The local cloud refuses a
   * creation past its pace with "permission-denied" (the hosted rules have no such thing: there the
   * bound needs a server function in the way).
   */
  createPace?(req: DocRequest): CreatePace | null;
  /** The composite query shapes the app uses, in the hosted database's index-file format. */
  indexes?: IndexFile;
  /**
   * The automatic single-field indexes the app's pages query: built at start-up, so that no first
   * query of a page waits for its index to be built.
   */
  singleFieldIndexes?: SingleFieldIndex[];
}

/**
 * Declared indexes, in the hosted database's index-file format. A query whose shape spans more than
 * one field runs only on a declared composite index: its equality fields first, in any order, then
 * its order fields with their directions. A query on one field runs on that field's single-field
 * index: automatic in collection scope (ascending, descending, list elements) unless the field has an
 * override, never automatic for a collection group; a field with an override has exactly the indexes
 * it lists ("indexes": [] turns them all off).
 */
export interface IndexFile {
  indexes: {
    collectionGroup: string;
    queryScope?: "COLLECTION" | "COLLECTION_GROUP";
    fields: (
      | { fieldPath: string; order: "ASCENDING" | "DESCENDING" }
      | { fieldPath: string; arrayConfig: "CONTAINS" }
    )[];
  }[];
  fieldOverrides?: FieldOverride[];
}

/** One single-field index of a field: its order or its list-element config, in one scope (default COLLECTION). */
export type FieldIndexConfig =
  | { order: "ASCENDING" | "DESCENDING"; queryScope?: "COLLECTION" | "COLLECTION_GROUP" }
  | { arrayConfig: "CONTAINS"; queryScope?: "COLLECTION" | "COLLECTION_GROUP" };

export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  ttl?: boolean;
  /** The field's single-field indexes, exactly; absent: the automatic ones stay. */
  indexes?: FieldIndexConfig[];
}

/** A single-field index of one field of one collection id. */
export type SingleFieldIndex = FieldIndexConfig & { collectionGroup: string; fieldPath: string };

/**
 * What server-side functions may do, in the wire form of the documents: reads, queries and commits that
 * bypass the rules, and push delivery. The admin-shaped API of cloud/server/admin stands on it.
 */
export interface AdminApi {
  /** A document, once what was read is durable. */
  getDoc(path: string): Promise<WireDoc>;
  runQuery(query: WireQuery): Promise<WireQueryDoc[]>;
  /** Stores the writes at once, all or none (field transforms resolved by the server). */
  commit(writes: WireWrite[]): { updateTime: number | null };
  /**
   * The documents of a collection, then every later change to it: `onChange` is called within each
   * commit that touches the collection, with the documents written and the paths deleted.
   */
  watch(
    collectionPath: string,
    onChange: (docs: WireQueryDoc[], removed: string[]) => void,
  ): Promise<{ docs: WireQueryDoc[]; stop: () => void }>;
  /** Delivers a message to one device (a dry run only checks it); null when no such device is registered. */
  sendToDevice(token: string, message: PushMessage, opts?: { dryRun?: boolean }): string | null;
  settings: Record<string, string | undefined>;
}

export interface PushMessage {
  title: string;
  body: string;
  sound?: string;
  data: Record<string, string>;
}

export interface CallableContext {
  caller: Caller | null;
  admin: AdminApi;
  signal: AbortSignal;
}

export class CallableError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The document a trigger runs for, as it was created, with who wrote it. */
export interface CreatedContext {
  admin: AdminApi;
  caller: Caller | null;
  doc: CreatedDoc;
}

export interface CreatedDoc {
  fields: WireFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface FunctionsModule {
  callables: Record<string, (data: unknown, ctx: CallableContext) => Promise<unknown> | unknown>;
  /** Run after a document is created in the named top-level collection; `caller` is who wrote it. */
  onCreate?: Record<string, (path: string, data: DocData, ctx: CreatedContext) => Promise<void> | void>;
}
