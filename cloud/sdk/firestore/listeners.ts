// Live listeners: onSnapshot on a document or a query, and the changes between a query's snapshots.
import type { ListenerHandler } from "./connection.ts";
import { fail, invalid, type FirestoreError } from "./errors.ts";
import { wireQuery } from "./queries.ts";
import { DocumentReference, checkDb, type Query } from "./references.ts";
import {
  CACHED,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  docSnap,
  viewEntry,
  type DocumentChange,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type ViewEntry,
} from "./snapshots.ts";

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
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
  const handler: ListenerHandler<ViewEntry> = {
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
