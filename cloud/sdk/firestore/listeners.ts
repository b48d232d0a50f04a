// Live listeners: onSnapshot on a document or a query, the changes between a query's snapshots, and
// the pending writes of this client shown in them as the server's state is.
import type { WireFields, WireQuery } from "../../protocol.ts";
import type { ListenerHandler } from "./connection.ts";
import type { PendingWrite } from "./local_writes.ts";
import { fail, invalid, type FirestoreError } from "./errors.ts";
import { inCollection, orderOf, orderValues, queryMatches, sameFields, type Ordered } from "./local_query.ts";
import { wireQuery } from "./queries.ts";
import { DocumentReference, checkDb, type Firestore, type Query } from "./references.ts";
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  docSnap,
  metadataOf,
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
  const q = isDoc ? null : wireQuery(target);
  const wire = isDoc ? { doc: target.path } : { query: q! };
  const local = db._local;
  /** The document as the server last sent it (a document listener); null before its first answer. */
  let server: DocumentSnapshot<any> | null = null;
  /** The query's results as the server last sent them, by path (a query listener). */
  let serverByPath = new Map<string, ViewEntry>();
  /**
   * Documents with writes on their way to the server, as this listener held them when the first
   * went out (null: missing, or not among the results; undefined: not known yet).
   */
  const held = new Map<string, WireFields | null | undefined>();
  /** The documents of pending writes as a query listener last showed them, made again only when changed. */
  const echoes = new Map<string, Echo>();
  /** The state pending writes of a document apply to: as held, else as the server sent it last. */
  const baseOf = (path: string): WireFields | null | undefined => {
    if (held.has(path)) return held.get(path);
    if (isDoc) return server ? server._fields : undefined;
    return serverByPath.get(path)?.snap._fields ?? null;
  };
  /** The listener has not heard from the server since it started, or since its connection was lost. */
  let fromCache = true;
  /** What the listener showed last: a document, or a query's results; null before the first. */
  let shownDoc: DocumentSnapshot<any> | null = null;
  let shownView: ViewEntry[] | null = null;
  let shownMeta: SnapshotMetadata | null = null;
  let live = true;

  // A snapshot goes out when its data changed, or (when asked for) its metadata alone.
  const deliver = (
    snap: DocumentSnapshot<any> | QuerySnapshot<any>,
    changed: boolean,
    metaAlone: boolean,
  ) => {
    const metaChanged = !shownMeta || metaAlone || !shownMeta.isEqual(snap.metadata);
    const first = !shownMeta;
    shownMeta = snap.metadata;
    if (first || changed || (withMetadata && metaChanged)) call(() => observer.next?.(snap));
  };

  const refreshDoc = () => {
    // Nothing is kept on the client: the first snapshot waits for the server's first answer.
    if (!server) return;
    const o = local.overlay(server.ref.path, baseOf(server.ref.path));
    const snap = o.pending
      ? new DocumentSnapshot(server.ref, o.fields ?? null, server._updateTime, metadataOf(true, fromCache))
      : new DocumentSnapshot(server.ref, server._fields, server._updateTime, metadataOf(false, fromCache));
    const before = shownDoc;
    shownDoc = snap;
    deliver(snap, !before || docChanged(before, snap), false);
  };

  const refreshQuery = () => {
    const next = visibleView(db, q!, handler.view, baseOf, echoes);
    if (!next) return;
    const before = shownView ?? [];
    const { changes, metadata } = diffViews(q!, before, next);
    shownView = next;
    const docs = next.map((e) =>
      fromCache
        ? new QueryDocumentSnapshot(
            e.snap.ref,
            e.snap._fields,
            e.snap._updateTime,
            metadataOf(e.snap.metadata.hasPendingWrites, true),
          )
        : e.snap,
    );
    // The server's results as they are hold no pending writes.
    const pending = next !== handler.view && next.some((e) => e.snap.metadata.hasPendingWrites);
    const snap = new QuerySnapshot(
      target as Query<any>,
      docs,
      changes,
      metadataOf(pending, fromCache),
      withMetadata ? metadata : null,
    );
    deliver(snap, changes.length > 0 || shownMeta === null, metadata.length > 0);
  };

  const refresh = () => {
    if (!live || handler.muted) return;
    if (isDoc) refreshDoc();
    else refreshQuery();
  };

  const handler: ListenerHandler<ViewEntry> = {
    target: wire,
    view: null,
    onEvent(msg) {
      if (msg.event === "doc") {
        server = docSnap(db, msg.doc);
        fromCache = false;
        refresh();
        return;
      }
      if (msg.event !== "snapshot") return;
      // The first snapshot of a listener grown out of another holds only the rows past the other's.
      const from = msg.reset ? null : (handler.view ?? handler.base?.view ?? null);
      handler.base = undefined;
      const map = new Map<string, ViewEntry>(from ? from.map((e) => [e.path, e]) : []);
      for (const p of msg.removed) map.delete(p);
      for (const d of msg.docs) map.set(d.path, viewEntry(db, d));
      handler.view = [...map.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      serverByPath = map;
      fromCache = false;
      refresh();
    },
    onOffline() {
      // What the listener holds, now from the cache until the cloud answers again.
      fromCache = true;
      if (shownMeta) refresh();
    },
    onError(err) {
      stopLocal();
      live = false;
      fault(err);
    },
  };
  const covers = (path: string) =>
    isDoc ? path === (target as DocumentReference<any>).path : inCollection(q!, path);
  const stopLocal = local.register({
    // A document not among a query's results is not known to be missing.
    serverDoc: (path) => (!covers(path) ? undefined : isDoc ? baseOf(path) : (baseOf(path) ?? undefined)),
    covers,
    hold: (path) => {
      if (!held.has(path)) held.set(path, baseOf(path));
    },
    release: (path) => held.delete(path),
    refresh,
  });
  const stop = db._conn.listen(handler);
  return () => {
    live = false;
    stopLocal();
    stop();
  };
}

/** Whether a document's data changed between two snapshots of it. */
function docChanged(a: DocumentSnapshot<any>, b: DocumentSnapshot<any>): boolean {
  if (a.exists() !== b.exists()) return true;
  if (!a.exists()) return false;
  // Between the server's states the update time tells; a pending write's, only the data.
  if (!a.metadata.hasPendingWrites && !b.metadata.hasPendingWrites) return a._updateTime !== b._updateTime;
  return !sameFields(a._fields!, b._fields!);
}

/**
 * A query's results as the listener shows them: the server's, with the pending writes of the
 * signed-in user applied. Null before the server's first answer: nothing is kept on the client.
 */
function visibleView(
  db: Firestore,
  q: WireQuery,
  server: ViewEntry[] | null,
  baseOf: (path: string) => WireFields | null | undefined,
  echoes: Map<string, Echo>,
): ViewEntry[] | null {
  const local = db._local;
  if (!server) return null;
  const paths = local.pendingPaths().filter((p) => inCollection(q, p));
  if (echoes.size > paths.length) for (const p of echoes.keys()) if (!paths.includes(p)) echoes.delete(p);
  if (paths.length === 0) return server;
  const touched = new Map<string, ViewEntry | null>();
  const byPath = new Map(server.map((e) => [e.path, e]));
  for (const path of paths) {
    const own = byPath.get(path);
    const base = baseOf(path) ?? local.known(path);
    const writes = local.writesOf(path);
    let echo = echoes.get(path);
    if (!echo || echo.base !== base || echo.own !== own || !sameList(echo.writes, writes)) {
      const o = local.overlay(path, base, writes);
      const fields = o.fields;
      const entry: ViewEntry | null =
        o.pending && fields && queryMatches(q, path, fields)
          ? {
              path,
              key: "",
              local: true,
              snap: new QueryDocumentSnapshot(
                own?.snap.ref ?? new DocumentReference(db, path, true),
                fields,
                own?.snap._updateTime ?? null,
                metadataOf(true, false),
              ),
            }
          : null;
      echoes.set(path, (echo = { base, own, writes, pending: o.pending, entry }));
    }
    if (echo.pending) touched.set(path, echo.entry);
  }
  if (touched.size === 0) return server;
  const out = server.filter((e) => !touched.has(e.path));
  const before = (a: ViewEntry, b: ViewEntry) => orderOf(q, entryOrder(q, a), entryOrder(q, b)) < 0;
  for (const e of touched.values()) if (e) out.splice(placeIn(out, e, before), 0, e);
  if (q.limit !== undefined && out.length > q.limit) out.length = q.limit;
  return out;
}

/** A document of pending writes as a query listener showed it, and what it was made from. */
interface Echo {
  base: WireFields | null | undefined;
  own: ViewEntry | undefined;
  writes: PendingWrite[];
  pending: boolean;
  entry: ViewEntry | null;
}

const sameList = <T>(a: T[], b: T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** By entry, the values that order it (an entry of the server's results lives on from snapshot to snapshot). */
const orders = new WeakMap<ViewEntry, Ordered>();
function entryOrder(q: WireQuery, e: ViewEntry): Ordered {
  let o = orders.get(e);
  if (!o) orders.set(e, (o = orderValues(q, e.path, e.snap._fields!)));
  return o;
}

/** Where `e` goes in `list` (in the order `before` gives), found by halving. */
function placeIn(list: ViewEntry[], e: ViewEntry, before: (a: ViewEntry, b: ViewEntry) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(list[mid]!, e)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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

/**
 * The changes that turn `old` into `next`, with indexes as if applied one after another, and the
 * documents whose metadata alone changed (at their index in `next`).
 */
function diffViews(
  q: WireQuery,
  old: ViewEntry[],
  next: ViewEntry[],
): { changes: DocumentChange<any>[]; metadata: DocumentChange<any>[] } {
  // Every document new: each is added where it stands.
  if (old.length === 0)
    return {
      changes: next.map((n, i) => ({ type: "added" as const, doc: n.snap, oldIndex: -1, newIndex: i })),
      metadata: [],
    };
  // The server's results stand in the order of their keys; with documents of pending writes among
  // them, in the query's order of their values.
  const mixed = old.some((e) => e.local) || next.some((e) => e.local);
  const before = mixed
    ? (a: ViewEntry, b: ViewEntry) => orderOf(q, entryOrder(q, a), entryOrder(q, b)) < 0
    : (a: ViewEntry, b: ViewEntry) => a.key < b.key;
  const dataChanged = (o: ViewEntry, n: ViewEntry) =>
    o === n
      ? false
      : o.local || n.local
        ? !sameFields(o.snap._fields!, n.snap._fields!)
        : o.key !== n.key || o.snap._updateTime !== n.snap._updateTime;
  const nextByPath = new Map(next.map((e) => [e.path, e]));
  const oldByPath = new Map(old.map((e) => [e.path, e]));
  // Kept in order, so places are found by halving.
  const evolving = old.slice();
  const changes: DocumentChange<any>[] = [];
  const metadata: DocumentChange<any>[] = [];
  const position = (e: ViewEntry) => placeIn(evolving, e, before);
  const placeOf = (e: ViewEntry) => {
    const i = position(e);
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
      const i = position(n);
      evolving.splice(i, 0, n);
      changes.push({ type: "added", doc: n.snap, oldIndex: -1, newIndex: i });
    } else if (dataChanged(o, n)) {
      const oi = placeOf(o);
      evolving.splice(oi, 1);
      const i = position(n);
      evolving.splice(i, 0, n);
      changes.push({ type: "modified", doc: n.snap, oldIndex: oi, newIndex: i });
    } else if (o.snap.metadata.hasPendingWrites !== n.snap.metadata.hasPendingWrites) {
      metadata.push({ type: "modified", doc: n.snap, oldIndex: -1, newIndex: -1 });
    }
  }
  const at = metadata.length > 0 ? new Map(next.map((e, i) => [e.snap, i])) : null;
  for (const m of metadata)
    (m as { oldIndex: number }).oldIndex = (m as { newIndex: number }).newIndex = at!.get(m.doc)!;
  return { changes, metadata };
}
