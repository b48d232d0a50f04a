// The live listeners: their start (a grown one taking over its smaller self), their end, the registry
// that finds them by document, index key or collection, the documents their access rests on, and a
// query listener's refresh. Imports the reads, the rules' checks, the commit planner (to wait for
// what is durable), the session's shapes and the wire texts; the fan-out and the server access
// import it, never the reverse.
import { MAX_LISTENERS_PER_SOCKET } from "../../protocol.ts";
import type { WireQuery } from "../../protocol.ts";
import { DbError } from "./values.ts";
import { queryPrefix } from "./indexes.ts";
import { checkDocPath, checkQuery } from "./request_checks.ts";
import { QueryDoc } from "./scans.ts";
import type { DocumentStore } from "./store.ts";
import { type Reads, type RulesCheck, denied } from "./rules_check.ts";
import type { DocumentReads, ReadFrom } from "./reads.ts";
import type { CommitPlanner } from "./commit_planner.ts";
import { type DocListener, type Listener, type QueryListener, type Session, laneOf } from "./session.ts";
import { snapshotText, toWireError } from "./wire_text.ts";

/** Listeners one user (or, signed out, one address) may hold on one document, over all its sockets. */
export const MAX_DOC_LISTENERS_PER_USER = 100;

/** Results read once for every group of the same query, while the store stays at one version. */
export interface Memo {
  version: number;
  docs: Map<string, QueryDoc[]>;
}

export class ListenerRegistry {
  readonly docListeners = new Map<string, Set<DocListener>>();
  /** Query listeners on an index: index id → equality count → key prefix → listeners. */
  readonly byIndex = new Map<number, Map<number, Map<string, Set<QueryListener>>>>();
  /** Query listeners in document order (no index), by collection path. */
  readonly byParent = new Map<string, Set<QueryListener>>();
  /** Listeners whose access verdict rests on a document, by its path. */
  readonly byDep = new Map<string, Set<Listener>>();
  /** Doc listeners held, by lane and document. */
  private holds = new Map<string, Map<string, number>>();

  constructor(
    private store: DocumentStore,
    private rules: RulesCheck,
    private reader: DocumentReads,
    private planner: CommitPlanner,
  ) {}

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
      await this.planner.durable();
      if (session.closed || session.listeners.has(tid)) return;
      bound();
      const reads = this.rules.reads();
      const doc = this.reader.getDoc(path, session.caller, reads);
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

  fail(l: Listener, e: unknown) {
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
          const doc = this.reader.getDoc(l.path, session.caller, reads);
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
  recheckAccess(l: Listener) {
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

  memo(): Memo {
    return { version: this.store.version, docs: new Map() };
  }

  /** Runs a listener's query again and sends what differs from what the client holds. */
  refresh(l: QueryListener, memo: Memo) {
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
}

/** Can a listener grow into one of `q`: the same query, with a limit at least as large? */
function grownInto(l: QueryListener, q: WireQuery, spec: string, session: Session): boolean {
  const a = l.query;
  if (a.limit === undefined || q.limit === undefined || q.limit < a.limit) return false;
  if (l.tids.size !== 1 || session.groups.has(spec)) return false;
  return JSON.stringify({ ...a, limit: 0 }) === JSON.stringify({ ...q, limit: 0 });
}

export function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}

export function removeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}
