// The telling of a commit once it is durable: the server's watchers and creation triggers at once,
// and the listeners it reaches (found by key in the listener registry) in slices of a turn, each with
// what it needs to hear. Imports the listener registry, the rules' checks, the commit planner (its
// pipeline is charged the time), the session's shapes and the wire texts; the engine hands it each
// commit, and only the server access (for its watchers) and the engine's face import it.
import type { Caller, CreatedDoc, DocData } from "../types.ts";
import type { WireQueryDoc } from "../../protocol.ts";
import { encodePath, plainFields } from "./values.ts";
import { type IndexDef, type IndexEntry, entriesFor } from "./indexes.ts";
import { type DocChange, times } from "./documents.ts";
import { QueryDoc } from "./scans.ts";
import type { DocumentStore } from "./store.ts";
import { SLICE_MS, nextTurn } from "./turns.ts";
import { shapeUnchanged } from "./doc_writes.ts";
import { type Reads, type RulesCheck, denied } from "./rules_check.ts";
import type { Applied, CommitPlanner } from "./commit_planner.ts";
import type { ListenerRegistry, Memo } from "./listeners.ts";
import type { Listener, QueryListener, Session } from "./session.ts";
import { docEventTail, snapshotText } from "./wire_text.ts";

/** A commit's telling of its listeners, done in slices once it is durable (see `committed`). */
interface FanOut {
  /** The writer's lane, charged with the time it takes. */
  lane: string | null;
  version: number;
  /** One step per listener, in order; null once done. */
  steps: ({ session: Session; run: () => void } | null)[];
  at: number;
}

/** A changed document as one listener sees it: its key in the listener's range, or null. */
interface Hit {
  c: DocChange;
  key: Buffer | null;
}

export class CommitFanOut {
  /** The server's creation triggers (`onCreate`). */
  readonly createListeners = new Set<
    (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void
  >();
  /** Server-side watchers of whole collections, by collection path. */
  readonly watchers = new Map<string, Set<(docs: WireQueryDoc[], removed: string[]) => void>>();

  constructor(
    private store: DocumentStore,
    private rules: RulesCheck,
    private listeners: ListenerRegistry,
    private planner: CommitPlanner,
  ) {}

  /** Resolves once every commit stored so far is durable and all its listeners are told. */
  async told(): Promise<void> {
    for (;;) {
      await this.planner.durable();
      if (!this.fanOuts.length) return;
      await new Promise<void>((r) => this.toldWaiters.push(r));
    }
  }

  private toldWaiters: (() => void)[] = [];

  private queryChanged(l: QueryListener, hits: Hit[], memo: Memo, made: Map<string, QueryDoc>) {
    const q = l.query;
    if (q.limit !== undefined) {
      let maxKey = "";
      for (const [k] of l.current.values()) if (k > maxKey) maxKey = k;
      const relevant = hits.some(
        (h) =>
          l.current.has(h.c.path) || (h.key !== null && (l.current.size < q.limit! || hexOf(h.key) < maxKey)),
      );
      if (relevant && !this.changedInPlace(l, hits, maxKey, made)) this.listeners.refresh(l, memo);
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
      const plain = this.listeners.byParent.get(c.parent);
      if (plain) {
        const key = encodePath(c.path);
        for (const l of plain) {
          const k = c.after && this.inRange(l, key) ? key : null;
          if (k || l.current.has(c.path)) note(l, c, k);
        }
      }
      for (const def of this.store.indexesOf(c.cid)) {
        const byEq = this.listeners.byIndex.get(def.id);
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
  committed(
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
            this.listeners.fail(l, e);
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
    for (const c of changes) for (const l of this.listeners.byDep.get(c.path) ?? []) recheck.add(l);
    for (const l of recheck) step(l, () => this.listeners.recheckAccess(l));
    // A session's listeners on one document share one verdict of the rules, and one text of it.
    const verdicts = new Map<Session, Map<DocChange, boolean>>();
    const texts = new Map<DocChange, string>();
    for (const c of changes)
      for (const l of this.listeners.docListeners.get(c.path) ?? [])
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
    const memo = this.listeners.memo();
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
