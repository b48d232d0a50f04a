// The admin SDK's document database as server functions use it (the subset they need), over the
// local cloud's server access: asynchronous, rules bypassed, values of the SDK's own kinds.
import type {
  WireDoc,
  WireQuery,
  WireQueryDoc,
  WireValue,
  WireWrite,
  WireWriteValue,
} from "../../protocol.ts";
import { MAX_BATCH_WRITES, parseFieldPath } from "../../protocol.ts";
import {
  FieldValue as SdkFieldValue,
  GeoPoint,
  Timestamp,
  _decodeFields,
  _decodeValue,
  _encodeFields,
  _encodeValue,
  _getWireField,
  type _References,
} from "../../sdk/firestore/values.ts";
import { _autoId } from "../../sdk/firestore/references.ts";
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from "../../sdk/firestore/writes.ts";
import type { AdminApi } from "../types.ts";
import { perCloud } from "./runtime.ts";

export { GeoPoint, Timestamp };

export type DocumentData = { [field: string]: any };
export type WhereFilterOp = "==" | "array-contains";
export type OrderByDirection = "asc" | "desc";
export interface SetOptions {
  merge?: boolean;
}

/** Field transforms for writes, as the admin SDK names them. */
export class FieldValue {
  /**
   * Callers never get an instance of this class: each static method hands back the client SDK's
   * own FieldValue, which the encoders used by setWrite() and updateWrite() take as a field's
   * value.
   */
  private constructor() {}
  static serverTimestamp(): SdkFieldValue {
    return serverTimestamp();
  }
  static delete(): SdkFieldValue {
    return deleteField();
  }
  static increment(n: number): SdkFieldValue {
    return increment(n);
  }
  static arrayUnion(...elements: unknown[]): SdkFieldValue {
    return transformOf(arrayUnion, elements);
  }
  static arrayRemove(...elements: unknown[]): SdkFieldValue {
    return transformOf(arrayRemove, elements);
  }
}

/** The SDK's list transform, with this layer's references among its elements. */
function transformOf(make: (...e: unknown[]) => SdkFieldValue, elements: unknown[]): SdkFieldValue {
  // The elements are encoded here, with adminRefs, so that a DocumentReference of this module
  // inside a list is recognised and turned into its path.
  const wire = elements.map((e) => _encodeValue(e, "a list transform", adminRefs, true));
  // Calling make() without elements yields the transform's wire form, and the elements encoded
  // above then replace its own list. Spreading first matters: in the other order the empty call's
  // list would win.
  return SdkFieldValue._make({ ...(make()._wire as object), elements: wire } as WireWriteValue);
}

/**
 * Bridges the shared encoder and decoder to this module's reference class. pathOf answers null for
 * a value that is not such a reference. make looks up getFirestore() at decoding time, so a stored
 * reference can be decoded only inside a function run by the cloud; elsewhere currentAdmin()
 * throws.
 */
const adminRefs: _References = {
  pathOf: (v) => (v instanceof DocumentReference ? v.path : null),
  make: (path) => new DocumentReference(getFirestore(), path),
};

/**
 * Splits microseconds into whole seconds and nanoseconds: 1,500,000 becomes 1 second and 500,000
 * µs, times 1000 gives 500,000,000 ns. An undefined time stays undefined, which the snapshot
 * getters pass on.
 */
const timestamp = (micros: number | undefined) =>
  micros === undefined ? undefined : new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);

/**
 * A value that is not a string takes the same error as an unparsable path, so untyped callers get
 * a message naming the method they called instead of a failure inside the parser.
 */
function fieldSegs(field: string, fn: string): string[] {
  const segs = typeof field === "string" ? parseFieldPath(field) : null;
  if (!segs) throw new Error(`${fn}() was given an invalid field path "${String(field)}"`);
  return segs;
}

/**
 * Collections and documents alternate along a path, so the parity of the segment count tells them
 * apart: "users" (1) and "users/u1/posts" (3) are collections, "users/u1" (2) is a document. A
 * leading, trailing or doubled slash leaves an empty segment and is refused. The path is returned
 * unchanged so that callers can check it inline.
 */
function segments(path: string, what: string, even: boolean): string {
  const segs = path.split("/");
  if (segs.some((s) => s === "") || segs.length % 2 !== (even ? 0 : 1))
    throw new Error(`"${path}" is not a ${what} path`);
  return path;
}

export class Firestore {
  /** @internal */
  constructor(readonly _admin: AdminApi) {}
  collection(path: string): CollectionReference {
    return new CollectionReference(this, segments(path, "collection", false));
  }
  doc(path: string): DocumentReference {
    return new DocumentReference(this, segments(path, "document", true));
  }
  collectionGroup(collectionId: string): Query {
    return new Query(this, { parent: "", collectionId, group: true, filters: [], orderBy: [] });
  }
  batch(): WriteBatch {
    return new WriteBatch(this);
  }
}

/** The database of the cloud that runs the current function. */
export const getFirestore: () => Firestore = perCloud((admin) => new Firestore(admin));

export class WriteResult {
  constructor(readonly writeTime: Timestamp) {}
}

/**
 * Sends all the writes in one commit, so the results share one write time, and returns one result
 * per write in the same order. The single-document methods rely on that when they take element 0.
 * When the commit reports no update time, the current time is used.
 */
function results(db: Firestore, writes: WireWrite[]): WriteResult[] {
  const { updateTime } = db._admin.commit(writes);
  const at = timestamp(updateTime ?? undefined) ?? Timestamp.now();
  return writes.map(() => new WriteResult(at));
}

function setWrite(ref: DocumentReference, data: unknown, options?: SetOptions): WireWrite {
  const fields = _encodeFields(data, `set() of ${ref.path}`, adminRefs);
  // The merge key is present only when asked for, so { merge: false } and no options produce the
  // same wire write.
  return { kind: "set", path: ref.path, fields, ...(options?.merge ? { merge: true } : {}) };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  const updates: [string[], WireWriteValue][] = [];
  for (const [field, value] of Object.entries(data)) {
    // Each value is encoded alone under the placeholder key "v", which keeps the caller's field
    // name out of the encoder. The name goes through fieldSegs() instead, so update({ "a.b": 1 })
    // addresses field b inside a rather than a field called "a.b".
    const fields = _encodeFields({ v: value }, `update() of ${ref.path}`, adminRefs);
    updates.push([fieldSegs(field, "update"), fields.v!]);
  }
  return { kind: "update", path: ref.path, updates };
}

export class DocumentReference<T = DocumentData> {
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
  /**
   * The path is relative to this document: "posts" under "users/u1" gives three segments and
   * passes, while "posts/p1" gives four and is refused by the collection check.
   */
  collection(path: string): CollectionReference {
    return this.firestore.collection(`${this.path}/${path}`);
  }
  isEqual(other: DocumentReference<unknown>): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  async get(): Promise<DocumentSnapshot<T>> {
    return snapshotOf(this.firestore, await this.firestore._admin.getDoc(this.path)) as DocumentSnapshot<T>;
  }
  /**
   * The write itself is synchronous; being async turns an error from encoding or from the commit
   * into a rejected promise instead of a throw at the call. update() and delete() work the same
   * way.
   */
  async set(data: Partial<T> | DocumentData, options?: SetOptions): Promise<WriteResult> {
    return results(this.firestore, [setWrite(this as DocumentReference, data, options)])[0]!;
  }
  async update(data: DocumentData): Promise<WriteResult> {
    return results(this.firestore, [updateWrite(this as DocumentReference, data)])[0]!;
  }
  async delete(): Promise<WriteResult> {
    return results(this.firestore, [{ kind: "delete", path: this.path }])[0]!;
  }
}

export class DocumentSnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly _wire: WireDoc,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  /**
   * Existence is the presence of the field map, not its content, so a document with no fields in
   * it still exists.
   */
  get exists(): boolean {
    return this._wire.fields !== undefined;
  }
  get createTime(): Timestamp | undefined {
    return timestamp(this._wire.createTime);
  }
  get updateTime(): Timestamp | undefined {
    return timestamp(this._wire.updateTime);
  }
  data(): T | undefined {
    return this._wire.fields ? (_decodeFields(adminRefs, this._wire.fields) as T) : undefined;
  }
  /**
   * A missing document and a missing field both give undefined; only an invalid field path throws,
   * and that check is skipped when the document does not exist.
   */
  get(field: string): any {
    const v = this._wire.fields && _getWireField(this._wire.fields, fieldSegs(field, "get"));
    return v ? _decodeValue(adminRefs, v) : undefined;
  }
  /** @internal the order values a cursor after this document needs */
  _values(orderBy: WireQuery["orderBy"]): WireValue[] {
    // The values must line up one to one with the orderBy list, so a document lacking one of the
    // fields cannot serve as a cursor and throws. Without any orderBy the list is empty and the
    // cursor is the path alone.
    return orderBy.map((o) => {
      const v = this._wire.fields && _getWireField(this._wire.fields, o.field);
      if (!v) throw new Error(`startAfter() was given a document without "${o.field.join(".")}"`);
      return v;
    });
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    // The assertion holds because snapshotOf() picks this class only when fields are present, and
    // the other instances are built from query results.
    return super.data()!;
  }
}

function snapshotOf(db: Firestore, d: WireDoc): DocumentSnapshot {
  const ref = new DocumentReference<DocumentData>(db, d.path);
  return d.fields ? new QueryDocumentSnapshot(ref, d) : new DocumentSnapshot(ref, d);
}

const querySnapshotOf = (db: Firestore, d: WireQueryDoc) =>
  new QueryDocumentSnapshot(new DocumentReference(db, d.path), d);

export type DocumentChangeType = "added" | "removed" | "modified";
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  /** @internal */
  constructor(
    readonly query: Query<T>,
    private readonly _docs: () => QueryDocumentSnapshot<T>[],
    private readonly _changes: DocumentChange<T>[],
    readonly readTime: Timestamp,
  ) {}
  get docs(): QueryDocumentSnapshot<T>[] {
    return this._docs();
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.size === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => cb(d));
  }
  docChanges(): DocumentChange<T>[] {
    return this._changes;
  }
}

/**
 * Keeps the cursor as a snapshot until the query is sent, because the values it contributes depend
 * on the complete orderBy list.
 */
type Parts = Omit<WireQuery, "startAfter"> & { startAfter?: DocumentSnapshot<unknown> };

/**
 * A query is never changed after it is made: each builder method copies the parts into a new
 * Query, so one base query can be refined in several ways without the variants affecting each
 * other.
 */
export class Query<T = DocumentData> {
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _parts: Parts,
  ) {}
  where(field: string, op: WhereFilterOp, value: unknown): Query<T> {
    // The type already limits the operator, but functions in plain JavaScript can pass others;
    // they fail here by name.
    if (op !== "==" && op !== "array-contains")
      throw new Error(`The local cloud has no "${String(op)}" filter`);
    const filter = {
      field: fieldSegs(field, "where"),
      op,
      value: _encodeValue(value, `where() on ${field}`, adminRefs),
    };
    return new Query<T>(this.firestore, { ...this._parts, filters: [...this._parts.filters, filter] });
  }
  orderBy(field: string, direction: OrderByDirection = "asc"): Query<T> {
    const order = { field: fieldSegs(field, "orderBy"), dir: direction };
    return new Query<T>(this.firestore, { ...this._parts, orderBy: [...this._parts.orderBy, order] });
  }
  limit(n: number): Query<T> {
    return new Query<T>(this.firestore, { ...this._parts, limit: n });
  }
  startAfter(snapshot: DocumentSnapshot<unknown>): Query<T> {
    return new Query<T>(this.firestore, { ...this._parts, startAfter: snapshot });
  }
  /** @internal */
  _wire(): WireQuery {
    // The cursor is resolved here rather than in startAfter(), so orderBy() may be called after
    // it. For orderBy("n") and a document "c/x" with n = 3, the wire cursor holds the path "c/x"
    // and one value, the encoded 3.
    const { startAfter, ...rest } = this._parts;
    return startAfter
      ? { ...rest, startAfter: { path: startAfter.ref.path, values: startAfter._values(rest.orderBy) } }
      : rest;
  }
  async get(): Promise<QuerySnapshot<T>> {
    const docs = (await this.firestore._admin.runQuery(this._wire())).map(
      (d) => querySnapshotOf(this.firestore, d) as QueryDocumentSnapshot<T>,
    );
    // A one-time read has no earlier state to compare with, so every document counts as added:
    // oldIndex is -1 and newIndex is its place in the result.
    const changes = docs.map((doc, i) => ({ type: "added" as const, doc, oldIndex: -1, newIndex: i }));
    return new QuerySnapshot<T>(this, () => docs, changes, Timestamp.now());
  }
  /**
   * Listens to the query: the first snapshot holds every document, later ones come with each commit
   * that changes it. Only a whole collection can be listened to here.
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: Error) => void): () => void {
    const p = this._parts;
    // where(), orderBy(), limit() and startAfter() return a plain Query even when called on a
    // collection, so the type test already turns those away.
    if (this.type !== "collection" || p.filters.length || p.orderBy.length || p.limit || p.startAfter) {
      const e = new Error("The local cloud listens only to whole collections on the server");
      // Reported in a microtask, so the caller has its unsubscribe function in hand before onError
      // runs, as it would with a real listener.
      queueMicrotask(() => (onError ? onError(e) : console.error(e)));
      return () => {};
    }
    return watchCollection(this as unknown as CollectionReference<T>, onNext, onError);
  }
  get type(): "query" | "collection" {
    return "query";
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // A collection is a query with no filters or order. For "users/u1/posts" the parent is the
    // whole path and the collectionId is "posts". The path is not checked here;
    // Firestore.collection() does that before constructing.
    super(firestore, {
      parent: path,
      collectionId: path.slice(path.lastIndexOf("/") + 1),
      group: false,
      filters: [],
      orderBy: [],
    });
  }
  override get type(): "collection" {
    return "collection";
  }
  get id(): string {
    return this._parts.collectionId;
  }
  /**
   * A top-level collection has no slash in its path and so no parent document; "users/u1/posts"
   * gives "users/u1".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf("/");
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
  doc(id: string = _autoId()): DocumentReference<T> {
    return new DocumentReference<T>(this.firestore, segments(`${this.path}/${id}`, "document", true));
  }
  async add(data: DocumentData): Promise<DocumentReference<T>> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class WriteBatch {
  private writes: WireWrite[] = [];
  constructor(private db: Firestore) {}
  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): this {
    // The data is encoded when it is queued, so a bad value or field path throws from set() or
    // update() and not later from commit().
    this.writes.push(setWrite(ref as DocumentReference, data, options));
    return this;
  }
  update(ref: DocumentReference<any>, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    return this;
  }
  delete(ref: DocumentReference<any>): this {
    this.writes.push({ kind: "delete", path: ref.path });
    return this;
  }
  async commit(): Promise<WriteResult[]> {
    // Checked before the queue is emptied, so a refused batch still holds its writes.
    if (this.writes.length > MAX_BATCH_WRITES)
      throw new Error(`A batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${this.writes.length}`);
    // Taking the writes out leaves the batch empty: a second commit() sends nothing again and
    // resolves to an empty list without touching the database.
    const writes = this.writes.splice(0);
    return writes.length ? results(this.db, writes) : [];
  }
}

/** Paths in the database's order: that of their UTF-8 bytes. */
const compareIds = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * Keeps a sorted mirror of the collection, order for positions and byPath for documents, and turns
 * each commit into added, modified and removed changes against it. Both must change together,
 * since docs() looks up every path of order in byPath.
 */
function watchCollection<T>(
  coll: CollectionReference<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: Error) => void,
): () => void {
  const db = coll.firestore;
  const byPath = new Map<string, QueryDocumentSnapshot<T>>();
  // Paths in result order: the indexes of the changes are positions in it.
  const order: string[] = [];
  // Binary search for the first position whose path is not below the given one. That is the index
  // of a held path and the insertion point of a new one: with "c/a" and "c/c" held, "c/c" and
  // "c/b" both give 1.
  const at = (path: string) => {
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // Must agree with the database's byte order. Plain string comparison goes by UTF-16 units
      // and would put an emoji (D83D) before U+FF5E, while in UTF-8 it comes after (F0 against
      // EF), and the search would miss paths.
      if (compareIds(order[mid]!, path) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  let docsNow: QueryDocumentSnapshot<T>[] | null = null;
  // Built on first read and reused until tell() clears it, so a listener that reads only
  // docChanges() never pays for the list.
  const docs = () => (docsNow ??= order.map((p) => byPath.get(p)!));
  const tell = (changes: DocumentChange<T>[]) => {
    docsNow = null;
    const snap = new QuerySnapshot<T>(coll, docs, changes, Timestamp.now());
    // An error thrown by the listener is logged and goes no further, so it cannot break off the
    // replay of early commits or reach whoever called apply().
    try {
      onNext(snap);
    } catch (e) {
      console.error("onSnapshot listener threw:", e);
    }
  };
  // Commits that come before the first documents are in are told after them.
  let early: [WireQueryDoc[], string[]][] | null = [];
  const apply = (written: WireQueryDoc[], removed: string[]) => {
    if (early) return void early.push([written, removed]);
    const changes: DocumentChange<T>[] = [];
    // Removals go first and each change is applied at once, so an index is a position after the
    // changes before it. With "c/a", "c/b", "c/c" held, removing "c/a" and writing "c/d" gives
    // oldIndex 0, then newIndex 2.
    for (const path of removed) {
      const old = byPath.get(path);
      // A path that is not held produces no change; without this, splice() would drop whichever
      // neighbour sits at the insertion point.
      if (!old) continue;
      const i = at(path);
      order.splice(i, 1);
      byPath.delete(path);
      changes.push({ type: "removed", doc: old, oldIndex: i, newIndex: -1 });
    }
    for (const d of written) {
      const doc = querySnapshotOf(db, d) as QueryDocumentSnapshot<T>;
      const i = at(d.path);
      // The order depends on the path alone, so a rewritten document keeps its position and both
      // indexes are equal.
      if (byPath.has(d.path)) changes.push({ type: "modified", doc, oldIndex: i, newIndex: i });
      else {
        order.splice(i, 0, d.path);
        changes.push({ type: "added", doc, oldIndex: -1, newIndex: i });
      }
      byPath.set(d.path, doc);
    }
    // A commit that changed nothing in the mirror is not told to the listener.
    if (changes.length) tell(changes);
  };
  let stopped = false;
  let stop: (() => void) | null = null;
  db._admin.watch(coll.path, apply).then(
    (w) => {
      // The caller unsubscribed while the watch was still being set up: it is ended now, and no
      // snapshot is delivered.
      if (stopped) return w.stop();
      stop = w.stop;
      // Appended without searching, which is right only because the documents arrive sorted; at()
      // depends on that order from here on.
      for (const d of w.docs) {
        order.push(d.path);
        byPath.set(d.path, querySnapshotOf(db, d) as QueryDocumentSnapshot<T>);
      }
      // They come in the database's order.
      tell(order.map((p, i) => ({ type: "added", doc: byPath.get(p)!, oldIndex: -1, newIndex: i })));
      // The queue must be detached before the replay: while early is set, apply() only queues, so
      // the loop would keep feeding the very list it walks and never end.
      const later = early!;
      early = null;
      for (const [written, removed] of later) apply(written, removed);
    },
    (e: Error) => (onError ? onError(e) : console.error(e)),
  );
  // Before the watch is established there is no stop function yet, so the flag alone records the
  // wish and the handler above acts on it.
  return () => {
    stopped = true;
    stop?.();
  };
}
