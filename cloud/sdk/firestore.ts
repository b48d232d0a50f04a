// Document database SDK: the modular API the app codes against, talking to the local cloud over
// one WebSocket per app. Works in the browser and in Node (where the socket comes from "ws").
import type { FirebaseApp } from "./app.ts";
import { _getOrCreate, _tokenProvider, getApp } from "./app.ts";
import type {
  ClientRequest,
  FirestoreErrorCode,
  ServerMessage,
  WireDoc,
  WireFields,
  WireQuery,
  WireQueryDoc,
  WireValue,
  WireWrite,
  WireWriteFields,
  WireWriteValue,
} from "../protocol.ts";
import {
  DOCUMENTS_SOCKET_PATH,
  MAX_BATCH_WRITES,
  fieldNameProblem,
  SOCKET_CLOSE_SIGNED_OUT,
  idProblem,
  parseFieldPath,
  splitPath,
} from "../protocol.ts";

export type { FirestoreErrorCode } from "../protocol.ts";

export class FirestoreError extends Error {
  readonly name = "FirebaseError";
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return `FirebaseError: [code=${this.code}]: ${this.message}`;
  }
}

const fail = (code: FirestoreErrorCode, message: string) => new FirestoreError(code, message);
const invalid = (message: string) => fail("invalid-argument", message);

// ---- values ----

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    )
      throw invalid(`Timestamp(${seconds}, ${nanoseconds}) is out of range`);
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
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

export function serverTimestamp(): FieldValue {
  return FieldValue._make({ transform: "serverTimestamp" });
}
export function deleteField(): FieldValue {
  return FieldValue._make({ transform: "delete" });
}
export function increment(n: number): FieldValue {
  if (typeof n !== "number") throw invalid("increment() needs a number");
  return FieldValue._make({ transform: "increment", operand: encodeValue(n, "increment()") as WireValue });
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    transform: "arrayUnion",
    elements: elements.map((e) => encodeValue(e, "arrayUnion()", true)),
  });
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    transform: "arrayRemove",
    elements: elements.map((e) => encodeValue(e, "arrayRemove()", true)),
  });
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

const sdkRefs = (db: Firestore): _References => ({
  pathOf: (v) => (v instanceof DocumentReference ? v.path : null),
  make: (path) => new DocumentReference(db, path, true),
});
const anySdkRef: _References = {
  pathOf: (v) => (v instanceof DocumentReference ? v.path : null),
  make: () => {
    throw new Error("no references are made here");
  },
};

/** `inArray`: the value is a list element; `allowSentinels`: field transforms may stand here. */
function encodeValue(v: unknown, where: string, inArray?: boolean): WireValue;
function encodeValue(
  v: unknown,
  where: string,
  inArray: boolean,
  allowSentinels: boolean,
  refs?: _References,
): WireWriteValue;
function encodeValue(
  v: unknown,
  where: string,
  inArray = false,
  allowSentinels = false,
  refs = anySdkRef,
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
export function _encodeFields(data: unknown, where: string, refs: _References = anySdkRef): WireWriteFields {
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

const encodeFields = (data: unknown, where: string) => _encodeFields(data, where);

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

// ---- references and queries ----

export class Firestore {
  readonly type = "firestore";
  /** @internal */
  _conn: Connection;
  /** @internal */
  _terminated = false;
  constructor(readonly app: FirebaseApp) {
    this._conn = new Connection(app);
  }
  /** @internal called by deleteApp */
  _close(): void {
    this._terminated = true;
    this._conn.close();
  }
  toJSON() {
    return { app: this.app.name, type: this.type };
  }
}

export function getFirestore(app: FirebaseApp = getApp()): Firestore {
  return _getOrCreate(app, "firestore", () => new Firestore(app));
}

/** Closes the client's connection; the Firestore instance cannot be used after it. */
export async function terminate(db: Firestore): Promise<void> {
  db._close();
  if (db.app._components.get("firestore") === db) db.app._components.delete("firestore");
}

function splitChecked(path: string, what: string): string[] {
  const segs = splitPath(path);
  if (typeof segs === "string") throw invalid(`Invalid ${what}: ${segs}`);
  for (const s of segs) {
    const p = idProblem(s);
    if (p) throw invalid(`Invalid ${what}: ${p}`);
  }
  return segs;
}

export class DocumentReference<T = DocumentData> {
  readonly type = "document";
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
    /** @internal paths the server sent are known to be valid */
    _trusted = false,
  ) {
    if (_trusted) return;
    const segs = splitChecked(path, "document reference");
    if (segs.length % 2 !== 0)
      throw invalid(
        `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segs.length}.`,
      );
    const p = idProblem(segs[segs.length - 1]);
    if (p) throw invalid(p);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
  isEqual(other: DocumentReference<unknown>): boolean {
    return (
      other instanceof DocumentReference && other.firestore === this.firestore && other.path === this.path
    );
  }
  toJSON() {
    return { type: this.type, path: this.path };
  }
  toString(): string {
    return `DocumentReference(${this.path})`;
  }
  /** @internal keeps the type parameter in use */
  declare readonly _phantom?: T;
}

interface QueryParts {
  parent: string;
  collectionId: string;
  group: boolean;
  filters: { field: string[]; op: string; value: WireValue }[];
  orderBy: { field: string[]; dir: "asc" | "desc" }[];
  limit?: number;
  startAfter?: DocumentSnapshot<unknown>;
}

export class Query<T = DocumentData> {
  readonly type: "query" | "collection" = "query";
  /** @internal */
  readonly _parts: QueryParts;
  constructor(
    readonly firestore: Firestore,
    parts: QueryParts,
  ) {
    this._parts = parts;
  }
  toString(): string {
    return `Query(${this._parts.group ? `group ${this._parts.collectionId}` : this._parts.parent})`;
  }
  /** @internal keeps the type parameter in use */
  declare readonly _phantom?: T;
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = "collection";
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    const segs = splitChecked(path, "collection reference");
    if (segs.length % 2 !== 1)
      throw invalid(
        `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segs.length}.`,
      );
    super(firestore, {
      parent: path,
      collectionId: segs[segs.length - 1]!,
      group: false,
      filters: [],
      orderBy: [],
    });
  }
  get id(): string {
    return this._parts.collectionId;
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

const AUTO_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 20 letters and digits, uniformly drawn. */
export function _autoId(): string {
  let id = "";
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

type Parent = Firestore | DocumentReference<unknown> | CollectionReference<unknown>;

function basePath(parent: Parent): { db: Firestore; base: string } {
  if (parent instanceof Firestore) return { db: parent, base: "" };
  if (parent instanceof DocumentReference || parent instanceof CollectionReference)
    return { db: parent.firestore, base: parent.path + "/" };
  throw invalid("Expected a Firestore instance, a DocumentReference or a CollectionReference");
}

export function collection(parent: Parent, path: string, ...segments: string[]): CollectionReference {
  const { db, base } = basePath(parent);
  if (parent instanceof CollectionReference)
    throw invalid("collection() needs a Firestore instance or a DocumentReference");
  return new CollectionReference(db, base + [path, ...segments].join("/"));
}

export function collectionGroup(db: Firestore, collectionId: string): Query {
  const p = idProblem(collectionId);
  if (p) throw invalid(`Invalid collection group: ${p}`);
  return new Query(db, { parent: "", collectionId, group: true, filters: [], orderBy: [] });
}

export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  const { db, base } = basePath(parent);
  if (parent instanceof DocumentReference)
    throw invalid("doc() needs a Firestore instance or a CollectionReference");
  if (path === undefined) {
    if (!(parent instanceof CollectionReference))
      throw invalid("doc() without a path needs a CollectionReference");
    return new DocumentReference(db, base + _autoId());
  }
  if (path === "") throw invalid("Function doc() cannot be called with an empty path");
  return new DocumentReference(db, base + [path, ...segments].join("/"));
}

export function refEqual(
  a: DocumentReference<unknown> | CollectionReference<unknown>,
  b: DocumentReference<unknown> | CollectionReference<unknown>,
): boolean {
  return a.type === b.type && a.firestore === b.firestore && a.path === b.path;
}

export type WhereFilterOp = "==" | "array-contains";
export type OrderByDirection = "asc" | "desc";

export abstract class QueryConstraint {
  abstract readonly type: string;
  /** @internal */
  abstract _apply(p: QueryParts): QueryParts;
}

function fieldSegs(field: string, fn: string): string[] {
  const segs = typeof field === "string" ? parseFieldPath(field) : null;
  if (!segs) throw invalid(`Function ${fn}() called with an invalid field path "${String(field)}"`);
  return segs;
}

class WhereConstraint extends QueryConstraint {
  readonly type = "where";
  constructor(
    private field: string[],
    private op: string,
    private value: WireValue,
  ) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    return { ...p, filters: [...p.filters, { field: this.field, op: this.op, value: this.value }] };
  }
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  const segs = fieldSegs(field, "where");
  if (op !== "==" && op !== "array-contains") throw invalid(`Invalid query operator "${String(op)}"`);
  return new WhereConstraint(segs, op, encodeValue(value, `where() on ${field}`));
}

class OrderConstraint extends QueryConstraint {
  readonly type = "orderBy";
  constructor(
    private field: string[],
    private dir: OrderByDirection,
  ) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    return { ...p, orderBy: [...p.orderBy, { field: this.field, dir: this.dir }] };
  }
}

export function orderBy(field: string, direction: OrderByDirection = "asc"): QueryConstraint {
  if (direction !== "asc" && direction !== "desc")
    throw invalid(`Invalid order direction "${String(direction)}"`);
  return new OrderConstraint(fieldSegs(field, "orderBy"), direction);
}

class LimitConstraint extends QueryConstraint {
  readonly type = "limit";
  constructor(private n: number) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    return { ...p, limit: this.n };
  }
}

export function limit(n: number): QueryConstraint {
  if (!Number.isSafeInteger(n) || n <= 0)
    throw invalid(`Function limit() requires a positive whole number, not ${n}`);
  return new LimitConstraint(n);
}

class StartAfterConstraint extends QueryConstraint {
  readonly type = "startAfter";
  constructor(private snap: DocumentSnapshot<unknown>) {
    super();
  }
  _apply(p: QueryParts): QueryParts {
    return { ...p, startAfter: this.snap };
  }
}

/** Starts the results after the given document (by the query's order values, then its path). */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  if (!(snapshot instanceof DocumentSnapshot)) throw invalid("startAfter() takes a document snapshot");
  if (snapshot._fields === null)
    throw invalid(`startAfter() was given a missing document (${snapshot.ref.path})`);
  return new StartAfterConstraint(snapshot);
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let parts = q._parts;
  for (const c of constraints) parts = c._apply(parts);
  return new Query<T>(q.firestore, parts);
}

function wireQuery(q: Query<unknown>): WireQuery {
  const p = q._parts;
  const w: WireQuery = {
    parent: p.parent,
    collectionId: p.collectionId,
    group: p.group,
    filters: p.filters,
    orderBy: p.orderBy,
  };
  if (p.limit !== undefined) w.limit = p.limit;
  if (p.startAfter) {
    const snap = p.startAfter;
    const fields = snap._fields!;
    w.startAfter = {
      path: snap.ref.path,
      values: p.orderBy.map((o) => {
        const v = _getWireField(fields, o.field);
        if (v === undefined)
          throw invalid(
            `Invalid query. You are trying to start a query using a document for which the field '${o.field.join(".")}' (used as the orderBy) does not exist.`,
          );
        return v;
      }),
    };
  }
  return w;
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

// ---- snapshots ----

/**
 * Writes wait for the cloud's answer (nothing is applied locally first), so no snapshot has pending
 * writes; a snapshot is from the cache only when a listener that asked for metadata changes is told
 * that its connection is lost (it holds what it had).
 */
export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}
const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });
const CACHED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: true });

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */
    readonly _fields: WireFields | null,
    /** @internal */
    readonly _updateTime: number | null = null,
    readonly metadata: SnapshotMetadata = METADATA,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T> {
    return this._fields !== null;
  }
  data(): T | undefined {
    return this._fields ? (_decodeFields(sdkRefs(this.ref.firestore), this._fields) as T) : undefined;
  }
  get(field: string): any {
    if (!this._fields) return undefined;
    const v = _getWireField(this._fields, fieldSegs(field, "get"));
    return v === undefined ? undefined : _decodeValue(sdkRefs(this.ref.firestore), v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }
}

export type DocumentChangeType = "added" | "removed" | "modified";
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private changes: DocumentChange<T>[],
    readonly metadata: SnapshotMetadata = METADATA,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
  /** The changes since the listener's last snapshot (no document's metadata ever changes alone here). */
  docChanges(_options?: SnapshotListenOptions): DocumentChange<T>[] {
    return this.changes;
  }
}

export class AggregateQuerySnapshot {
  constructor(private n: number) {}
  data(): { count: number } {
    return { count: this.n };
  }
}

interface ViewEntry {
  path: string;
  key: string;
  snap: QueryDocumentSnapshot<any>;
}

function docSnap(db: Firestore, d: WireDoc): DocumentSnapshot<any> {
  return new DocumentSnapshot(
    new DocumentReference(db, d.path, true),
    d.fields ?? null,
    d.updateTime ?? null,
  );
}

function viewEntry(db: Firestore, d: WireQueryDoc): ViewEntry {
  return {
    path: d.path,
    key: d.key,
    snap: new QueryDocumentSnapshot(new DocumentReference(db, d.path, true), d.fields, d.updateTime ?? null),
  };
}

/** The changes that turn `old` into `next`, with indexes as if applied one after another. */
function diffViews(old: ViewEntry[], next: ViewEntry[]): DocumentChange<any>[] {
  // Every document new: each is added where it stands.
  if (old.length === 0)
    return next.map((n, i) => ({ type: "added" as const, doc: n.snap, oldIndex: -1, newIndex: i }));
  const nextByPath = new Map(next.map((e) => [e.path, e]));
  const oldByPath = new Map(old.map((e) => [e.path, e]));
  // Kept in key order (keys are distinct), so places are found by halving.
  const evolving = old.slice();
  const changes: DocumentChange<any>[] = [];
  const position = (key: string) => {
    let lo = 0;
    let hi = evolving.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (evolving[mid]!.key < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const placeOf = (e: ViewEntry) => {
    const i = position(e.key);
    return evolving[i] === e ? i : evolving.indexOf(e);
  };
  for (const o of old) {
    if (nextByPath.has(o.path)) continue;
    const i = placeOf(o);
    evolving.splice(i, 1);
    changes.push({ type: "removed", doc: o.snap, oldIndex: i, newIndex: -1 });
  }
  for (const n of next) {
    const o = oldByPath.get(n.path);
    if (!o) {
      const i = position(n.key);
      evolving.splice(i, 0, n);
      changes.push({ type: "added", doc: n.snap, oldIndex: -1, newIndex: i });
    } else if (o.key !== n.key || o.snap._updateTime !== n.snap._updateTime) {
      const oi = placeOf(o);
      evolving.splice(oi, 1);
      const i = position(n.key);
      evolving.splice(i, 0, n);
      changes.push({ type: "modified", doc: n.snap, oldIndex: oi, newIndex: i });
    }
  }
  return changes;
}

// ---- reads and writes ----

function checkDb(db: Firestore) {
  if (db._terminated) throw fail("failed-precondition", "The client has already been terminated.");
}

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  checkDb(ref.firestore);
  const d = (await ref.firestore._conn.request({ op: "get", path: ref.path })) as WireDoc;
  return docSnap(ref.firestore, d) as DocumentSnapshot<T>;
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  checkDb(q.firestore);
  const { docs } = (await q.firestore._conn.request({ op: "query", query: wireQuery(q) })) as {
    docs: WireQueryDoc[];
  };
  const snaps = docs.map((d) => viewEntry(q.firestore, d).snap);
  const changes = snaps.map((doc, i) => ({ type: "added" as const, doc, oldIndex: -1, newIndex: i }));
  return new QuerySnapshot<T>(q, snaps, changes);
}

export async function getCountFromServer(q: Query<unknown>): Promise<AggregateQuerySnapshot> {
  checkDb(q.firestore);
  const { count } = (await q.firestore._conn.request({ op: "count", query: wireQuery(q) })) as {
    count: number;
  };
  return new AggregateQuerySnapshot(count);
}

export interface SetOptions {
  merge?: boolean;
}

function setWrite(ref: DocumentReference<unknown>, data: unknown, options?: SetOptions): WireWrite {
  const fields = encodeFields(data, `setDoc() of ${ref.path}`);
  return options?.merge
    ? { kind: "set", path: ref.path, fields, merge: true }
    : { kind: "set", path: ref.path, fields };
}

function updateWrite(ref: DocumentReference<unknown>, dataOrField: unknown, rest: unknown[]): WireWrite {
  const updates: [string[], WireWriteValue][] = [];
  const add = (field: string, value: unknown) => {
    if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
    updates.push([fieldSegs(field, "updateDoc"), encodeValue(value, field, false, true)]);
  };
  if (typeof dataOrField === "string") {
    if (rest.length % 2 !== 1) throw invalid("updateDoc() needs a value for every field");
    add(dataOrField, rest[0]);
    for (let i = 1; i < rest.length; i += 2) add(rest[i] as string, rest[i + 1]);
  } else {
    if (typeof dataOrField !== "object" || dataOrField === null || Array.isArray(dataOrField))
      throw invalid(`updateDoc() of ${ref.path} needs an object of fields`);
    for (const [k, v] of Object.entries(dataOrField)) add(k, v);
  }
  return { kind: "update", path: ref.path, updates };
}

async function commit(db: Firestore, writes: WireWrite[]): Promise<void> {
  checkDb(db);
  await db._conn.request({ op: "commit", writes });
}

export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  options?: SetOptions,
): Promise<void> {
  await commit(ref.firestore, [setWrite(ref, data, options)]);
}

export async function updateDoc(
  ref: DocumentReference<any>,
  dataOrField: DocumentData | string,
  ...rest: unknown[]
): Promise<void> {
  await commit(ref.firestore, [updateWrite(ref, dataOrField, rest)]);
}

export async function deleteDoc(ref: DocumentReference<any>): Promise<void> {
  await commit(ref.firestore, [{ kind: "delete", path: ref.path }]);
}

export async function addDoc<T>(
  ref: CollectionReference<T>,
  data: DocumentData,
): Promise<DocumentReference<T>> {
  const d = doc(ref as CollectionReference) as DocumentReference<T>;
  await setDoc(d, data);
  return d;
}

export class WriteBatch {
  private writes: WireWrite[] = [];
  private done = false;
  constructor(private db: Firestore) {}
  private add(w: WireWrite, ref: DocumentReference<unknown>): this {
    if (this.done)
      throw fail(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    if (ref.firestore !== this.db)
      throw invalid("The document reference belongs to another Firestore instance");
    this.writes.push(w);
    return this;
  }
  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): this {
    return this.add(setWrite(ref, data, options), ref);
  }
  update(ref: DocumentReference<any>, dataOrField: DocumentData | string, ...rest: unknown[]): this {
    return this.add(updateWrite(ref, dataOrField, rest), ref);
  }
  delete(ref: DocumentReference<any>): this {
    return this.add({ kind: "delete", path: ref.path }, ref);
  }
  async commit(): Promise<void> {
    if (this.done)
      throw fail(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    this.done = true;
    if (this.writes.length > MAX_BATCH_WRITES)
      throw invalid(
        `A write batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${this.writes.length}`,
      );
    if (this.writes.length === 0) return;
    await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  checkDb(db);
  return new WriteBatch(db);
}

// ---- live listeners ----

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

/** Where a listener's snapshots come from: "default" (the cloud); "cache" is refused, as there is none. */
export type ListenSource = "default" | "cache";

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose metadata alone changed (a lost connection: from the cache). */
  readonly includeMetadataChanges?: boolean;
  readonly source?: ListenSource;
}

type NextFn<S> = (snapshot: S) => void;
type ErrorFn = (error: FirestoreError) => void;

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: NextFn<DocumentSnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: NextFn<DocumentSnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: NextFn<QuerySnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  options: SnapshotListenOptions,
  onNext: NextFn<QuerySnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
  const db = target.firestore;
  checkDb(db);
  const { options, observer } = listenArgs(args);
  const withMetadata = options.includeMetadataChanges === true;
  const call = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      console.error("onSnapshot listener threw:", e);
    }
  };
  const fault = (err: FirestoreError) =>
    call(() =>
      observer.error ? observer.error(err) : console.error("Uncaught error in snapshot listener:", err),
    );
  if (options.source === "cache") {
    // Nothing is kept on the client: a listener on the cache alone would never hear anything.
    let live = true;
    queueMicrotask(() => {
      if (live)
        fault(
          fail(
            "unimplemented",
            'This client keeps no cache: listen with source "default" instead of "cache"',
          ),
        );
    });
    return () => (live = false);
  }
  const isDoc = target instanceof DocumentReference;
  const wire = isDoc ? { doc: target.path } : { query: wireQuery(target) };
  let last: DocumentSnapshot<any> | null = null;
  /** The metadata of the last snapshot delivered; null before the first. */
  let shown: SnapshotMetadata | null = null;
  // A snapshot goes out when its data changed, or (when asked for) its metadata alone.
  const deliver = (snap: DocumentSnapshot<any> | QuerySnapshot<any>, changed: boolean) => {
    if (shown && !changed && !(withMetadata && shown.fromCache !== snap.metadata.fromCache)) return;
    shown = snap.metadata;
    call(() => observer.next?.(snap));
  };
  const handler: ListenerHandler = {
    target: wire,
    view: null,
    onEvent(msg) {
      if (msg.event === "doc") {
        if (handler.muted) return;
        const snap = docSnap(db, msg.doc);
        const changed = !last || last.exists() !== snap.exists() || last._updateTime !== snap._updateTime;
        last = snap;
        deliver(snap, changed);
        return;
      }
      if (msg.event !== "snapshot") return;
      // The first snapshot of a listener grown out of another holds only the rows past the other's.
      const from = msg.reset ? null : (handler.view ?? handler.base?.view ?? null);
      handler.base = undefined;
      const map = new Map<string, ViewEntry>(from ? from.map((e) => [e.path, e]) : []);
      for (const p of msg.removed) map.delete(p);
      for (const d of msg.docs) map.set(d.path, viewEntry(db, d));
      const next = [...map.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      const changes = diffViews(handler.view ?? [], next);
      handler.view = next;
      if (handler.muted) return;
      const snap = new QuerySnapshot(
        target as Query<any>,
        next.map((e) => e.snap),
        changes,
      );
      deliver(snap, changes.length > 0);
    },
    onOffline() {
      if (handler.muted || !withMetadata || !shown || shown.fromCache) return;
      // What the listener holds, now from the cache until the cloud answers again.
      if (last) deliver(new DocumentSnapshot(last.ref, last._fields, last._updateTime, CACHED), false);
      else if (handler.view) {
        const docs = handler.view.map(
          (e) => new QueryDocumentSnapshot(e.snap.ref, e.snap._fields, e.snap._updateTime, CACHED),
        );
        deliver(new QuerySnapshot(target as Query<any>, docs, [], CACHED), false);
      }
    },
    onError: fault,
  };
  return db._conn.listen(handler);
}

function isObserver(v: unknown): v is SnapshotObserver<unknown> {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return ["next", "error", "complete"].some((k) => typeof o[k] === "function");
}

/** The arguments after the target, read as the hosted SDK reads them: options first when given. */
function listenArgs(args: unknown[]): { options: SnapshotListenOptions; observer: SnapshotObserver<any> } {
  let at = 0;
  let options: SnapshotListenOptions = {};
  if (typeof args[0] === "object" && args[0] !== null && !isObserver(args[0])) {
    options = args[0] as SnapshotListenOptions;
    at = 1;
    const { includeMetadataChanges, source } = options;
    if (includeMetadataChanges !== undefined && typeof includeMetadataChanges !== "boolean")
      throw invalid("onSnapshot(): includeMetadataChanges must be true or false");
    if (source !== undefined && source !== "default" && source !== "cache")
      throw invalid(`onSnapshot(): unknown source "${String(source)}" (use "default" or "cache")`);
  }
  const first = args[at];
  if (isObserver(first)) return { options, observer: first };
  if (typeof first !== "function")
    throw invalid("onSnapshot() needs a callback or an observer after the target (and its options)");
  const [onError, onCompletion] = [args[at + 1], args[at + 2]];
  if (
    (onError !== undefined && typeof onError !== "function") ||
    (onCompletion !== undefined && typeof onCompletion !== "function")
  )
    throw invalid("onSnapshot(): the error and completion callbacks must be functions");
  return {
    options,
    observer: {
      next: first as NextFn<unknown>,
      error: onError as ErrorFn | undefined,
      complete: onCompletion as (() => void) | undefined,
    },
  };
}

// ---- the connection ----

interface ListenerHandler {
  target: { doc: string } | { query: WireQuery };
  onEvent(msg: Extract<ServerMessage, { event: string }>): void;
  /** The connection is lost; the listener is listened to again once it is back. */
  onOffline?(): void;
  onError(err: FirestoreError): void;
  /** A query listener's results as the client holds them (null before its first snapshot). */
  view: ViewEntry[] | null;
  /** Stopped, but still following its results for a listener that grows out of it: it tells no one. */
  muted?: boolean;
  /** The listener this one grew out of, whose results its first snapshot starts from. */
  base?: ListenerHandler;
}

/** A stopped query listener whose end waits a moment: a new one on the same query with a larger limit takes it over. */
interface Retiring {
  handler: ListenerHandler;
  claimed: boolean;
}

/** A query's text without its limit: listeners whose queries differ only in the limit can grow into each other. */
function unlimited(q: WireQuery): string {
  return JSON.stringify({ ...q, limit: 0 });
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: FirestoreError): void;
  msg: ClientRequest & { id: number };
  timer?: ReturnType<typeof setTimeout>;
  tid?: number;
}

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

type SocketCtor = new (url: string) => SocketLike;
let socketCtor: Promise<SocketCtor> | null = null;

function loadSocket(): Promise<SocketCtor> {
  if (!socketCtor) {
    const isNode =
      typeof process !== "undefined" && !!process.versions?.node && typeof window === "undefined";
    if (!isNode && typeof WebSocket !== "undefined")
      socketCtor = Promise.resolve(WebSocket as unknown as SocketCtor);
    else {
      const name = "ws";
      socketCtor = import(/* @vite-ignore */ name).then(
        (m: { WebSocket?: SocketCtor; default?: SocketCtor }) => (m.WebSocket ?? m.default)!,
      );
    }
  }
  return socketCtor;
}

/** How long a request waits for a connection before it fails as "unavailable". */
const CONNECT_WAIT_MS = 5_000;
const RETRY_WHILE_WAITING_MS = 1_000;
const TOKEN_CHECK_MS = 60_000;

class Connection {
  private socket: SocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private nextTid = 1;
  private outbox: Pending[] = [];
  private sent = new Map<number, Pending>();
  private listeners = new Map<number, ListenerHandler>();
  private retiring = new Map<number, Retiring>();
  private sentToken: string | null | undefined = undefined;
  private pumping = false;
  private retryMs = 100;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeUser: (() => void) | null = null;

  constructor(private app: FirebaseApp) {}

  private url(): string {
    return this.app.options.cloudUrl.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH;
  }

  request(req: ClientRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(fail("cancelled", "The client has been terminated."));
    return new Promise((resolve, reject) => {
      const p: Pending = { resolve, reject, msg: { ...req, id: this.nextId++ } };
      this.enqueue(p);
    });
  }

  listen(h: ListenerHandler): Unsubscribe {
    const tid = this.nextTid++;
    this.listeners.set(tid, h);
    const grows = this.grownFrom(h);
    this.sendListen(tid, h, false, grows);
    this.startTokenWatch();
    return () => {
      if (!this.listeners.delete(tid)) return;
      if (!this.open) return;
      // A list whose limit grows stops its listener and starts one with the larger limit at once (in
      // the same turn): the stop waits until the end of this turn so the new listener can take over.
      const q = "query" in h.target ? h.target.query : null;
      if (!q || q.limit === undefined || !h.view) {
        this.enqueue(this.internal({ op: "unlisten", tid }));
        return;
      }
      const r: Retiring = { handler: h, claimed: false };
      h.muted = true;
      this.retiring.set(tid, r);
      queueMicrotask(() => {
        if (r.claimed || this.retiring.get(tid) !== r) return;
        this.retiring.delete(tid);
        if (this.open) this.enqueue(this.internal({ op: "unlisten", tid }));
      });
    };
  }

  /** A stopped listener that a new one on the same query with a limit as large or larger takes over. */
  private grownFrom(h: ListenerHandler): number | undefined {
    if (!("query" in h.target) || h.target.query.limit === undefined || this.retiring.size === 0) return;
    const limit = h.target.query.limit;
    const text = unlimited(h.target.query);
    for (const [tid, r] of this.retiring) {
      const q = (r.handler.target as { query?: WireQuery }).query;
      if (r.claimed || !r.handler.view || !q || q.limit === undefined || q.limit > limit) continue;
      if (unlimited(q) !== text) continue;
      r.claimed = true;
      h.base = r.handler;
      return tid;
    }
  }

  private internal(req: ClientRequest, tid?: number): Pending {
    return { resolve: () => {}, reject: () => {}, msg: { ...req, id: this.nextId++ }, tid };
  }

  private sendListen(tid: number, h: ListenerHandler, first = false, grows?: number) {
    const req: ClientRequest = { op: "listen", tid, target: h.target };
    if (grows !== undefined) req.grows = grows;
    const p = this.internal(req, tid);
    p.reject = (e) => this.endListener(tid, e);
    if (first) this.outbox.unshift(p);
    else this.enqueue(p, true);
  }

  private endListener(tid: number, e: FirestoreError) {
    const h = this.listeners.get(tid);
    if (!h) return;
    this.listeners.delete(tid);
    if (h.base) this.forget(h.base);
    h.base = undefined;
    h.onError(e);
  }

  /** A stopped listener that a grown one started from is no longer followed. */
  private forget(base: ListenerHandler) {
    for (const [tid, r] of this.retiring) if (r.handler === base) this.retiring.delete(tid);
  }

  private enqueue(p: Pending, noTimeout = false) {
    if (!noTimeout) {
      this.armTimeout(p);
      // A request made while the connection is down tries at once instead of waiting out the backoff.
      this.cancelReconnectWait();
    }
    this.outbox.push(p);
    this.connect();
    void this.pump();
  }

  private cancelReconnectWait() {
    if (!this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private armTimeout(p: Pending) {
    p.timer = setTimeout(() => {
      const i = this.outbox.indexOf(p);
      if (i < 0) return;
      this.outbox.splice(i, 1);
      p.reject(fail("unavailable", "Could not reach the local cloud: the connection is down."));
    }, CONNECT_WAIT_MS);
  }

  private watchUser() {
    if (this.unsubscribeUser) return;
    const provider = _tokenProvider(this.app);
    if (provider) this.unsubscribeUser = provider.onUserChange(() => void this.pump(true));
  }

  private startTokenWatch() {
    if (this.tokenTimer) return;
    this.tokenTimer = setInterval(() => {
      if (this.listeners.size > 0) void this.pump(true);
    }, TOKEN_CHECK_MS);
    (this.tokenTimer as { unref?: () => void }).unref?.();
  }

  /** Sends queued messages in order, first telling the server of a new sign-in token when there is one. */
  private async pump(checkToken = false): Promise<void> {
    if (this.pumping || !this.open) return;
    this.pumping = true;
    try {
      this.watchUser();
      while (this.open && (this.outbox.length > 0 || checkToken)) {
        checkToken = false;
        let token: string | null = null;
        const provider = _tokenProvider(this.app);
        if (provider)
          try {
            token = await provider.getToken();
          } catch {}
        if (!this.open) break;
        if (token !== this.sentToken) {
          this.sentToken = token;
          // Requests wait for the sign-in's answer: a refused token (its session ended, or it ran out by
          // the cloud's clock) is replaced by a fresh one, or by none when the session is gone.
          const accepted = await this.sendAuth(token);
          if (!this.open) break;
          if (!accepted && token && provider) {
            let fresh: string | null = null;
            try {
              fresh = await provider.getToken(true);
            } catch {}
            if (!this.open) break;
            this.sentToken = fresh;
            if (fresh !== token) await this.sendAuth(fresh);
          }
          if (!this.open) break;
        }
        const batch = this.outbox.splice(0);
        for (const p of batch) {
          if (p.timer) clearTimeout(p.timer);
          if (p.msg.op === "listen" && !this.listeners.has(p.msg.tid)) continue;
          this.sent.set(p.msg.id, p);
          this.socket!.send(JSON.stringify(p.msg));
        }
      }
    } finally {
      this.pumping = false;
    }
    if (this.open && this.outbox.length > 0) void this.pump();
  }

  /** Signs the socket in; false when the cloud refused the token or the connection dropped first. */
  private sendAuth(token: string | null): Promise<boolean> {
    return new Promise((resolve) => {
      const p: Pending = {
        resolve: () => resolve(true),
        reject: () => resolve(false),
        msg: { op: "auth", token, id: this.nextId++ } as Pending["msg"],
      };
      this.sent.set(p.msg.id, p);
      this.socket!.send(JSON.stringify(p.msg));
    });
  }

  private connect() {
    if (this.socket || this.closed || this.reconnectTimer) return;
    const placeholder = {} as SocketLike;
    this.socket = placeholder;
    void loadSocket().then((Ctor) => {
      if (this.closed || this.socket !== placeholder) return;
      let s: SocketLike;
      try {
        s = new Ctor(this.url());
      } catch {
        this.socket = null;
        this.scheduleReconnect();
        return;
      }
      this.socket = s;
      s.onopen = () => {
        this.open = true;
        this.retryMs = 100;
        this.sentToken = undefined;
        // Listeners start again with a fresh state from the server (those not yet sent keep their place).
        const queued = new Set(this.outbox.flatMap((p) => (p.msg.op === "listen" ? [p.msg.tid] : [])));
        const again = [...this.listeners].filter(([tid]) => !queued.has(tid));
        // The server knows no listener of the old socket: each starts afresh.
        this.retiring.clear();
        for (const h of this.listeners.values()) h.base = undefined;
        for (const p of this.outbox) if (p.msg.op === "listen") delete p.msg.grows;
        for (const [tid, h] of again.reverse()) this.sendListen(tid, h, true);
        void this.pump();
      };
      s.onmessage = (ev) => this.onMessage(String(ev.data));
      s.onerror = () => {};
      s.onclose = (ev) => this.onClose(s, (ev as { code?: number } | null)?.code);
    });
  }

  private scheduleReconnect() {
    if (this.closed || this.reconnectTimer) return;
    const needed = this.listeners.size > 0 || this.outbox.length > 0;
    if (!needed) return;
    // While a request waits for the connection, try often enough to serve it within its wait.
    const waiting = this.outbox.some((p) => p.timer !== undefined);
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.connect();
      },
      waiting ? Math.min(this.retryMs, RETRY_WHILE_WAITING_MS) : this.retryMs,
    );
    this.retryMs = Math.min(this.retryMs * 2, 5000);
  }

  private onClose(s: SocketLike, code?: number) {
    if (this.socket !== s) return;
    this.socket = null;
    this.open = false;
    // Closed for an ended sign-in: unanswered reads go again, signed in anew. A write may or may not
    // have been applied, so it fails as on any lost connection.
    const again: Pending[] = [];
    for (const p of this.sent.values()) {
      if (p.tid !== undefined) continue;
      const read = p.msg.op === "get" || p.msg.op === "query" || p.msg.op === "count";
      if (read && code === SOCKET_CLOSE_SIGNED_OUT) again.push(p);
      else
        p.reject(fail("unavailable", "The connection to the local cloud was lost before the answer came."));
    }
    this.sent.clear();
    for (const h of [...this.listeners.values()]) h.onOffline?.();
    for (const p of again) this.armTimeout(p);
    // Queued listen messages are re-made on the next open.
    this.outbox = [...again, ...this.outbox.filter((p) => p.msg.op !== "listen" && p.msg.op !== "unlisten")];
    this.scheduleReconnect();
  }

  private onMessage(text: string) {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if ("event" in msg) {
      if (msg.event === "snapshot") {
        for (const tid of msg.tids) {
          const h = this.listeners.get(tid);
          if (h) {
            const base = h.base;
            h.onEvent(msg);
            // Its first snapshot is made: the listener it grew out of is done with.
            if (base) this.forget(base);
          } else this.retiring.get(tid)?.handler.onEvent(msg);
        }
        return;
      }
      const h = this.listeners.get(msg.tid);
      if (!h) {
        if (msg.event === "error") this.retiring.delete(msg.tid);
        return;
      }
      if (msg.event === "error") this.endListener(msg.tid, fail(msg.error.code, msg.error.message));
      else h.onEvent(msg);
      return;
    }
    const p = this.sent.get(msg.id);
    if (!p) return;
    this.sent.delete(msg.id);
    if ("error" in msg) p.reject(fail(msg.error.code, msg.error.message));
    else p.resolve(msg.result);
  }

  close() {
    this.closed = true;
    this.open = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.tokenTimer) clearInterval(this.tokenTimer);
    this.unsubscribeUser?.();
    const err = fail("cancelled", "The client has been terminated.");
    for (const p of [...this.outbox, ...this.sent.values()]) {
      if (p.timer) clearTimeout(p.timer);
      if (p.tid === undefined) p.reject(err);
    }
    this.outbox = [];
    this.sent.clear();
    this.listeners.clear();
    this.retiring.clear();
    const s = this.socket;
    this.socket = null;
    if (s && typeof s.close === "function") s.close();
  }
}
