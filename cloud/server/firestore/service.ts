// The document service: requests over HTTP and over one WebSocket per client, access checks
// through the rules for every read and write, live listeners, and the rules-free server access.
import type { WebSocket } from "ws";
import type { CloudContext } from "../context.ts";
import { BODY_LIMITS, callerOf, checkBearer } from "../context.ts";
import type { Caller, CreatedDoc, DocData } from "../types.ts";
import type {
  ClientMessage,
  ClientRequest,
  WireDoc,
  WireQuery,
  WireQueryDoc,
  WireWrite,
} from "../../protocol.ts";
import { DOCUMENTS_HTTP_PATH, DOCUMENTS_SOCKET_PATH, MAX_LISTENERS_PER_SOCKET } from "../../protocol.ts";
import { guardSocket } from "./socket_guard.ts";
import { socketFlow } from "./socket_flow.ts";
import { httpStatusOf } from "../http_status.ts";
import { DbError, encodePath, fieldsFromPlain, invalid, plainFields } from "./values.ts";
import { type IndexDef, type IndexEntry, declarations, entriesFor, queryPrefix } from "./indexes.ts";
import {
  type DocChange,
  DocumentStore,
  QueryDoc,
  SLICE_MS,
  checkCollectionPath,
  checkDocPath,
  checkQuery,
  nextTurn,
  parentOf,
  times,
} from "./store.ts";
import { shapeUnchanged } from "./doc_writes.ts";
import { CommitOnceMemory } from "./commit_once.ts";
import { type Reads, RulesCheck, denied } from "./rules_check.ts";
import { DocumentReads, type ReadFrom } from "./reads.ts";
import { type Applied, type CommitResult, CommitPlanner, resultOf } from "./commit_planner.ts";
import { type DocListener, type Listener, type QueryListener, type Session, laneOf } from "./session.ts";
import { docEventTail, resultText, snapshotText, toWireError } from "./wire_text.ts";

/** The most documents one server-side slice may read at once. */
export const MAX_LIST_SLICE = 1000;
/** Listeners one user (or, signed out, one address) may hold on one document, over all its sockets. */
export const MAX_DOC_LISTENERS_PER_USER = 100;

/** A commit's telling of its listeners, done in slices once it is durable (see `committed`). */
interface FanOut {
  /** The writer's lane, charged with the time it takes. */
  lane: string | null;
  version: number;
  /** One step per listener, in order; null once done. */
  steps: ({ session: Session; run: () => void } | null)[];
  at: number;
}

/** Results read once for every group of the same query, while the store stays at one version. */
interface Memo {
  version: number;
  docs: Map<string, QueryDoc[]>;
}

/** A changed document as one listener sees it: its key in the listener's range, or null. */
interface Hit {
  c: DocChange;
  key: Buffer | null;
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
  private planner: CommitPlanner;
  private rules: RulesCheck;
  private reader: DocumentReads;

  constructor(ctx: CloudContext) {
    this.store = new DocumentStore(ctx.db, () => ctx.now());
    const declared = declarations(ctx.indexes, ctx.singleFieldIndexes);
    this.store.declare(declared.composites, declared.fields);
    this.rules = new RulesCheck(ctx, this.store);
    this.reader = new DocumentReads(this.store, this.rules, () => this.told());
    this.planner = new CommitPlanner(ctx, this.store, this.rules, (applied, caller, writer) =>
      this.committed(applied, caller, writer),
    );
  }

  getDoc(path: string, caller: Caller | null, reads?: Reads): WireDoc {
    return this.reader.getDoc(path, caller, reads);
  }

  /** A commit stored at once, outside the clients' queue (tools and tests). */
  commit(writes: unknown, caller: Caller | null): CommitResult {
    return this.planner.commit(writes, caller);
  }

  /** A client's commit in its turn among the others' (see commit_planner.ts). */
  commitGrouped(
    writes: unknown,
    caller: Caller | null,
    from?: Session | string,
    bytes?: number,
  ): Promise<CommitResult> {
    return this.planner.commitGrouped(writes, caller, from, bytes);
  }

  /** Resolves once every commit stored so far is durable and answered. */
  durable(): Promise<void> | void {
    return this.planner.durable();
  }

  /** Resolves once every commit stored so far is durable and all its listeners are told. */
  private async told(): Promise<void> {
    for (;;) {
      await this.durable();
      if (!this.fanOuts.length) return;
      await new Promise<void>((r) => this.toldWaiters.push(r));
    }
  }

  private toldWaiters: (() => void)[] = [];

  runQuery(query: unknown, caller: Caller | null): Promise<{ docs: QueryDoc[] }> {
    return this.reader.runQuery(query, caller);
  }

  count(query: unknown, caller: Caller | null): Promise<{ count: number }> {
    return this.reader.count(query, caller);
  }

  // ---- live listeners ----

  /**
   * Starts a listener. `grows` names a listener of the same session on the same query with a smaller
   * limit that this one replaces (a list grown by scrolling): it is ended, and when it can be, its
   * state is taken over, so that only the rows past those it holds are read and sent.
   */
  async listen(session: Session, tid: number, target: unknown, grows?: unknown): Promise<void> {
    this.planner.checkAvailable();
    const replaced = typeof grows === "number" ? session.listeners.get(grows) : undefined;
    if (!Number.isInteger(tid) || session.listeners.has(tid))
      throw new DbError("invalid-argument", `bad listener id ${tid}`);
    if (session.listeners.size - (replaced ? 1 : 0) >= MAX_LISTENERS_PER_SOCKET)
      throw new DbError(
        "resource-exhausted",
        `A connection holds at most ${MAX_LISTENERS_PER_SOCKET} listeners; stop one before starting another`,
      );
    const t = target as { doc?: unknown; query?: unknown } | null;
    if (t && typeof t.doc === "string") {
      if (replaced) this.unlisten(session, grows as number);
      const path = checkDocPath(t.doc);
      // Every listener costs on each write to its document: one user cannot pile them up on one.
      const bound = () => {
        if (this.holding(laneOf(session.caller, session.address), path) >= MAX_DOC_LISTENERS_PER_USER)
          throw new DbError(
            "resource-exhausted",
            `One user holds at most ${MAX_DOC_LISTENERS_PER_USER} listeners on one document; stop one before starting another`,
          );
      };
      bound();
      await this.durable();
      if (session.closed || session.listeners.has(tid)) return;
      bound();
      const reads = this.rules.reads();
      const doc = this.getDoc(path, session.caller, reads);
      const l: DocListener = {
        kind: "doc",
        tid,
        session,
        path,
        deps: [],
        sent: doc.updateTime ?? null,
        seen: this.store.version,
        lane: "",
      };
      this.hold(l, laneOf(session.caller, session.address));
      session.listeners.set(tid, l);
      addTo(this.docListeners, path, l);
      this.setDeps(l, reads.paths());
      session.send({ event: "doc", tid, doc });
      return;
    }
    let q: WireQuery;
    try {
      q = checkQuery(t?.query);
    } catch (e) {
      if (replaced) this.unlisten(session, grows as number);
      throw e;
    }
    const spec = JSON.stringify(q);
    const from = replaced?.kind === "query" && grownInto(replaced, q, spec, session) ? replaced : null;
    if (replaced && !from) this.unlisten(session, grows as number);
    try {
      const reads = this.rules.reads();
      this.rules.allowQuery("list", q, session.caller, reads);
      const def = await this.store.prepare(q);
      if (from && from.def === def && (await this.grow(session, tid, from, q, spec, reads))) return;
      await this.reader.results(
        q,
        def,
        true,
        (docs) => {
          if (session.closed) return;
          // A grown listener that could not be taken over ends where the new one starts.
          if (from && session.listeners.get(grows as number) === from)
            this.unlisten(session, grows as number);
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
              seen: this.store.version,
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
          l.current = new Map(docs.map((d) => [d.path, [d.key, d.updateTime]]));
          l.seen = this.store.version;
          l.tids.add(tid);
          session.listeners.set(tid, l);
          session.sendText(snapshotText([tid], docs, [], true));
        },
        { forListener: true },
      );
    } catch (e) {
      if (from && session.listeners.get(grows as number) === from) this.unlisten(session, grows as number);
      throw e;
    }
  }

  /**
   * Takes over a listener for the same query with a larger limit: reads only past the last row it
   * holds, and sends the new listener just those rows (its first snapshot, the others being those the
   * client holds for the old one). False when the old listener changed meanwhile.
   */
  private async grow(
    session: Session,
    tid: number,
    l: QueryListener,
    q: WireQuery,
    spec: string,
    reads: Reads,
  ): Promise<boolean> {
    const limit = q.limit!;
    let held = 0;
    let last = "";
    const from = (): ReadFrom | null => {
      held = l.current.size;
      last = "";
      for (const [k] of l.current.values()) if (k > last) last = k;
      // Fewer than its limit: the old listener holds every match already.
      if (held < l.query.limit! || held >= limit) return null;
      return { after: Buffer.from(last, "hex"), limit: limit - held };
    };
    return this.reader.results(
      q,
      l.def,
      true,
      (docs) => {
        if (session.closed || session.listeners.get([...l.tids][0]!) !== l || l.tids.size !== 1) return false;
        if (session.groups.has(spec) || l.current.size !== held) return false;
        const old = [...l.tids][0]!;
        session.listeners.delete(old);
        session.groups.delete(l.spec);
        l.tids = new Set([tid]);
        l.spec = spec;
        l.query = q;
        for (const d of docs) l.current.set(d.path, [d.key, d.updateTime]);
        l.seen = this.store.version;
        session.groups.set(spec, l);
        session.listeners.set(tid, l);
        this.setDeps(l, reads.paths());
        session.sendText(snapshotText([tid], docs, [], false));
        return true;
      },
      { forListener: true, from },
    );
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
      this.hold(l, "");
      this.setDeps(l, []);
    } else {
      l.tids.delete(tid);
      if (l.tids.size > 0) return;
      session.groups.delete(l.spec);
      this.unregister(l);
      this.setDeps(l, []);
    }
  }

  /** Doc listeners held, by lane and document. */
  private holds = new Map<string, Map<string, number>>();

  private holding(lane: string, path: string): number {
    return this.holds.get(lane)?.get(path) ?? 0;
  }

  /** Counts a doc listener against a lane ("": none), no longer against the one it counted against. */
  private hold(l: DocListener, lane: string) {
    const count = (by: number) => {
      const paths = this.holds.get(l.lane) ?? new Map<string, number>();
      const n = (paths.get(l.path) ?? 0) + by;
      if (n > 0) paths.set(l.path, n);
      else paths.delete(l.path);
      if (paths.size) this.holds.set(l.lane, paths);
      else this.holds.delete(l.lane);
    };
    if (l.lane) count(-1);
    l.lane = lane;
    if (lane) count(1);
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
        const reads = this.rules.reads();
        if (l.kind === "doc") {
          const doc = this.getDoc(l.path, session.caller, reads);
          l.sent = doc.updateTime ?? null;
          l.seen = this.store.version;
          this.hold(l, laneOf(session.caller, session.address));
          session.send({ event: "doc", tid: l.tid, doc });
        } else {
          this.rules.allowQuery("list", l.query, session.caller, reads);
          this.refresh(l, this.memo());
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
      const reads = this.rules.reads();
      if (l.kind === "doc") {
        if (!this.rules.allowDoc("get", l.path, l.session.caller, this.store.get(l.path), null, reads))
          throw denied(`get of ${l.path}`);
      } else this.rules.allowQuery("list", l.query, l.session.caller, reads);
      this.setDeps(l, reads.paths());
    } catch (e) {
      this.fail(l, e);
    }
  }

  private memo(): Memo {
    return { version: this.store.version, docs: new Map() };
  }

  /** Runs a listener's query again and sends what differs from what the client holds. */
  private refresh(l: QueryListener, memo: Memo) {
    if (memo.version !== this.store.version) {
      memo.version = this.store.version;
      memo.docs.clear();
    }
    let docs = memo.docs.get(l.spec);
    if (!docs) {
      docs = this.reader.resultsNow(l.query, l.def);
      memo.docs.set(l.spec, docs);
    }
    l.seen = this.store.version;
    const next = new Map<string, [string, number]>();
    const changed: QueryDoc[] = [];
    for (const d of docs) {
      next.set(d.path, [d.key, d.updateTime]);
      const had = l.current.get(d.path);
      if (!had || had[0] !== d.key || had[1] !== d.updateTime) changed.push(d);
    }
    const removed = [...l.current.keys()].filter((p) => !next.has(p));
    l.current = next;
    if (changed.length || removed.length) l.session.sendText(snapshotText(l.tids, changed, removed));
  }

  private queryChanged(l: QueryListener, hits: Hit[], memo: Memo, made: Map<string, QueryDoc>) {
    const q = l.query;
    if (q.limit !== undefined) {
      let maxKey = "";
      for (const [k] of l.current.values()) if (k > maxKey) maxKey = k;
      const relevant = hits.some(
        (h) =>
          l.current.has(h.c.path) || (h.key !== null && (l.current.size < q.limit! || hexOf(h.key) < maxKey)),
      );
      if (relevant && !this.changedInPlace(l, hits, maxKey, made)) this.refresh(l, memo);
      return;
    }
    const docs: QueryDoc[] = [];
    const removed: string[] = [];
    for (const { c, key } of hits) {
      if (key) {
        const hex = hexOf(key);
        const had = l.current.get(c.path);
        // Already sent in this state (read by the listener after this commit was stored).
        if (had && had[0] === hex && had[1] === c.after!.updateTime) continue;
        const d = madeDoc(made, c, hex);
        l.current.set(c.path, [d.key, c.after!.updateTime]);
        docs.push(d);
      } else if (l.current.delete(c.path)) removed.push(c.path);
    }
    if (docs.length || removed.length) l.session.sendText(snapshotText(l.tids, docs, removed));
  }

  /**
   * A limited listener's new results worked out from what it holds, without reading them again: when
   * every change lands inside the rows it holds (a new chat message at the top of its last twenty), or
   * it holds every match. False when a row could come in from past its last one: then it reads again.
   * It tells the same diff a fresh read would.
   */
  private changedInPlace(
    l: QueryListener,
    hits: Hit[],
    maxKey: string,
    made: Map<string, QueryDoc>,
  ): boolean {
    const limit = l.query.limit!;
    const full = l.current.size >= limit;
    const keys = hits.map((h) => (h.key ? hexOf(h.key) : null));
    if (full)
      for (let i = 0; i < hits.length; i++) {
        const k = keys[i]!;
        // A held row leaving, or moving past the last one held: the next row is unknown.
        if (l.current.has(hits[i]!.c.path) && (k === null || k > maxKey)) return false;
      }
    const docs = new Map<string, QueryDoc>();
    const removed: string[] = [];
    const held = new Set(l.current.keys());
    hits.forEach((h, i) => {
      const k = keys[i]!;
      const path = h.c.path;
      if (k === null) {
        if (l.current.delete(path)) removed.push(path);
        return;
      }
      if (full && k > maxKey) return;
      const had = l.current.get(path);
      if (had && had[0] === k && had[1] === h.c.after!.updateTime) return;
      l.current.set(path, [k, h.c.after!.updateTime]);
      docs.set(path, madeDoc(made, h.c, k));
    });
    // Past the limit, the last rows drop out (those it held are removed; those just come, never sent).
    while (l.current.size > limit) {
      let last = "";
      let lastPath = "";
      for (const [p, [k]] of l.current) if (k > last) [last, lastPath] = [k, p];
      l.current.delete(lastPath);
      docs.delete(lastPath);
      if (held.has(lastPath)) removed.push(lastPath);
    }
    if (docs.size || removed.length) l.session.sendText(snapshotText(l.tids, [...docs.values()], removed));
    return true;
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
      for (const def of this.store.indexesOf(c.cid)) {
        const byEq = this.byIndex.get(def.id);
        if (!byEq) continue;
        const { before, after } = keysIn(def, c);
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

  /**
   * Tells of a commit, once it is durable: the server's watchers and creation triggers at once, and
   * listeners in steps, one per listener. The steps of the commits run in commit order, in slices of
   * a turn's time that let other requests in between (the time is charged to the writer's lane);
   * those of the writer's own socket run at once, so that it hears of its commit before its answer.
   */
  private committed(
    applied: Applied,
    caller: Caller | null,
    writer: { lane: string; session: Session | null } | null,
  ) {
    const { changes, version } = applied;
    const fan: FanOut = { lane: writer?.lane ?? null, version, steps: [], at: 0 };
    const step = (l: Listener, run: () => void) =>
      fan.steps.push({
        session: l.session,
        run: () => {
          // A listener that ended, or that read its state afresh since, needs nothing of this commit.
          if (!this.live(l) || l.seen >= version) return;
          try {
            run();
          } catch (e) {
            this.fail(l, e);
          }
        },
      });
    // One cache of the rules' look-ups per session for the whole fan-out of this commit.
    const cache = new Map<Session, Reads>();
    const reads = (s: Session) => {
      let r = cache.get(s);
      if (!r) cache.set(s, (r = this.rules.reads()));
      return r;
    };
    // Access first: a listener whose verdict this commit ends is told nothing of the commit itself.
    const recheck = new Set<Listener>();
    for (const c of changes) for (const l of this.byDep.get(c.path) ?? []) recheck.add(l);
    for (const l of recheck) step(l, () => this.recheckAccess(l));
    // A session's listeners on one document share one verdict of the rules, and one text of it.
    const verdicts = new Map<Session, Map<DocChange, boolean>>();
    const texts = new Map<DocChange, string>();
    for (const c of changes)
      for (const l of this.docListeners.get(c.path) ?? [])
        step(l, () => {
          // Already sent in this state (read by the listener after this commit was stored).
          const state = c.after ? c.after.updateTime : null;
          if (l.sent === state) return;
          let byChange = verdicts.get(l.session);
          if (!byChange) verdicts.set(l.session, (byChange = new Map()));
          let ok = byChange.get(c);
          if (ok === undefined) {
            // A deletion is told to whoever could read the document as it was.
            ok = this.rules.allowDoc(
              "get",
              c.path,
              l.session.caller,
              c.after ?? c.before,
              null,
              reads(l.session),
            );
            byChange.set(c, ok);
          }
          if (!ok) throw denied(`get of ${c.path}`);
          l.sent = state;
          let text = texts.get(c);
          if (text === undefined) texts.set(c, (text = docEventTail(c)));
          l.session.sendText(`{"event":"doc","tid":${l.tid}${text}`);
        });
    const memo = this.memo();
    const made = new Map<string, QueryDoc>();
    for (const [l, hits] of this.affected(changes)) step(l, () => this.queryChanged(l, hits, memo, made));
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
    if (!fan.steps.length) return;
    this.fanOuts.push(fan);
    this.tell();
    if (writer?.session) this.tellSession(writer.session, writer.lane);
  }

  private live(l: Listener): boolean {
    if (l.session.closed) return false;
    if (l.kind === "doc") return l.session.listeners.get(l.tid) === l;
    return l.tids.size > 0 && l.session.groups.get(l.spec) === l;
  }

  /** Fan-outs not yet done, in commit order. */
  private fanOuts: FanOut[] = [];
  /** When this turn's slice of fan-out ends (null: none begun in this turn). */
  private turnEnds: number | null = null;
  private draining = false;

  /** Runs fan-out steps for what is left of this turn's slice; the rest in later turns. */
  private tell() {
    if (this.turnEnds === null) {
      this.turnEnds = performance.now() + SLICE_MS;
      setImmediate(() => (this.turnEnds = null));
    }
    if (!this.runFanOuts(this.turnEnds)) void this.drain();
  }

  /** Runs fan-out steps in order until `until`; true once none is left. */
  private runFanOuts(until: number): boolean {
    while (this.fanOuts.length) {
      const f = this.fanOuts[0]!;
      const t0 = performance.now();
      for (let n = 0; f.at < f.steps.length; n++) {
        if ((n & 15) === 0 && performance.now() >= until) break;
        const s = f.steps[f.at];
        f.steps[f.at++] = null;
        s?.run();
      }
      if (f.lane) this.planner.pipeline.charge(f.lane, performance.now() - t0);
      if (f.at < f.steps.length) return false;
      this.fanOuts.shift();
    }
    for (const r of this.toldWaiters.splice(0)) r();
    return true;
  }

  private async drain() {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.fanOuts.length) {
        await nextTurn();
        // The steps read the store (the rules' look-ups, limited queries read again): only once
        // everything it holds is durable.
        for (let d = this.planner.pipeline.durable(); d; d = this.planner.pipeline.durable()) await d;
        this.runFanOuts(performance.now() + SLICE_MS);
      }
    } catch {
      // The store can no longer sync its log: nothing more is told.
      this.fanOuts = [];
      for (const r of this.toldWaiters.splice(0)) r();
    } finally {
      this.draining = false;
    }
  }

  /** Runs the steps not yet done for one socket's listeners, in commit order. */
  private tellSession(session: Session, lane: string) {
    const t0 = performance.now();
    for (const f of this.fanOuts)
      for (let i = f.at; i < f.steps.length; i++) {
        const s = f.steps[i];
        if (s?.session !== session) continue;
        f.steps[i] = null;
        s.run();
      }
    this.planner.pipeline.charge(lane, performance.now() - t0);
  }

  // ---- server access, bypassing the rules ----

  serverSet(path: string, data: DocData, opts?: { merge?: boolean }) {
    this.planner.storeNow(() => {
      const planned = this.store.plan([
        { kind: "set", path, fields: fieldsFromPlain(data), merge: !!opts?.merge },
      ]);
      return {
        changes: this.store.apply(planned),
        result: { updateTime: null },
        version: this.store.version,
      };
    }, null);
  }

  /** A document as stored, without the rules, read at once (a tool's look-up: see `durable`). */
  serverGet(path: string): DocData | null {
    this.planner.checkAvailable();
    const d = this.store.get(checkDocPath(path));
    return d ? plainFields(d.fields) : null;
  }

  /**
   * A slice of one collection in id order, without the rules, read at once: an answer that rests on
   * it waits for `durable` (as `serverGet`).
   */
  serverList(collectionPath: string, opts: { startAfter?: string; limit: number }) {
    this.planner.checkAvailable();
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

  /** A document as stored, without the rules, once what it read is durable. */
  async serverRead(path: string): Promise<WireDoc> {
    this.planner.checkAvailable();
    checkDocPath(path);
    const d = this.store.get(path);
    return this.planner.answered(d ? { path, fields: d.fields, ...times(d) } : { path });
  }

  /**
   * A query's results without the rules, read in slices (once what is stored is durable: a server
   * function may tell others what it read); `then` runs before any later commit.
   */
  async serverQuery<T = WireQueryDoc[]>(
    query: unknown,
    then: (docs: WireQueryDoc[]) => T = (docs) => docs as T,
  ): Promise<T> {
    this.planner.checkAvailable();
    const q = checkQuery(query);
    const def = await this.store.prepare(q);
    return this.reader.results(q, def, false, then, { forListener: true });
  }

  /** Stores a commit of a server function at once, without the rules. */
  serverCommit(writes: WireWrite[]): { updateTime: number | null } {
    return this.planner.storeNow(() => {
      const planned = this.store.plan(writes);
      return { changes: this.store.apply(planned), result: resultOf(planned), version: this.store.version };
    }, null);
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
    this.planner.storeNow(
      () => ({
        changes: this.store.apply(this.store.plan([{ kind: "delete", path }])),
        result: { updateTime: null },
        version: this.store.version,
      }),
      null,
    );
  }

  onCreate(fn: (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void): () => void {
    this.createListeners.add(fn);
    return () => this.createListeners.delete(fn);
  }

  private commitsOnce = new CommitOnceMemory();

  /**
   * One request of a client; listen/unlisten only on a socket. `from` is where it came from (the
   * socket's session, or the HTTP caller's address) and `bytes` its size, for the commits' turns.
   */
  async handle(
    req: ClientRequest,
    caller: Caller | null,
    from: Session | string = "",
    bytes = 0,
  ): Promise<unknown> {
    if (typeof req !== "object" || req === null)
      throw new DbError("invalid-argument", "request must be an object");
    if (req.op === "ping") return {};
    this.planner.checkAvailable();
    switch (req.op) {
      case "get":
        return this.planner.answered(this.getDoc(req.path, caller));
      case "commit":
        // A commit sent again under its client's number is never applied twice.
        return this.commitsOnce.run(req.once, caller?.uid ?? null, () =>
          this.commitGrouped(req.writes, caller, from, bytes),
        );
      case "query":
        return this.planner.answered(await this.runQuery(req.query, caller));
      case "count":
        return this.planner.answered(await this.count(req.query, caller));
      default:
        throw new DbError("invalid-argument", `unknown request "${String((req as { op: unknown }).op)}"`);
    }
  }
}

// A changed document's key as listeners hold it, made once however many listeners it reaches.
const hexes = new WeakMap<Buffer, string>();
function hexOf(key: Buffer): string {
  let h = hexes.get(key);
  if (h === undefined) hexes.set(key, (h = key.toString("hex")));
  return h;
}

/** A changed document as a listener's result, made once per key however many listeners get it. */
function madeDoc(made: Map<string, QueryDoc>, c: DocChange, hex: string): QueryDoc {
  let d = made.get(`${c.path}\u0000${hex}`);
  if (!d) {
    const a = c.after!;
    d = new QueryDoc(c.path, c.json ?? JSON.stringify(a.fields), hex, a.updateTime, a.createTime);
    made.set(`${c.path}\u0000${hex}`, d);
  }
  return d;
}

/** A changed document's keys in an index before and after: those stored, else made (the same when its fields stayed). */
function keysIn(def: IndexDef, c: DocChange): { before: IndexEntry[]; after: IndexEntry[] } {
  const known = c.keys?.get(def.id);
  if (known) return known;
  const before = c.before ? entriesFor(def, c.parent, c.path, c.before.fields) : [];
  if (c.before && c.after && shapeUnchanged(def, c.before.fields, c.after.fields))
    return { before, after: before };
  return { before, after: c.after ? entriesFor(def, c.parent, c.path, c.after.fields) : [] };
}

/** The query of every document of one collection, in id order. */
function wholeCollection(collectionPath: string): WireQuery {
  const parent = checkCollectionPath(collectionPath);
  return { parent, collectionId: parentOf(parent + "/x").cid, group: false, filters: [], orderBy: [] };
}

/** Can a listener grow into one of `q`: the same query, with a limit at least as large? */
function grownInto(l: QueryListener, q: WireQuery, spec: string, session: Session): boolean {
  const a = l.query;
  if (a.limit === undefined || q.limit === undefined || q.limit < a.limit) return false;
  if (l.tids.size !== 1 || session.groups.has(spec)) return false;
  return JSON.stringify({ ...a, limit: 0 }) === JSON.stringify({ ...q, limit: 0 });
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

export async function registerDocuments(ctx: CloudContext): Promise<void> {
  const engine = new DocumentEngine(ctx);
  ctx.docs = {
    get: (path) => engine.serverGet(path),
    durable: async () => {
      await engine.durable();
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
      const bytes = Number(req.headers["content-length"] ?? 0) || 0;
      const result = await engine.handle(body, caller, req.ip, bytes);
      return reply.type("application/json").send(`{"result":${resultText(result)}}`);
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

  ctx.app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
    sockets.add(socket);
    // A socket the guard closes holds no listener while its peer takes its time to answer the close.
    const guard = guardSocket(ctx, socket, () => unlistenAll());
    const session: Session = {
      caller: null,
      address: req.ip,
      listeners: new Map(),
      groups: new Map(),
      closed: false,
      send: (msg) => {
        // A request's answer always goes out: a request handled is a request answered.
        if (flow.open() && ("id" in msg || guard.usable())) flow.send(JSON.stringify(msg));
      },
      sendText: (text) => {
        if (guard.usable()) flow.send(text);
      },
      answer: (text) => flow.send(text),
    };
    const unlistenAll = () => {
      for (const tid of [...session.listeners.keys()]) engine.unlisten(session, tid);
    };
    // Messages are handled one after another, so a request never overtakes the sign-in before it.
    // Commits in a row go to the commit queue at once (a burst of one socket shares a round, and each
    // is answered in turn); any other request waits until the commits before it are answered.
    let commits: Promise<void> = Promise.resolve();
    const take = async (raw: Buffer, done: () => void) => {
      if (!guard.usable()) return done();
      let msg: ClientMessage;
      try {
        msg = JSON.parse(raw.toString("utf8")) as ClientMessage;
      } catch {
        session.send({ id: -1, error: { code: "invalid-argument", message: "message is not JSON" } });
        return done();
      }
      const id = typeof msg?.id === "number" ? msg.id : -1;
      if (msg?.op === "commit") {
        const answered = engine
          .handle(msg, session.caller, session, raw.length)
          .then(
            (result) => session.answer(`{"id":${id},"result":${resultText(result)}}`),
            (e: unknown) => session.send({ id, error: toWireError(e) }),
          )
          // A commit is in hand until it is answered.
          .finally(done);
        commits = commits.then(() => answered);
        return;
      }
      // A message is in hand until its handling is over, a sign-in check's wait included.
      try {
        await commits;
        let result: unknown = {};
        if (msg.op === "auth") {
          // The session first: a token whose session is open now may end later, never the reverse.
          const signed = msg.token ? await ctx.sessions.verify(msg.token) : null;
          const caller = msg.token ? await ctx.verifyToken(msg.token) : null;
          guard.signedIn(caller && signed);
          const changed = (caller?.uid ?? null) !== (session.caller?.uid ?? null);
          // Listeners are refreshed for the new caller from what is durable; until then they go on
          // as the old one's, never as the new caller's under the old checks.
          if (changed) await engine.durable();
          session.caller = caller;
          if (changed) engine.recheck(session);
          if (msg.token && !caller) throw new DbError("unauthenticated", "The sign-in token is not valid");
          result = { uid: caller?.uid ?? null };
        } else if (msg.op === "listen") await engine.listen(session, msg.tid, msg.target, msg.grows);
        else if (msg.op === "unlisten") engine.unlisten(session, msg.tid);
        else result = await engine.handle(msg, session.caller, session, raw.length);
        session.answer(`{"id":${id},"result":${resultText(result)}}`);
      } catch (e) {
        session.send({ id, error: toWireError(e) });
      } finally {
        done();
      }
    };
    const flow = socketFlow(ctx, socket, guard, take, () => (session.closed = true));
    socket.on("message", (raw: Buffer) => {
      if (guard.received(raw.length)) flow.received(raw);
    });
    socket.on("close", () => {
      session.closed = true;
      sockets.delete(socket);
      flow.dispose();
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
