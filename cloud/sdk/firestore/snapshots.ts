// Snapshots of documents and query results as reads and listeners hand them out.
import type { WireDoc, WireFields, WireQueryDoc, WireValue } from "../../protocol.ts";
import { invalid } from "./errors.ts";
import type { PendingTimestampValue } from "./local_query.ts";
import { pendingTimeAs } from "./local_writes.ts";
import { DocumentReference, sdkRefs, type Firestore, type Query } from "./references.ts";
import { _decodeFields, _decodeValue, _getWireField, fieldSegs, type DocumentData } from "./values.ts";

/**
 * A snapshot has pending writes when it shows writes of this client that the server has not taken
 * yet; it is from the cache when its listener has not heard from the server since it started or
 * since its connection was lost.
 */
export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {
    Object.freeze(this);
  }
  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}
const METADATA = [
  [new SnapshotMetadata(false, false), new SnapshotMetadata(false, true)],
  [new SnapshotMetadata(true, false), new SnapshotMetadata(true, true)],
] as const;
/** @internal */
export const metadataOf = (hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata =>
  METADATA[hasPendingWrites ? 1 : 0][fromCache ? 1 : 0];

/** Where a listener's snapshots come from: "default" (the cloud); "cache" is refused, as there is none. */
export type ListenSource = "default" | "cache";

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose metadata alone changed (pending writes taken, a lost connection). */
  readonly includeMetadataChanges?: boolean;
  readonly source?: ListenSource;
}

export interface SnapshotOptions {
  /** What a server timestamp of a pending write reads as: null ("none", the default), the local clock's estimate, or the value before. */
  readonly serverTimestamps?: "estimate" | "previous" | "none";
}

/** Fields with the pending server timestamps read as `mode` asks. */
function resolvedFields(f: WireFields, mode: SnapshotOptions["serverTimestamps"]): WireFields {
  const value = (v: WireValue): WireValue => {
    if ("pendingTimestamp" in v) return pendingTimeAs(v as unknown as PendingTimestampValue, mode);
    if ("arrayValue" in v) return { arrayValue: { values: v.arrayValue.values.map(value) } };
    if ("mapValue" in v) return { mapValue: { fields: resolvedFields(v.mapValue.fields, mode) } };
    return v;
  };
  const out: WireFields = {};
  for (const [k, v] of Object.entries(f)) out[k] = value(v);
  return out;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */
    readonly _fields: WireFields | null,
    /** @internal */
    readonly _updateTime: number | null = null,
    readonly metadata: SnapshotMetadata = metadataOf(false, false),
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T> {
    return this._fields !== null;
  }
  /** The fields to read: those of a pending write may hold server timestamps not yet set. */
  private readable(options?: SnapshotOptions): WireFields | null {
    const f = this._fields;
    return f && this.metadata.hasPendingWrites ? resolvedFields(f, options?.serverTimestamps) : f;
  }
  data(options?: SnapshotOptions): T | undefined {
    const f = this.readable(options);
    return f ? (_decodeFields(sdkRefs(this.ref.firestore), f) as T) : undefined;
  }
  get(field: string, options?: SnapshotOptions): any {
    const f = this.readable(options);
    if (!f) return undefined;
    const v = _getWireField(f, fieldSegs(field, "get"));
    return v === undefined ? undefined : _decodeValue(sdkRefs(this.ref.firestore), v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(options?: SnapshotOptions): T {
    return super.data(options)!;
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
    readonly metadata: SnapshotMetadata = metadataOf(false, false),
    /** Documents whose metadata alone changed; null when the listener did not ask for such changes. */
    private metadataChanges: DocumentChange<T>[] | null = null,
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
  /** The changes since the listener's last snapshot; with `includeMetadataChanges`, also those of metadata alone. */
  docChanges(options?: SnapshotListenOptions): DocumentChange<T>[] {
    if (!options?.includeMetadataChanges) return this.changes;
    if (!this.metadataChanges)
      throw invalid(
        "docChanges() with includeMetadataChanges needs a listener started with { includeMetadataChanges: true }",
      );
    return [...this.changes, ...this.metadataChanges];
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
  /** The server's sort key; empty for a document as pending writes leave it. */
  key: string;
  snap: QueryDocumentSnapshot<any>;
  /** Made here from pending writes, not sent by the server. */
  local?: boolean;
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
