// The Firestore instance and the references it hands out: documents, collections, and the query
// that a collection reference is; paths and automatic ids.
import type { FirebaseApp } from "../app.ts";
import { _getOrCreate, getApp } from "../app.ts";
import type { WireFields, WireQuery } from "../../protocol.ts";
import { idProblem, splitPath } from "../../protocol.ts";
import { Connection } from "./connection.ts";
import { fail, invalid } from "./errors.ts";
import { LocalWrites } from "./local_writes.ts";
import type { DocumentData, _References } from "./values.ts";

/**
 * Ties a connection and a store of pending writes to an app, and builds paths into references that
 * carry that instance. Collection and document ids alternate along a path, so the parity of its
 * segment count decides which kind of reference it can be. collection() and doc() only join
 * strings; the constructors they call do the path checks, which paths sent by the server skip.
 * Reads and commits call checkDb() first, because references outlive the closing of their
 * instance.
 */
export class Firestore {
  readonly type = "firestore";
  /** @internal */
  _conn: Connection;
  /** @internal writes the server has not taken yet */
  _local: LocalWrites;
  /** @internal */
  _terminated = false;
  constructor(readonly app: FirebaseApp) {
    this._conn = new Connection(app);
    this._local = new LocalWrites(app);
  }
  /** @internal called by deleteApp */
  _close(): void {
    // checkDb() looks at this flag, so a read or commit through a reference still held after
    // closing fails with failed-precondition.
    this._terminated = true;
    this._conn.close();
    this._local.close();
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
  // The entry goes only if it is still this instance. Terminating an old instance a second time
  // must not unregister a newer one made for the same app.
  if (db.app._components.get("firestore") === db) db.app._components.delete("firestore");
}

/**
 * splitPath() gives either the segments or a string saying what is wrong, hence the typeof test.
 * The first segment with an id problem ends the check; `what` only words the message.
 */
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
    // docSnap(), viewEntry() and sdkRefs() pass true here, so decoding results does not validate
    // each path again.
    if (_trusted) return;
    const segs = splitChecked(path, "document reference");
    // Documents sit at even depth: "rooms/r1" has 2 segments and passes, while "rooms/r1/messages"
    // has 3 and throws.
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
    // Cutting the last segment off an even path leaves an odd one, as the collection constructor
    // requires: "rooms/r1" gives "rooms". That constructor validates the path even when this
    // reference skipped its own check.
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
  isEqual(other: DocumentReference<unknown>): boolean {
    // Instances are compared by identity, so equal paths in two Firestore instances are different
    // documents.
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

/** @internal what a query asks for, as its constraints build it up */
export interface QueryParts extends Omit<WireQuery, "startAfter"> {
  /** The document the results start after: its path and its fields as the wire holds them. */
  startAfter?: { path: string; fields: WireFields };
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

/**
 * A collection reference is a query with no filters and no order, which is why getDocs() and
 * getCountFromServer() take one directly.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = "collection";
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    // `this` cannot be used before super() has run, so the checks work on the `path` parameter,
    // and a bad path throws before the query part is set up.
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
    // A top-level collection such as "rooms" has no slash and so no parent document;
    // "rooms/r1/messages" gives "rooms/r1".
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
    // Twice as many bytes as letters needed, since some are dropped below; the outer loop draws
    // again if too few remain.
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    // 248 is 4 × 62, so bytes 0 to 247 hit each of the 62 characters exactly four times. Letting
    // 248 to 255 through would make the first eight characters more likely.
    for (const b of bytes) if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

export type Parent = Firestore | DocumentReference<unknown> | CollectionReference<unknown>;

/**
 * The base is empty or ends in a slash, so callers can append segments directly.
 */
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
  // Segments are joined before they are checked, so one argument may span several ids: (db,
  // "rooms/r1", "messages") and (db, "rooms", "r1", "messages") both give "rooms/r1/messages".
  return new CollectionReference(db, base + [path, ...segments].join("/"));
}

export function collectionGroup(db: Firestore, collectionId: string): Query {
  const p = idProblem(collectionId);
  if (p) throw invalid(`Invalid collection group: ${p}`);
  // A group query is named by its collection id alone, so `parent` stays empty and toString()
  // prints the id instead.
  return new Query(db, { parent: "", collectionId, group: true, filters: [], orderBy: [] });
}

export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  const { db, base } = basePath(parent);
  if (parent instanceof DocumentReference)
    throw invalid("doc() needs a Firestore instance or a CollectionReference");
  if (path === undefined) {
    if (!(parent instanceof CollectionReference))
      throw invalid("doc() without a path needs a CollectionReference");
    // The id is drawn locally: no request is made, and nothing is written until the reference is
    // used in a write.
    return new DocumentReference(db, base + _autoId());
  }
  // An empty string does not count as a missing path, so a blank id never turns into an automatic
  // one.
  if (path === "") throw invalid("Function doc() cannot be called with an empty path");
  return new DocumentReference(db, base + [path, ...segments].join("/"));
}

export function refEqual(
  a: DocumentReference<unknown> | CollectionReference<unknown>,
  b: DocumentReference<unknown> | CollectionReference<unknown>,
): boolean {
  return a.type === b.type && a.firestore === b.firestore && a.path === b.path;
}

/** @internal this SDK's references, made in `db` when decoded */
export const sdkRefs = (db: Firestore): _References => ({
  // The reference's instance is not compared with `db`; only its path goes to the wire, and
  // decoding makes a reference in `db`.
  pathOf: (v) => (v instanceof DocumentReference ? v.path : null),
  make: (path) => new DocumentReference(db, path, true),
});
/** @internal this SDK's references of any instance, for encoding only */
export const anySdkRef: _References = {
  pathOf: (v) => (v instanceof DocumentReference ? v.path : null),
  make: () => {
    throw new Error("no references are made here");
  },
};

/** @internal */
export function checkDb(db: Firestore) {
  if (db._terminated) throw fail("failed-precondition", "The client has already been terminated.");
}
