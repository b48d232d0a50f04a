// The document service: requests over HTTP and over one WebSocket per client, access checks
// through the rules for every read and write, live listeners, and the rules-free server access.
import type { WebSocket } from "ws";
import type { CloudContext } from "../context.ts";
import { BODY_LIMITS, callerOf, checkBearer } from "../context.ts";
import type { Caller, DocData, DocOp, QueryVerdict } from "../types.ts";
import type {
  ClientMessage,
  ClientRequest,
  ServerMessage,
  WireDoc,
  WireError,
  WireQuery,
  WireQueryDoc,
} from "../../protocol.ts";
import { DOCUMENTS_HTTP_PATH, DOCUMENTS_SOCKET_PATH } from "../../protocol.ts";
import { guardSocket } from "./socket_guard.ts";
import { DbError, fieldsFromPlain, invalid, plainFields, toPlain } from "./values.ts";
import type { IndexDef } from "./indexes.ts";
import {
  type DocChange,
  type StoredDoc,
  DocumentStore,
  checkCollectionPath,
  checkDocPath,
  checkQuery,
  parentOf,
  times,
} from "./store.ts";

/** The most documents one server-side slice may read at once. */
export const MAX_LIST_SLICE = 1000;

interface Session {
  caller: Caller | null;
  listeners: Map<number, Listener>;
  /** Listeners of one session on the same query share one group, answered by one message. */
  groups: Map<string, QueryListener>;
  send(msg: ServerMessage): void;
}

interface DocListener {
  kind: "doc";
  tid: number;
  session: Session;
  path: string;
}

interface QueryListener {
  kind: "query";
  tids: Set<number>;
  /** The query's text form: listeners with the same one get the same results. */
  spec: string;
  session: Session;
  query: WireQuery;
  def: IndexDef | null;
  verdict: QueryVerdict;
  /** Results now held by the client: path → [sort key, update time]. */
  current: Map<string, [string, number]>;
}

/** Results computed once per commit for every group of the same query (when no per-document check applies). */
type Memo = Map<string, WireQueryDoc[]>;

type Listener = DocListener | QueryListener;

const denied = (what: string) =>
  new DbError("permission-denied", `Missing or insufficient permissions (${what})`);

export class DocumentEngine {
  readonly store: DocumentStore;
  private docListeners = new Map<string, Set<DocListener>>();
  private queryListeners = new Map<string, Set<QueryListener>>();
  private createListeners = new Set<(path: string, data: DocData, caller: Caller | null) => void>();

  constructor(private ctx: CloudContext) {
    this.store = new DocumentStore(ctx.db, () => ctx.now());
  }

  // ---- rules ----

  private lookup = (path: string): DocData | null => {
    try {
      const d = this.store.get(checkDocPath(path));
      return d ? plainFields(d.fields) : null;
    } catch {
      return null;
    }
  };

  private allowDoc(
    op: DocOp,
    path: string,
    caller: Caller | null,
    before: StoredDoc | null,
    after: StoredDoc | null,
  ) {
    try {
      return this.ctx.rules.allowDocument({
        op,
        path,
        caller,
        before: before ? plainFields(before.fields) : null,
        after: after ? plainFields(after.fields) : null,
        get: this.lookup,
      });
    } catch (e) {
      console.error(`rules failed on ${op} ${path}:`, e);
      return false;
    }
  }

  private verdict(op: "list" | "count", q: WireQuery, caller: Caller | null): QueryVerdict {
    let v: QueryVerdict;
    try {
      v = this.ctx.rules.allowQuery({
        op,
        collection: q.group ? q.collectionId : q.parent,
        group: q.group,
        filters: q.filters.map((f) => ({ field: f.field.join("."), op: f.op, value: toPlain(f.value) })),
        caller,
        get: this.lookup,
      });
    } catch (e) {
      console.error(`rules failed on ${op} ${q.parent || q.collectionId}:`, e);
      v = "none";
    }
    if (v === "none") throw denied(`${op} of ${q.group ? `group ${q.collectionId}` : q.parent}`);
    return v;
  }

  private readable(doc: WireQueryDoc | StoredDoc, caller: Caller | null): boolean {
    return this.allowDoc(
      "get",
      doc.path,
      caller,
      { path: doc.path, fields: doc.fields, createTime: 0, updateTime: 0 },
      null,
    );
  }

  // ---- requests ----

  getDoc(path: string, caller: Caller | null): WireDoc {
    checkDocPath(path);
    const d = this.store.get(path);
    if (!this.allowDoc("get", path, caller, d, null)) throw denied(`get of ${path}`);
    return d ? { path, fields: d.fields, ...times(d) } : { path };
  }

  commit(writes: unknown, caller: Caller | null): { updateTime: number | null } {
    const planned = this.store.plan(writes as never);
    for (const p of planned) {
      const op: DocOp = p.kind === "delete" ? "delete" : p.before ? "update" : "create";
      if (!this.allowDoc(op, p.path, caller, p.before, p.after)) throw denied(`${op} of ${p.path}`);
    }
    const changes = this.store.apply(planned);
    this.committed(changes, caller);
    const last = planned.find((p) => p.after)?.after;
    return { updateTime: last ? times(last).updateTime : null };
  }

  private results(
    q: WireQuery,
    caller: Caller | null,
    verdict: QueryVerdict,
    def: IndexDef | null,
    keys = false,
  ) {
    // Without per-document checks the limit goes to SQLite and the rows are read in one go.
    if (verdict === "all" && q.limit !== undefined) return this.store.first(q, def, q.limit, keys);
    return this.checked(q, caller, verdict, def, keys);
  }

  private *checked(
    q: WireQuery,
    caller: Caller | null,
    verdict: QueryVerdict,
    def: IndexDef | null,
    keys: boolean,
  ) {
    let n = 0;
    for (const d of this.store.scan(q, def, keys)) {
      if (verdict === "each" && !this.readable(d, caller)) continue;
      yield d;
      if (q.limit !== undefined && ++n >= q.limit) return;
    }
  }

  runQuery(query: unknown, caller: Caller | null): { docs: WireQueryDoc[] } {
    const q = checkQuery(query);
    const verdict = this.verdict("list", q, caller);
    return { docs: [...this.results(q, caller, verdict, this.store.indexFor(q))] };
  }

  count(query: unknown, caller: Caller | null): { count: number } {
    const q = checkQuery(query);
    const verdict = this.verdict("count", q, caller);
    const def = this.store.indexFor(q);
    if (verdict === "all" && q.limit === undefined) return { count: this.store.count(q, def) };
    let n = 0;
    for (const _ of this.results(q, caller, verdict, def)) n++;
    return { count: n };
  }

  // ---- live listeners ----

  listen(session: Session, tid: number, target: unknown): void {
    if (!Number.isInteger(tid) || session.listeners.has(tid))
      throw new DbError("invalid-argument", `bad listener id ${tid}`);
    const t = target as { doc?: unknown; query?: unknown } | null;
    if (t && typeof t.doc === "string") {
      const path = checkDocPath(t.doc);
      const l: DocListener = { kind: "doc", tid, session, path };
      const doc = this.getDoc(path, session.caller);
      session.listeners.set(tid, l);
      addTo(this.docListeners, path, l);
      session.send({ event: "doc", tid, doc });
      return;
    }
    const q = checkQuery(t?.query);
    const verdict = this.verdict("list", q, session.caller);
    const spec = JSON.stringify(q);
    let l = session.groups.get(spec);
    if (!l) {
      l = {
        kind: "query",
        tids: new Set(),
        spec,
        session,
        query: q,
        def: this.store.indexFor(q),
        verdict,
        current: new Map(),
      };
      session.groups.set(spec, l);
      addTo(this.queryListeners, scopeKey(q), l);
    }
    const docs = [...this.results(q, session.caller, l.verdict, l.def, true)];
    l.current = new Map(docs.map((d) => [d.path, [d.key, d.updateTime ?? 0]]));
    l.tids.add(tid);
    session.listeners.set(tid, l);
    session.send({ event: "snapshot", tids: [tid], reset: true, docs, removed: [] });
  }

  unlisten(session: Session, tid: number): void {
    const l = session.listeners.get(tid);
    if (!l) return;
    session.listeners.delete(tid);
    if (l.kind === "doc") removeFrom(this.docListeners, l.path, l);
    else {
      l.tids.delete(tid);
      if (l.tids.size > 0) return;
      session.groups.delete(l.spec);
      removeFrom(this.queryListeners, scopeKey(l.query), l);
    }
  }

  private fail(l: Listener, e: unknown) {
    const error = toWireError(e);
    for (const tid of l.kind === "doc" ? [l.tid] : [...l.tids]) {
      this.unlisten(l.session, tid);
      l.session.send({ event: "error", tid, error });
    }
  }

  /** The caller of a session changed: every listener is checked again and gets a fresh state. */
  recheck(session: Session): void {
    const all = new Set(session.listeners.values());
    for (const l of all) {
      try {
        if (l.kind === "doc")
          session.send({ event: "doc", tid: l.tid, doc: this.getDoc(l.path, session.caller) });
        else {
          l.verdict = this.verdict("list", l.query, session.caller);
          this.refresh(l, new Map());
        }
      } catch (e) {
        this.fail(l, e);
      }
    }
  }

  /** Runs a listener's query again and sends what differs from what the client holds. */
  private refresh(l: QueryListener, memo: Memo) {
    let docs = l.verdict === "all" ? memo.get(l.spec) : undefined;
    if (!docs) {
      docs = [...this.results(l.query, l.session.caller, l.verdict, l.def, true)];
      if (l.verdict === "all") memo.set(l.spec, docs);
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
    if (changed.length || removed.length)
      l.session.send({ event: "snapshot", tids: [...l.tids], reset: false, docs: changed, removed });
  }

  private queryChanged(l: QueryListener, changes: DocChange[], memo: Memo) {
    const q = l.query;
    if (q.limit !== undefined) {
      let maxKey = "";
      for (const [k] of l.current.values()) if (k > maxKey) maxKey = k;
      const relevant = changes.some((c) => {
        if (l.current.has(c.path)) return true;
        if (!c.after) return false;
        const key = this.store.matchKey(q, l.def, c.after);
        return key !== null && (l.current.size < q.limit! || key.toString("hex") < maxKey);
      });
      if (relevant) this.refresh(l, memo);
      return;
    }
    const docs: WireQueryDoc[] = [];
    const removed: string[] = [];
    for (const c of changes) {
      let key = c.after ? this.store.matchKey(q, l.def, c.after) : null;
      if (key && l.verdict === "each" && !this.readable(c.after!, l.session.caller)) key = null;
      if (key) {
        const d: WireQueryDoc = {
          path: c.path,
          fields: c.after!.fields,
          key: key.toString("hex"),
          ...times(c.after!),
        };
        l.current.set(c.path, [d.key, c.after!.updateTime]);
        docs.push(d);
      } else if (l.current.delete(c.path)) removed.push(c.path);
    }
    if (docs.length || removed.length)
      l.session.send({ event: "snapshot", tids: [...l.tids], reset: false, docs, removed });
  }

  private committed(changes: DocChange[], caller: Caller | null) {
    const byListener = new Map<QueryListener, DocChange[]>();
    for (const c of changes) {
      for (const l of this.docListeners.get(c.path) ?? []) {
        try {
          // A deletion is told to whoever could read the document as it was.
          if (!this.allowDoc("get", c.path, l.session.caller, c.after ?? c.before, null))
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
      for (const key of [c.cid, `/${c.parent}`])
        for (const l of this.queryListeners.get(key) ?? []) {
          const list = byListener.get(l) ?? [];
          list.push(c);
          byListener.set(l, list);
        }
    }
    const memo: Memo = new Map();
    for (const [l, list] of byListener) {
      try {
        this.queryChanged(l, list, memo);
      } catch (e) {
        this.fail(l, e);
      }
    }
    const created = changes.filter((c) => !c.before && c.after);
    if (created.length && this.createListeners.size)
      setImmediate(() => {
        for (const c of created)
          for (const fn of this.createListeners) {
            try {
              fn(c.path, plainFields(c.after!.fields), caller);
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
    const parent = checkCollectionPath(collectionPath);
    if (!Number.isInteger(opts.limit) || opts.limit <= 0 || opts.limit > MAX_LIST_SLICE)
      throw invalid(`a slice holds 1 to ${MAX_LIST_SLICE} documents, not ${String(opts.limit)}`);
    const q: WireQuery = {
      parent,
      collectionId: parentOf(parent + "/x").cid,
      group: false,
      filters: [],
      orderBy: [],
      limit: opts.limit,
    };
    if (opts.startAfter !== undefined) {
      const after = checkDocPath(opts.startAfter);
      if (parentOf(after).parent !== parent) throw invalid(`"${after}" is not in "${parent}"`);
      q.startAfter = { values: [], path: after };
    }
    return this.store.first(q, null, opts.limit).map((d) => ({ path: d.path, data: plainFields(d.fields) }));
  }

  serverDelete(path: string) {
    const planned = this.store.plan([{ kind: "delete", path }]);
    this.committed(this.store.apply(planned), null);
  }

  onCreate(fn: (path: string, data: DocData, caller: Caller | null) => void): () => void {
    this.createListeners.add(fn);
    return () => this.createListeners.delete(fn);
  }

  /** One request of a client; listen/unlisten only on a socket. */
  handle(req: ClientRequest, caller: Caller | null): unknown {
    if (typeof req !== "object" || req === null)
      throw new DbError("invalid-argument", "request must be an object");
    switch (req.op) {
      case "ping":
        return {};
      case "get":
        return this.getDoc(req.path, caller);
      case "commit":
        return this.commit(req.writes, caller);
      case "query":
        return this.runQuery(req.query, caller);
      case "count":
        return this.count(req.query, caller);
      default:
        throw new DbError("invalid-argument", `unknown request "${String((req as { op: unknown }).op)}"`);
    }
  }
}

function scopeKey(q: WireQuery): string {
  return q.group ? q.collectionId : `/${q.parent}`;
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

const HTTP_STATUS: Record<string, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  unavailable: 503,
};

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
      return { result: engine.handle(body, caller) };
    } catch (e) {
      const error = toWireError(e);
      return reply.code(HTTP_STATUS[error.code] ?? 500).send({ error });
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
      send: (msg) => {
        // A request's answer always goes out: a request handled is a request answered.
        if (socket.readyState === socket.OPEN && ("id" in msg || guard.usable()))
          socket.send(JSON.stringify(msg));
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
          } else if (msg.op === "listen") engine.listen(session, msg.tid, msg.target);
          else if (msg.op === "unlisten") engine.unlisten(session, msg.tid);
          else result = engine.handle(msg, session.caller);
          session.send({ id, result });
        } catch (e) {
          session.send({ id, error: toWireError(e) });
        }
      });
      // A message counts as unread until its handling is over, a sign-in check's wait included.
      queue = queue.finally(() => guard.handled(raw.length));
    });
    socket.on("close", () => {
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
