// Snapshots of documents and query results as reads and listeners hand them out.
import type { WireDoc, WireFields, WireQueryDoc } from "../../protocol.ts";
import { DocumentReference, sdkRefs, type Firestore, type Query } from "./references.ts";
import { _decodeFields, _decodeValue, _getWireField, fieldSegs, type DocumentData } from "./values.ts";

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
/** @internal what a listener holds while its connection is lost */
export const CACHED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: true });

/** Where a listener's snapshots come from: "default" (the cloud); "cache" is refused, as there is none. */
export type ListenSource = "default" | "cache";

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose metadata alone changed (a lost connection: from the cache). */
  readonly includeMetadataChanges?: boolean;
  readonly source?: ListenSource;
}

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

/** @internal a document in a query's results, by its place in the query's order (`key`) */
export interface ViewEntry {
  path: string;
  key: string;
  snap: QueryDocumentSnapshot<any>;
}

/** @internal */
export function docSnap(db: Firestore, d: WireDoc): DocumentSnapshot<any> {
  return new DocumentSnapshot(
    new DocumentReference(db, d.path, true),
    d.fields ?? null,
    d.updateTime ?? null,
  );
}

/** @internal */
export function viewEntry(db: Firestore, d: WireQueryDoc): ViewEntry {
  return {
    path: d.path,
    key: d.key,
    snap: new QueryDocumentSnapshot(new DocumentReference(db, d.path, true), d.fields, d.updateTime ?? null),
  };
}
