// Writes the server has not taken yet. As the hosted SDK does, a write shows at once in what the
// listeners of this client hold (the local echo, its documents with pending writes), waits for the
// connection as long as it takes, and leaves the listeners when the server has answered it: taken,
// the server's state follows; refused, the listeners see the server's state again. A write belongs to
// the user signed in when it was made: only that user's pending writes show, and go out.
//
// The server tells listeners of a commit before it answers the commit, so a state it sends while a
// write is on its way may already hold the write: applied again, an increment would count twice.
// From the moment a write goes out, each listener holds the document's state as it was then, and
// shows the write over that, until every write of that document has been answered.
import type { FirebaseApp } from "../app.ts";
import { _tokenProvider } from "../app.ts";
import type { WireFields, WireValue, WireWrite, WireWriteFields, WireWriteValue } from "../../protocol.ts";
import { incremented } from "../../protocol.ts";
import { compareValues, type LocalValue, type PendingTimestampValue } from "./local_query.ts";

export interface PendingWrite {
  seq: number;
  writes: WireWrite[];
  /** The user signed in when it was made; undefined when this app knows no sign-in. */
  uid: string | null | undefined;
  /** When it was made here, the estimate of its server timestamps. */
  at: { seconds: number; nanos: number };
  /** It has gone to the server at least once: the server may hold it. */
  sent?: boolean;
  /** The server took it; it still shows while another write of its documents waits for its answer. */
  taken?: boolean;
}

/** @internal a listener as pending writes reach it */
export interface LocalView {
  /** A document as the server last told this listener: its fields, null when missing, undefined when unknown. */
  serverDoc(path: string): WireFields | null | undefined;
  /** Whether the document at `path` may show in this listener. */
  covers(path: string): boolean;
  /** A write of the document goes out: keep its state as it is now, and show writes over that. */
  hold(path: string): void;
  /** Every write of the document has been answered: the server's state holds them. */
  release(path: string): void;
  /** Pending writes that it covers came or went. */
  refresh(): void;
}

/** A document as pending writes leave it: fields, null when deleted, undefined when nothing is known. */
export interface Overlaid {
  fields: WireFields | null | undefined;
  /** Some pending write of the signed-in user touches it. */
  pending: boolean;
}

const DELETE = Symbol("delete");
type Resolved = LocalValue | typeof DELETE;

function isTransform(v: WireWriteValue): v is Extract<WireWriteValue, { transform: string }> {
  return "transform" in v;
}

/** Timestamps keep microseconds on the server: the echo rounds as it will, so the two agree. */
function stored(v: WireValue): WireValue {
  if ("timestampValue" in v) {
    const { seconds, nanos } = v.timestampValue;
    return { timestampValue: { seconds, nanos: nanos - (nanos % 1000) } };
  }
  if ("arrayValue" in v) return { arrayValue: { values: v.arrayValue.values.map(stored) } };
  if ("mapValue" in v) return { mapValue: { fields: storedFields(v.mapValue.fields) } };
  return v;
}

function storedFields(f: WireFields): WireFields {
  const out: WireFields = {};
  for (const [k, v] of Object.entries(f)) out[k] = stored(v);
  return out;
}

/** A written value against the value at its place, as the server will resolve it. */
function resolve(v: WireWriteValue, existing: LocalValue | undefined, at: PendingWrite["at"]): Resolved {
  if (isTransform(v)) {
    switch (v.transform) {
      case "delete":
        return DELETE;
      case "serverTimestamp": {
        const previous =
          existing && "pendingTimestamp" in existing ? existing.pendingTimestamp.previous : existing;
        return { pendingTimestamp: { local: at, previous: (previous as WireValue | undefined) ?? null } };
      }
      case "increment":
        return incremented(existing, v.operand);
      case "arrayUnion":
      case "arrayRemove": {
        const base = existing && "arrayValue" in existing ? existing.arrayValue.values : [];
        const has = (list: LocalValue[], e: LocalValue) => list.some((x) => compareValues(x, e) === 0);
        // Compared as stored, as the server compares them.
        const elements = v.elements.map(stored);
        if (v.transform === "arrayRemove")
          return { arrayValue: { values: base.filter((e) => !has(elements, e)) } };
        const values = [...base];
        for (const e of elements) if (!has(values, e)) values.push(e);
        return { arrayValue: { values } };
      }
    }
  }
  if ("mapValue" in v) {
    const fields: WireFields = {};
    for (const [k, e] of Object.entries(v.mapValue.fields as WireWriteFields)) {
      const r = resolve(e, undefined, at);
      if (r !== DELETE) fields[k] = r as WireValue;
    }
    return { mapValue: { fields } };
  }
  return stored(v as WireValue);
}

/** `src` into `dst`: replacing, or with `merge` descending into maps. */
function applyMap(dst: WireFields, src: WireWriteFields, merge: boolean, at: PendingWrite["at"]) {
  for (const [k, v] of Object.entries(src)) {
    const cur = Object.prototype.hasOwnProperty.call(dst, k) ? dst[k] : undefined;
    if (merge && !isTransform(v) && "mapValue" in v && Object.keys(v.mapValue.fields).length > 0) {
      const inner: WireFields = cur && "mapValue" in cur ? cur.mapValue.fields : {};
      applyMap(inner, v.mapValue.fields as WireWriteFields, true, at);
      dst[k] = { mapValue: { fields: inner } };
      continue;
    }
    const r = resolve(v, cur, at);
    if (r === DELETE) delete dst[k];
    else dst[k] = r as WireValue;
  }
}

function setPath(dst: WireFields, segs: string[], v: WireWriteValue, at: PendingWrite["at"]) {
  let cur = dst;
  for (const s of segs.slice(0, -1)) {
    const next = Object.prototype.hasOwnProperty.call(cur, s) ? cur[s] : undefined;
    if (next && "mapValue" in next) cur = next.mapValue.fields;
    else {
      if (isTransform(v) && v.transform === "delete") return;
      const m: WireFields = {};
      cur[s] = { mapValue: { fields: m } };
      cur = m;
    }
  }
  const last = segs[segs.length - 1]!;
  const r = resolve(v, Object.prototype.hasOwnProperty.call(cur, last) ? cur[last] : undefined, at);
  if (r === DELETE) delete cur[last];
  else cur[last] = r as WireValue;
}

/** One write applied to a document's fields (which it may change in place). */
function applyWrite(
  cur: WireFields | null | undefined,
  w: WireWrite,
  at: PendingWrite["at"],
): WireFields | null | undefined {
  if (w.kind === "delete") return null;
  if (w.kind === "set") {
    const fields: WireFields = w.merge && cur ? cur : {};
    applyMap(fields, w.fields, !!w.merge, at);
    return fields;
  }
  // An update of a missing document is refused by the server; of an unknown one, nothing can be shown.
  if (!cur) return cur;
  for (const [segs, v] of w.updates) setPath(cur, segs, v, at);
  return cur;
}

const pathsOf = (w: PendingWrite) => [...new Set(w.writes.map((x) => x.path))];

/** @internal the pending writes of one Firestore instance and the listeners they show in */
export class LocalWrites {
  private pending: PendingWrite[] = [];
  /** Pending writes by the documents they write (and taken ones, while the document is held). */
  private byPath = new Map<string, PendingWrite[]>();
  /** By document, how many of its writes have gone out and wait for their answer. */
  private inFlight = new Map<string, number>();
  private views = new Set<LocalView>();
  private dirty = new Set<LocalView>();
  private flushing = false;
  private nextSeq = 1;
  private unsubscribeUser: (() => void) | null = null;

  constructor(private app: FirebaseApp) {}

  private uid(): string | null | undefined {
    return _tokenProvider(this.app)?.currentUid?.();
  }

  /** Whether a write shows and goes out for the user signed in now. */
  mine(w: PendingWrite): boolean {
    return w.uid === undefined || w.uid === this.uid();
  }

  add(writes: WireWrite[]): PendingWrite {
    const ms = Date.now();
    const seconds = Math.floor(ms / 1000);
    const w: PendingWrite = {
      seq: this.nextSeq++,
      writes,
      uid: this.uid(),
      at: { seconds, nanos: (ms - seconds * 1000) * 1e6 },
    };
    this.pending.push(w);
    for (const path of pathsOf(w)) {
      const list = this.byPath.get(path);
      if (list) list.push(w);
      else this.byPath.set(path, [w]);
    }
    this.watchUser();
    this.touched(w);
    return w;
  }

  /** The write goes to the server: the listeners hold its documents as they are now. */
  sent(w: PendingWrite): void {
    if (w.sent || !this.pending.includes(w)) return;
    w.sent = true;
    for (const path of pathsOf(w)) {
      const n = this.inFlight.get(path) ?? 0;
      if (n === 0) for (const v of this.views) if (v.covers(path)) v.hold(path);
      this.inFlight.set(path, n + 1);
    }
  }

  /**
   * The server has answered the write (or the client ended). Refused, it no longer shows; taken, it
   * shows until its documents' other writes on their way are answered too.
   */
  answered(w: PendingWrite, taken: boolean): void {
    const i = this.pending.indexOf(w);
    if (i < 0) return;
    this.pending.splice(i, 1);
    w.taken = taken;
    for (const path of pathsOf(w)) {
      if (w.sent) {
        const n = this.inFlight.get(path)! - 1;
        if (n > 0) this.inFlight.set(path, n);
        else this.inFlight.delete(path);
      }
      const list = this.byPath.get(path);
      if (!list) continue;
      const held = this.inFlight.has(path);
      // Once the document is no longer held, the server's state holds what was taken.
      const keep = list.filter((x) => (x === w ? held && taken : held || !x.taken));
      if (keep.length > 0) this.byPath.set(path, keep);
      else this.byPath.delete(path);
      if (!held) for (const v of this.views) if (v.covers(path)) v.release(path);
    }
    this.touched(w);
  }

  /** The lowest number of a write still waiting for its answer (every one below it has had its own). */
  lowestPending(): number {
    return this.pending[0]?.seq ?? this.nextSeq;
  }

  /** Follows the listener until the function it gives back is called. */
  register(view: LocalView): () => void {
    this.views.add(view);
    // The server's first answer may already hold the writes on their way: they apply to nothing known.
    for (const path of this.inFlight.keys()) if (view.covers(path)) view.hold(path);
    return () => {
      this.views.delete(view);
      this.dirty.delete(view);
    };
  }

  /** The documents pending writes of the signed-in user touch. */
  pendingPaths(): string[] {
    if (this.byPath.size === 0) return [];
    const uid = this.uid();
    const out: string[] = [];
    for (const [path, ws] of this.byPath)
      if (ws.some((w) => w.uid === undefined || w.uid === uid)) out.push(path);
    return out;
  }

  /** The signed-in user's writes of a document that still show, in their order. */
  writesOf(path: string): PendingWrite[] {
    return this.byPath.get(path)?.filter((w) => this.mine(w)) ?? [];
  }

  /** A document as the server last told any listener of this client; undefined when none knows it. */
  known(path: string): WireFields | null | undefined {
    for (const v of this.views) {
      const d = v.serverDoc(path);
      if (d !== undefined) return d;
    }
    return undefined;
  }

  /**
   * The document at `path` with the signed-in user's pending writes applied to `base` (the server's);
   * pending when one of them changed it (an update of a missing or unknown document changes nothing).
   */
  overlay(path: string, base: WireFields | null | undefined, mine = this.writesOf(path)): Overlaid {
    let fields = base && mine.length > 0 ? (structuredClone(base) as WireFields) : base;
    let pending = false;
    for (const w of mine)
      for (const x of w.writes) {
        if (x.path !== path || (x.kind === "update" && !fields)) continue;
        fields = applyWrite(fields, x, w.at);
        pending = true;
      }
    return { fields, pending };
  }

  private touched(w: PendingWrite) {
    const paths = pathsOf(w);
    for (const v of this.views) if (paths.some((p) => v.covers(p))) this.dirty.add(v);
    this.flushSoon();
  }

  private flushSoon() {
    if (this.dirty.size === 0 || this.flushing) return;
    this.flushing = true;
    // Listeners hear of a write after the call that made it, never inside it.
    queueMicrotask(() => {
      this.flushing = false;
      const views = [...this.dirty];
      this.dirty.clear();
      for (const v of views) v.refresh();
    });
  }

  private watchUser() {
    if (this.unsubscribeUser) return;
    const provider = _tokenProvider(this.app);
    if (!provider) return;
    // Another user's pending writes leave the listeners, and the returning user's come back.
    this.unsubscribeUser = provider.onUserChange(() => {
      if (this.pending.length === 0) return;
      for (const v of this.views) this.dirty.add(v);
      this.flushSoon();
    });
  }

  close(): void {
    this.unsubscribeUser?.();
    this.pending = [];
    this.byPath.clear();
    this.inFlight.clear();
    this.views.clear();
    this.dirty.clear();
  }
}

/** @internal a pending server timestamp as a snapshot's data shows it */
export function pendingTimeAs(
  v: PendingTimestampValue,
  mode: "estimate" | "previous" | "none" | undefined,
): WireValue {
  if (mode === "estimate") return { timestampValue: v.pendingTimestamp.local };
  if (mode === "previous" && v.pendingTimestamp.previous) return v.pendingTimestamp.previous;
  return { nullValue: null };
}
