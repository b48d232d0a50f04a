// The document service: requests over HTTP and over one WebSocket per client, access checks
// through the rules for every read and write, live listeners, and the rules-free server access.
import type { WebSocket } from "ws";
import type { CloudContext } from "../context.ts";
import { BODY_LIMITS, callerOf, checkBearer } from "../context.ts";
import type { Caller, CreatedDoc, DocData, DocOp, QueryVerdict } from "../types.ts";
import type {
  ClientMessage,
  ClientRequest,
  ServerMessage,
  WireDoc,
  WireError,
  WireQuery,
  WireQueryDoc,
  WireWrite,
} from "../../protocol.ts";
import { DOCUMENTS_HTTP_PATH, DOCUMENTS_SOCKET_PATH, MAX_LISTENERS_PER_SOCKET } from "../../protocol.ts";
import { guardSocket } from "./socket_guard.ts";
import { httpStatusOf } from "../http_status.ts";
import { DbError, encodePath, fieldsFromPlain, invalid, plainFields, toPlain } from "./values.ts";
import { type IndexDef, type IndexEntry, declarations, queryPrefix } from "./indexes.ts";
import {
  type DocChange,
  type StoredDoc,
  DocumentStore,
  SLICE_MS,
  checkCollectionPath,
  checkDocPath,
  checkQuery,
  nextTurn,
  parentOf,
  scanned,
  times,
} from "./store.ts";

/** The most documents one server-side slice may read at once. */
export const MAX_LIST_SLICE = 1000;

interface Session {
  caller: Caller | null;
  listeners: Map<number, Listener>;
  /** Listeners of one session on the same query share one group, answered by one message. */
  groups: Map<string, QueryListener>;
  closed: boolean;
  send(msg: ServerMessage): void;
  /** Sends a message already in its text form. */
  sendText(text: string): void;
}

// The text of each document sent to listeners, made once however many listeners receive it.
const docTexts = new WeakMap<WireQueryDoc, string>();

function snapshotText(tids: Set<number>, docs: WireQueryDoc[], removed: string[]): string {
  const parts = docs.map((d) => {
    let t = docTexts.get(d);
    if (t === undefined) docTexts.set(d, (t = JSON.stringify(d)));
    return t;
  });
  return `{"event":"snapshot","tids":${JSON.stringify([...tids])},"reset":false,"docs":[${parts.join(",")}],"removed":${JSON.stringify(removed)}}`;
}

interface DocListener {
  kind: "doc";
  tid: number;
  session: Session;
  path: string;
  /** Documents the last access check read: a change to one of them checks again. */
  deps: string[];
}

interface QueryListener {
  kind: "query";
  tids: Set<number>;
  /** The query's text form: listeners with the same one get the same results. */
  spec: string;
  session: Session;
  query: WireQuery;
  def: IndexDef | null;
  deps: string[];
  /** Results now held by the client: path → [sort key, update time]. */
  current: Map<string, [string, number]>;
  /** Number of equality filters: the index key up to them is `prefix`. */
  eqCount: number;
  prefix: string;
  /** Start of the range: results are keys above `lo` (or equal, unless `loOpen`). */
  lo: Buffer;
  loOpen: boolean;
}

/** Results computed once per commit for every group of the same query. */
type Memo = Map<string, WireQueryDoc[]>;

type Listener = DocListener | QueryListener;

/** A changed document as one listener sees it: its key in the listener's range, or null. */
interface Hit {
  c: DocChange;
  key: Buffer | null;
}

const denied = (what: string) =>
  new DbError("permission-denied", `Missing or insufficient permissions (${what})`);

/** The documents the rules look up during one request: each read once, and remembered. */
class Reads {
  private cache = new Map<string, DocData | null>();
  constructor(private store: DocumentStore) {}
  get = (path: string): DocData | null => {
    const hit = this.cache.get(path);
    if (hit !== undefined || this.cache.has(path)) return hit ?? null;
    let d: DocData | null;
    try {
      const s = this.store.get(checkDocPath(path));
      d = s ? plainFields(s.fields) : null;
    } catch {
      d = null;
    }
    this.cache.set(path, d);
    return d;
  };
  paths(): string[] {
    return [...this.cache.keys()];
  }
}

/** Reads a query's results page by page. */
class ResultReader {
  readonly out: WireQueryDoc[] = [];
  done = false;
  private after: Buffer | null = null;
  constructor(
    private engine: DocumentEngine,
    private q: WireQuery,
    private def: IndexDef | null,
    private keys: boolean,
  ) {}
  /** Reads for about `budgetMs` (or to the end). */
  step(budgetMs: number) {
    const t0 = performance.now();
    const { q } = this;
    while (!this.done) {
      const left = q.limit === undefined ? Infinity : q.limit - this.out.length;
      const size = Math.min(left, 1000);
      const rows = this.engine.store.page(q, this.def, size, this.after);
      for (const r of rows) {
        this.after = r.key;
        this.out.push(scanned(r, this.keys));
        if (this.out.length === q.limit) break;
      }
      if (rows.length < size || this.out.length === q.limit) this.done = true;
      else if (performance.now() - t0 >= budgetMs) return;
    }
  }
}

export class DocumentEngine {
  readonly store: DocumentStore;
  private docListeners = new Map<string, Set<DocListener>>();
  /** Query listeners on an index: index id → equality count → key prefix → listeners. */
  private byIndex = new Map<number, Map<number, Map<string, Set<QueryListener>>>>();
  /** Query listeners in document order (no index), by collection path. */
  private byParent = new Map<string, Set<QueryListener>>();
  /** Listeners whose access verdict rests on a document, by its path. */
  private byDep = new Map<string, Set<Listener>>();
  private createListeners = new Set<
    (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void
  >();
  /** Server-side watchers of whole collections, by collection path. */
  private watchers = new Map<string, Set<(docs: WireQueryDoc[], removed: string[]) => void>>();

  constructor(private ctx: CloudContext) {
    this.store = new DocumentStore(ctx.db, () => ctx.now());
    const declared = declarations(ctx.indexes, ctx.singleFieldIndexes);
    this.store.declare(declared.composites, declared.fields);
  }

  // ---- rules ----

  private allowDoc(
    op: DocOp,
    path: string,
    caller: Caller | null,
    before: StoredDoc | null,
    after: StoredDoc | null,
    reads: Reads,
  ) {
    try {
      return this.ctx.rules.allowDocument({
        op,
        path,
        caller,
        before: before ? plainFields(before.fields) : null,
        after: after ? plainFields(after.fields) : null,
        get: reads.get,
      });
    } catch (e) {
      console.error(`rules failed on ${op} ${path}:`, e);
      return false;
    }
  }

  /** Refuses a query whose shape the rules do not allow, whole: rules never filter results. */
  private allowQuery(op: "list" | "count", q: WireQuery, caller: Caller | null, reads: Reads): void {
    let v: QueryVerdict = "none";
    try {
      v = this.ctx.rules.allowQuery({
        op,
        collection: q.group ? q.collectionId : q.parent,
        group: q.group,
        filters: q.filters.map((f) => ({ field: f.field.join("."), op: f.op, value: toPlain(f.value) })),
        caller,
        get: reads.get,
      });
    } catch (e) {
      console.error(`rules failed on ${op} ${q.parent || q.collectionId}:`, e);
    }
    if (v !== "all") throw denied(`${op} of ${q.group ? `group ${q.collectionId}` : q.parent}`);
  }

  private reads(): Reads {
    return new Reads(this.store);
  }

  // ---- requests ----

  getDoc(path: string, caller: Caller | null, reads = this.reads()): WireDoc {
    checkDocPath(path);
    const d = this.store.get(path);
    if (!this.allowDoc("get", path, caller, d, null, reads)) throw denied(`get of ${path}`);
    return d ? { path, fields: d.fields, ...times(d) } : { path };
  }

  /** Checks and stores one commit (its listeners are told by the caller). */
  private applyChecked(writes: unknown, caller: Caller | null) {
    const planned = this.store.plan(writes as never);
    const reads = this.reads();
    for (const p of planned) {
      const op: DocOp = p.kind === "delete" ? "delete" : p.before ? "update" : "create";
      if (!this.allowDoc(op, p.path, caller, p.before, p.after, reads)) throw denied(`${op} of ${p.path}`);
    }
    const changes = this.store.apply(planned);
    const last = planned.find((p) => p.after)?.after;
    return { changes, result: { updateTime: last ? times(last).updateTime : null } };
  }

  commit(writes: unknown, caller: Caller | null): { updateTime: number | null } {
    const { changes, result } = this.applyChecked(writes, caller);
    this.committed(changes, caller);
    return result;
  }

  private pendingCommits: {
    writes: unknown;
    caller: Caller | null;
    resolve: (r: { updateTime: number | null }) => void;
    reject: (e: unknown) => void;
  }[] = [];

  /**
   * A commit of a client. The commits that arrive in one turn are stored in one transaction, so that
   * they share one sync to disk; each is still checked and applied on its own, after the ones
   * before it, and a refused one changes nothing.
   */
  commitGrouped(writes: unknown, caller: Caller | null): Promise<{ updateTime: number | null }> {
    return new Promise((resolve, reject) => {
      if (this.pendingCommits.push({ writes, caller, resolve, reject }) === 1)
        setImmediate(() => this.flushCommits());
    });
  }

  private flushCommits() {
    const batch = this.pendingCommits.splice(0);
    type Outcome = { changes: DocChange[]; result: { updateTime: number | null } } | { error: unknown };
    const outcomes: Outcome[] = [];
    try {
      this.ctx.db.transaction(() => {
        for (const c of batch) {
          try {
            // A savepoint of its own: a refused commit is rolled back alone.
            outcomes.push(this.ctx.db.transaction(() => this.applyChecked(c.writes, c.caller))());
          } catch (error) {
            outcomes.push({ error });
          }
        }
      })();
    } catch (e) {
      for (const c of batch) c.reject(e);
      return;
    }
    batch.forEach((c, i) => {
      const o = outcomes[i]!;
      if ("error" in o) return c.reject(o.error);
      try {
        this.committed(o.changes, c.caller);
      } finally {
        c.resolve(o.result);
      }
    });
  }

  /** A query's results read at once (for listeners' refills within a commit). */
  private resultsNow(q: WireQuery, def: IndexDef | null) {
    const r = new ResultReader(this, q, def, true);
    r.step(Infinity);
    return r.out;
  }

  /**
   * A query's results, read in slices that let other requests run between them; read again when a
   * commit to the collection came between slices, so that the results are one state. `then` runs
   * at once after the last slice, before any other commit.
   */
  private async results<T>(
    q: WireQuery,
    def: IndexDef | null,
    keys: boolean,
    then: (docs: WireQueryDoc[]) => T,
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const seq = this.store.seq(q.collectionId);
      const r = new ResultReader(this, q, def, keys);
      // After two overtaken tries the last is read at once.
      r.step(attempt < 2 ? SLICE_MS : Infinity);
      while (!r.done) {
        await nextTurn();
        r.step(SLICE_MS);
      }
      if (this.store.seq(q.collectionId) === seq) return then(r.out);
    }
  }

  async runQuery(query: unknown, caller: Caller | null): Promise<{ docs: WireQueryDoc[] }> {
    const q = checkQuery(query);
    this.allowQuery("list", q, caller, this.reads());
    const def = await this.store.prepare(q);
    return this.results(q, def, false, (docs) => ({ docs }));
  }

  async count(query: unknown, caller: Caller | null): Promise<{ count: number }> {
    const q = checkQuery(query);
    this.allowQuery("count", q, caller, this.reads());
    const def = await this.store.prepare(q);
    for (let attempt = 0; ; attempt++) {
      const seq = this.store.seq(q.collectionId);
      let n = 0;
      let from: { key: Buffer; open: boolean } | null = null;
      // Slices sized to take about SLICE_MS each, from what the last one took.
      let size = 50_000;
      for (;;) {
        const left = (q.limit ?? Infinity) - n;
        const t0 = performance.now();
        const slice = this.store.countSlice(q, def, attempt >= 2 ? left : Math.min(size, left), from);
        n += slice.n;
        if (!slice.next || n === q.limit) break;
        from = { key: slice.next, open: false };
        const took = performance.now() - t0;
        size = Math.max(1000, Math.min(2_000_000, Math.round((size * SLICE_MS) / Math.max(took, 0.05))));
        await nextTurn();
      }
      if (this.store.seq(q.collectionId) === seq) return { count: n };
    }
  }

  // ---- live listeners ----

  async listen(session: Session, tid: number, target: unknown): Promise<void> {
    if (!Number.isInteger(tid) || session.listeners.has(tid))
      throw new DbError("invalid-argument", `bad listener id ${tid}`);
    if (session.listeners.size >= MAX_LISTENERS_PER_SOCKET)
      throw new DbError(
        "resource-exhausted",
        `A connection holds at most ${MAX_LISTENERS_PER_SOCKET} listeners; stop one before starting another`,
      );
    const t = target as { doc?: unknown; query?: unknown } | null;
    if (t && typeof t.doc === "string") {
      const path = checkDocPath(t.doc);
      const reads = this.reads();
      const doc = this.getDoc(path, session.caller, reads);
      const l: DocListener = { kind: "doc", tid, session, path, deps: [] };
      session.listeners.set(tid, l);
      addTo(this.docListeners, path, l);
      this.setDeps(l, reads.paths());
      session.send({ event: "doc", tid, doc });
      return;
    }
    const q = checkQuery(t?.query);
    const reads = this.reads();
    this.allowQuery("list", q, session.caller, reads);
    const def = await this.store.prepare(q);
    const spec = JSON.stringify(q);
    await this.results(q, def, true, (docs) => {
      if (session.closed) return;
      let l = session.groups.get(spec);
      if (!l) {
        const r = this.store.range(q, def);
        l = {
          kind: "query",
          tids: new Set(),
          spec,
          session,
          query: q,
          def,
          deps: [],
          current: new Map(),
          eqCount: q.filters.length,
          prefix: def ? queryPrefix(q, def).toString("latin1") : "",
          lo: r.lo,
          loOpen: r.loOpen,
        };
        session.groups.set(spec, l);
        this.register(l);
        this.setDeps(l, reads.paths());
      }
      l.current = new Map(docs.map((d) => [d.path, [d.key, d.updateTime ?? 0]]));
      l.tids.add(tid);
      session.listeners.set(tid, l);
      session.send({ event: "snapshot", tids: [tid], reset: true, docs, removed: [] });
    });
  }

  private register(l: QueryListener) {
    if (!l.def) return addTo(this.byParent, l.query.parent, l);
    let byEq = this.byIndex.get(l.def.id);
    if (!byEq) this.byIndex.set(l.def.id, (byEq = new Map()));
    let byPrefix = byEq.get(l.eqCount);
    if (!byPrefix) byEq.set(l.eqCount, (byPrefix = new Map()));
    addTo(byPrefix, l.prefix, l);
  }

  private unregister(l: QueryListener) {
    if (!l.def) return removeFrom(this.byParent, l.query.parent, l);
    const byEq = this.byIndex.get(l.def.id);
    const byPrefix = byEq?.get(l.eqCount);
    if (!byEq || !byPrefix) return;
    removeFrom(byPrefix, l.prefix, l);
    if (byPrefix.size === 0) byEq.delete(l.eqCount);
    if (byEq.size === 0) this.byIndex.delete(l.def.id);
  }

  private setDeps(l: Listener, paths: string[]) {
    for (const p of l.deps) removeFrom(this.byDep, p, l);
    l.deps = paths;
    for (const p of paths) addTo(this.byDep, p, l);
  }

  unlisten(session: Session, tid: number): void {
    const l = session.listeners.get(tid);
    if (!l) return;
    session.listeners.delete(tid);
    if (l.kind === "doc") {
      removeFrom(this.docListeners, l.path, l);
      this.setDeps(l, []);
    } else {
      l.tids.delete(tid);
      if (l.tids.size > 0) return;
      session.groups.delete(l.spec);
      this.unregister(l);
      this.setDeps(l, []);
    }
  }

  private fail(l: Listener, e: unknown) {
    const error = toWireError(e);
    for (const tid of l.kind === "doc" ? [l.tid] : [...l.tids]) {
      if (l.session.listeners.get(tid) !== l) continue;
      this.unlisten(l.session, tid);
      l.session.send({ event: "error", tid, error });
    }
  }

  /** The caller of a session changed: every listener is checked again and gets a fresh state. */
  recheck(session: Session): void {
    const all = new Set(session.listeners.values());
    for (const l of all) {
      try {
        const reads = this.reads();
        if (l.kind === "doc")
          session.send({ event: "doc", tid: l.tid, doc: this.getDoc(l.path, session.caller, reads) });
        else {
          this.allowQuery("list", l.query, session.caller, reads);
          this.refresh(l, new Map());
        }
        this.setDeps(l, reads.paths());
      } catch (e) {
        this.fail(l, e);
      }
    }
  }

  /**
   * A document that a listener's access rests on changed: the listener is checked again and ends
   * with "permission-denied" when it no longer holds.
   */
  private recheckAccess(l: Listener) {
    try {
      const reads = this.reads();
      if (l.kind === "doc") {
        if (!this.allowDoc("get", l.path, l.session.caller, this.store.get(l.path), null, reads))
          throw denied(`get of ${l.path}`);
      } else this.allowQuery("list", l.query, l.session.caller, reads);
      this.setDeps(l, reads.paths());
    } catch (e) {
      this.fail(l, e);
    }
  }

  /** Runs a listener's query again and sends what differs from what the client holds. */
  private refresh(l: QueryListener, memo: Memo) {
    let docs = memo.get(l.spec);
    if (!docs) {
      docs = this.resultsNow(l.query, l.def);
      memo.set(l.spec, docs);
    }
    const next = new Map<string, [string, number]>();
    const changed: WireQueryDoc[] = [];
    for (const d of docs) {
      next.set(d.path, [d.key, d.updateTime ?? 0]);
      const had = l.current.get(d.path);
      if (!had || had[0] !== d.key || had[1] !== d.updateTime) changed.push(d);
    }
    const removed = [...l.current.keys()].filter((p) => !next.has(p));
    l.current = next;
    if (changed.length || removed.length) l.session.sendText(snapshotText(l.tids, changed, removed));
  }

  private queryChanged(l: QueryListener, hits: Hit[], memo: Memo, made: Map<string, WireQueryDoc>) {
    const q = l.query;
    if (q.limit !== undefined) {
      let maxKey = "";
      for (const [k] of l.current.values()) if (k > maxKey) maxKey = k;
      const relevant = hits.some(
        (h) =>
          l.current.has(h.c.path) ||
          (h.key !== null && (l.current.size < q.limit! || h.key.toString("hex") < maxKey)),
      );
      if (relevant) this.refresh(l, memo);
      return;
    }
    const docs: WireQueryDoc[] = [];
    const removed: string[] = [];
    for (const { c, key } of hits) {
      if (key) {
        const hex = key.toString("hex");
        let d = made.get(`${c.path}\u0000${hex}`);
        if (!d) {
          d = { path: c.path, fields: c.after!.fields, key: hex, ...times(c.after!) };
          made.set(`${c.path}\u0000${hex}`, d);
        }
        l.current.set(c.path, [d.key, c.after!.updateTime]);
        docs.push(d);
      } else if (l.current.delete(c.path)) removed.push(c.path);
    }
    if (docs.length || removed.length) l.session.sendText(snapshotText(l.tids, docs, removed));
  }

  /** Is a key within a listener's range (its prefix already matched)? */
  private inRange(l: QueryListener, key: Buffer): boolean {
    const c = Buffer.compare(key, l.lo);
    return c > 0 || (c === 0 && !l.loOpen);
  }

  /** The listeners that can see a commit, each with the changes it can see: found by key, not by listener. */
  private affected(changes: DocChange[]): Map<QueryListener, Hit[]> {
    const hits = new Map<QueryListener, Hit[]>();
    const note = (l: QueryListener, c: DocChange, key: Buffer | null) => {
      let list = hits.get(l);
      if (!list) hits.set(l, (list = []));
      const last = list[list.length - 1];
      if (last && last.c === c) {
        if (key && !last.key) last.key = key;
      } else list.push({ c, key });
    };
    for (const c of changes) {
      const plain = this.byParent.get(c.parent);
      if (plain) {
        const key = encodePath(c.path);
        for (const l of plain) {
          const k = c.after && this.inRange(l, key) ? key : null;
          if (k || l.current.has(c.path)) note(l, c, k);
        }
      }
      for (const [id, { before, after }] of c.keys ?? []) {
        const byEq = this.byIndex.get(id);
        if (!byEq) continue;
        for (const [eqCount, byPrefix] of byEq) {
          const at = (e: IndexEntry) => byPrefix.get(e.key.subarray(0, e.ends[eqCount]).toString("latin1"));
          for (const e of after)
            for (const l of at(e) ?? []) note(l, c, this.inRange(l, e.key) ? e.key : null);
          for (const e of before) for (const l of at(e) ?? []) if (l.current.has(c.path)) note(l, c, null);
        }
      }
    }
    return hits;
  }

  private committed(changes: DocChange[], caller: Caller | null) {
    // One cache of the rules' look-ups per session for the whole fan-out of this commit.
    const cache = new Map<Session, Reads>();
    const reads = (s: Session) => {
      let r = cache.get(s);
      if (!r) cache.set(s, (r = this.reads()));
      return r;
    };
    // Access first: a listener whose verdict this commit ends is told nothing of the commit itself.
    const recheck = new Set<Listener>();
    for (const c of changes) for (const l of this.byDep.get(c.path) ?? []) recheck.add(l);
    for (const l of recheck) this.recheckAccess(l);
    for (const c of changes) {
      for (const l of this.docListeners.get(c.path) ?? []) {
        try {
          // A deletion is told to whoever could read the document as it was.
          if (!this.allowDoc("get", c.path, l.session.caller, c.after ?? c.before, null, reads(l.session)))
            throw denied(`get of ${c.path}`);
          l.session.send({
            event: "doc",
            tid: l.tid,
            doc: c.after ? { path: c.path, fields: c.after.fields, ...times(c.after) } : { path: c.path },
          });
        } catch (e) {
          this.fail(l, e);
        }
      }
    }
    const memo: Memo = new Map();
    const made = new Map<string, WireQueryDoc>();
    for (const [l, hits] of this.affected(changes)) {
      try {
        this.queryChanged(l, hits, memo, made);
      } catch (e) {
        this.fail(l, e);
      }
    }
    if (this.watchers.size) this.tellWatchers(changes);
    const created = changes.filter((c) => !c.before && c.after);
    if (created.length && this.createListeners.size)
      setImmediate(() => {
        for (const c of created)
          for (const fn of this.createListeners) {
            try {
              const { fields, createTime, updateTime } = c.after!;
              fn(c.path, plainFields(fields), caller, { fields, createTime, updateTime });
            } catch (e) {
              console.error(`onCreate listener failed for ${c.path}:`, e);
            }
          }
      });
  }

  // ---- server access, bypassing the rules ----

  serverSet(path: string, data: DocData, opts?: { merge?: boolean }) {
    const planned = this.store.plan([
      { kind: "set", path, fields: fieldsFromPlain(data), merge: !!opts?.merge },
    ]);
    this.committed(this.store.apply(planned), null);
  }

  /** A slice of one collection in id order, without the rules: for server functions. */
  serverList(collectionPath: string, opts: { startAfter?: string; limit: number }) {
    if (!Number.isInteger(opts.limit) || opts.limit <= 0 || opts.limit > MAX_LIST_SLICE)
      throw invalid(`a slice holds 1 to ${MAX_LIST_SLICE} documents, not ${String(opts.limit)}`);
    const q: WireQuery = { ...wholeCollection(collectionPath), limit: opts.limit };
    const parent = q.parent;
    if (opts.startAfter !== undefined) {
      const after = checkDocPath(opts.startAfter);
      if (parentOf(after).parent !== parent) throw invalid(`"${after}" is not in "${parent}"`);
      q.startAfter = { values: [], path: after };
    }
    return this.store.first(q, null, opts.limit).map((d) => ({ path: d.path, data: plainFields(d.fields) }));
  }

  /** A document as stored, without the rules. */
  serverRead(path: string): WireDoc {
    checkDocPath(path);
    const d = this.store.get(path);
    return d ? { path, fields: d.fields, ...times(d) } : { path };
  }

  /** A query's results without the rules, read in slices; `then` runs before any later commit. */
  async serverQuery<T = WireQueryDoc[]>(
    query: unknown,
    then: (docs: WireQueryDoc[]) => T = (docs) => docs as T,
  ): Promise<T> {
    const q = checkQuery(query);
    const def = await this.store.prepare(q);
    return this.results(q, def, false, then);
  }

  /** Stores a commit of a server function at once, without the rules. */
  serverCommit(writes: WireWrite[]): { updateTime: number | null } {
    const planned = this.store.plan(writes);
    this.committed(this.store.apply(planned), null);
    const last = planned.find((p) => p.after)?.after;
    return { updateTime: last ? times(last).updateTime : null };
  }

  /** A collection's documents, then each change to it, told within the commit that makes it. */
  async serverWatch(collectionPath: string, fn: (docs: WireQueryDoc[], removed: string[]) => void) {
    const q = wholeCollection(collectionPath);
    const parent = q.parent;
    return this.serverQuery(q, (docs) => {
      addTo(this.watchers, parent, fn);
      return { docs, stop: () => removeFrom(this.watchers, parent, fn) };
    });
  }

  private tellWatchers(changes: DocChange[]) {
    const byParent = new Map<string, { docs: WireQueryDoc[]; removed: string[] }>();
    for (const c of changes) {
      if (!this.watchers.has(c.parent)) continue;
      let batch = byParent.get(c.parent);
      if (!batch) byParent.set(c.parent, (batch = { docs: [], removed: [] }));
      if (c.after) batch.docs.push({ path: c.path, fields: c.after.fields, key: "", ...times(c.after) });
      else if (c.before) batch.removed.push(c.path);
    }
    for (const [parent, { docs, removed }] of byParent)
      for (const fn of this.watchers.get(parent) ?? []) {
        try {
          fn(docs, removed);
        } catch (e) {
          console.error(`watcher of ${parent} failed:`, e);
        }
      }
  }

  serverDelete(path: string) {
    const planned = this.store.plan([{ kind: "delete", path }]);
    this.committed(this.store.apply(planned), null);
  }

  onCreate(fn: (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void): () => void {
    this.createListeners.add(fn);
    return () => this.createListeners.delete(fn);
  }

  /** One request of a client; listen/unlisten only on a socket. */
  async handle(req: ClientRequest, caller: Caller | null): Promise<unknown> {
    if (typeof req !== "object" || req === null)
      throw new DbError("invalid-argument", "request must be an object");
    switch (req.op) {
      case "ping":
        return {};
      case "get":
        return this.getDoc(req.path, caller);
      case "commit":
        return this.commitGrouped(req.writes, caller);
      case "query":
        return this.runQuery(req.query, caller);
      case "count":
        return this.count(req.query, caller);
      default:
        throw new DbError("invalid-argument", `unknown request "${String((req as { op: unknown }).op)}"`);
    }
  }
}

/** The query of every document of one collection, in id order. */
function wholeCollection(collectionPath: string): WireQuery {
  const parent = checkCollectionPath(collectionPath);
  return { parent, collectionId: parentOf(parent + "/x").cid, group: false, filters: [], orderBy: [] };
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}

function removeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}

export function toWireError(e: unknown): WireError {
  if (e instanceof DbError) return { code: e.code, message: e.message };
  if (e instanceof RangeError || e instanceof SyntaxError)
    return { code: "invalid-argument", message: e.message };
  const err = e as { code?: unknown; message?: unknown };
  if (err && err.code === "SQLITE_FULL")
    return { code: "resource-exhausted", message: "The database is full" };
  console.error("document service:", e);
  return { code: "internal", message: "Internal error" };
}

export async function registerDocuments(ctx: CloudContext): Promise<void> {
  const engine = new DocumentEngine(ctx);
  ctx.docs = {
    get: (path) => {
      const d = engine.store.get(checkDocPath(path));
      return d ? plainFields(d.fields) : null;
    },
    set: (path, data, opts) => engine.serverSet(path, data, opts),
    delete: (path) => engine.serverDelete(path),
    list: (collectionPath, opts) => engine.serverList(collectionPath, opts),
    read: (path) => engine.serverRead(path),
    query: (q) => engine.serverQuery(q),
    commit: (writes) => engine.serverCommit(writes),
    watch: (c, fn) => engine.serverWatch(c, fn),
    onCreate: (fn) => engine.onCreate(fn),
  };
  engines.set(ctx, engine);

  const http = { bodyLimit: BODY_LIMITS.commit, onRequest: checkBearer(ctx) };
  ctx.app.post(DOCUMENTS_HTTP_PATH, http, async (req, reply) => {
    try {
      const caller = callerOf(req);
      const body = req.body as ClientRequest;
      if (body && (body.op === "listen" || body.op === "unlisten" || body.op === "auth"))
        throw new DbError("invalid-argument", `"${body.op}" needs the socket`);
      return { result: await engine.handle(body, caller) };
    } catch (e) {
      const error = toWireError(e);
      return reply.code(httpStatusOf(error.code) ?? 500).send({ error });
    }
  });

  if (!ctx.app.hasDecorator("websocketServer")) {
    const { default: websocket } = await import("@fastify/websocket");
    await ctx.app.register(websocket, { options: { maxPayload: BODY_LIMITS.commit } });
  }
  const sockets = new Set<WebSocket>();
  ctx.onClose(() => {
    for (const s of sockets) s.terminate();
  });

  ctx.app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    sockets.add(socket);
    // A socket the guard closes holds no listener while its peer takes its time to answer the close.
    const guard = guardSocket(ctx, socket, () => unlistenAll());
    const session: Session = {
      caller: null,
      listeners: new Map(),
      groups: new Map(),
      closed: false,
      send: (msg) => {
        // A request's answer always goes out: a request handled is a request answered.
        if (socket.readyState === socket.OPEN && ("id" in msg || guard.usable()))
          socket.send(JSON.stringify(msg));
      },
      sendText: (text) => {
        if (socket.readyState === socket.OPEN && guard.usable()) socket.send(text);
      },
    };
    const unlistenAll = () => {
      for (const tid of [...session.listeners.keys()]) engine.unlisten(session, tid);
    };
    // Messages are handled one after another, so a request never overtakes the sign-in before it.
    let queue: Promise<void> = Promise.resolve();
    socket.on("message", (raw: Buffer) => {
      if (!guard.received(raw.length)) return;
      queue = queue.then(async () => {
        if (!guard.usable()) return;
        let msg: ClientMessage;
        try {
          msg = JSON.parse(raw.toString("utf8")) as ClientMessage;
        } catch {
          session.send({ id: -1, error: { code: "invalid-argument", message: "message is not JSON" } });
          return;
        }
        const id = typeof msg?.id === "number" ? msg.id : -1;
        try {
          let result: unknown = {};
          if (msg.op === "auth") {
            // The session first: a token whose session is open now may end later, never the reverse.
            const signed = msg.token ? await ctx.sessions.verify(msg.token) : null;
            const caller = msg.token ? await ctx.verifyToken(msg.token) : null;
            guard.signedIn(caller && signed);
            const changed = (caller?.uid ?? null) !== (session.caller?.uid ?? null);
            session.caller = caller;
            if (changed) engine.recheck(session);
            if (msg.token && !caller) throw new DbError("unauthenticated", "The sign-in token is not valid");
            result = { uid: caller?.uid ?? null };
          } else if (msg.op === "listen") await engine.listen(session, msg.tid, msg.target);
          else if (msg.op === "unlisten") engine.unlisten(session, msg.tid);
          else result = await engine.handle(msg, session.caller);
          session.send({ id, result });
        } catch (e) {
          session.send({ id, error: toWireError(e) });
        }
      });
      // A message counts as unread until its handling is over, a sign-in check's wait included.
      queue = queue.finally(() => guard.handled(raw.length));
    });
    socket.on("close", () => {
      session.closed = true;
      sockets.delete(socket);
      guard.dispose();
      unlistenAll();
    });
  });
}

const engines = new WeakMap<CloudContext, DocumentEngine>();

/** The document engine of a running cloud (benchmarks and tests reach the store through it). */
export function documentEngine(ctx: CloudContext): DocumentEngine {
  const e = engines.get(ctx);
  if (!e) throw new Error("the document service is not registered");
  return e;
}
