// The document service: requests over HTTP and over one WebSocket per client, access checks
// through the rules for every read and write, live listeners, and the rules-free server access.
// This is the engine's face: `DocumentEngine` makes one part per concern (the modules imported
// below) and hands each call to its part; no module of the engine imports it.
import type { CloudContext } from "../context.ts";
import type { Caller, CreatedDoc, DocData } from "../types.ts";
import type { ClientRequest, WireDoc, WireQueryDoc, WireWrite } from "../../protocol.ts";
import { declarations } from "./indexes.ts";
import type { QueryDoc } from "./scans.ts";
import { DocumentStore } from "./store.ts";
import { type Reads, RulesCheck } from "./rules_check.ts";
import { DocumentReads } from "./reads.ts";
import { type CommitResult, CommitPlanner } from "./commit_planner.ts";
import { ListenerRegistry } from "./listeners.ts";
import { CommitFanOut } from "./fan_out.ts";
import { ServerAccess } from "./server_access.ts";
import type { Session } from "./session.ts";
import { type DocumentRequests, Requests, serveDocuments } from "./routes.ts";

export class DocumentEngine implements DocumentRequests {
  readonly store: DocumentStore;
  private rules: RulesCheck;
  private reader: DocumentReads;
  private planner: CommitPlanner;
  private listeners: ListenerRegistry;
  private fanOut: CommitFanOut;
  private server: ServerAccess;
  private requests: Requests;

  constructor(ctx: CloudContext) {
    this.store = new DocumentStore(ctx.db, () => ctx.now());
    const declared = declarations(ctx.indexes, ctx.singleFieldIndexes);
    this.store.declare(declared.composites, declared.fields);
    this.rules = new RulesCheck(ctx, this.store);
    // A listener's read waits for the fan-out, and a durable commit is handed to it: it is made
    // after the parts it reads, so these two reach it when called.
    this.reader = new DocumentReads(this.store, this.rules, () => this.fanOut.told());
    this.planner = new CommitPlanner(ctx, this.store, this.rules, (applied, caller, writer) =>
      this.fanOut.committed(applied, caller, writer),
    );
    this.listeners = new ListenerRegistry(this.store, this.rules, this.reader, this.planner);
    this.fanOut = new CommitFanOut(this.store, this.rules, this.listeners, this.planner);
    this.server = new ServerAccess(
      this.store,
      this.planner,
      this.reader,
      this.fanOut.watchers,
      this.fanOut.createListeners,
    );
    this.requests = new Requests(this.reader, this.planner);
  }

  // ---- requests ----

  getDoc(path: string, caller: Caller | null, reads?: Reads): WireDoc {
    return this.reader.getDoc(path, caller, reads);
  }

  runQuery(query: unknown, caller: Caller | null): Promise<{ docs: QueryDoc[] }> {
    return this.reader.runQuery(query, caller);
  }

  count(query: unknown, caller: Caller | null): Promise<{ count: number }> {
    return this.reader.count(query, caller);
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

  /** One request of a client, by its op (see routes.ts). */
  handle(
    req: ClientRequest,
    caller: Caller | null,
    from?: Session | string,
    bytes?: number,
  ): Promise<unknown> {
    return this.requests.handle(req, caller, from, bytes);
  }

  // ---- live listeners ----

  listen(session: Session, tid: number, target: unknown, grows?: unknown): Promise<void> {
    return this.listeners.listen(session, tid, target, grows);
  }

  unlisten(session: Session, tid: number): void {
    this.listeners.unlisten(session, tid);
  }

  /** The caller of a session changed: every listener is checked again and gets a fresh state. */
  recheck(session: Session): void {
    this.listeners.recheck(session);
  }

  // ---- server access, bypassing the rules (see server_access.ts) ----

  serverSet(path: string, data: DocData, opts?: { merge?: boolean }): void {
    this.server.serverSet(path, data, opts);
  }

  serverGet(path: string): DocData | null {
    return this.server.serverGet(path);
  }

  serverList(collectionPath: string, opts: { startAfter?: string; limit: number }) {
    return this.server.serverList(collectionPath, opts);
  }

  serverRead(path: string): Promise<WireDoc> {
    return this.server.serverRead(path);
  }

  serverQuery<T = WireQueryDoc[]>(query: unknown, then?: (docs: WireQueryDoc[]) => T): Promise<T> {
    return this.server.serverQuery(query, then);
  }

  serverCommit(writes: WireWrite[]): { updateTime: number | null } {
    return this.server.serverCommit(writes);
  }

  serverWatch(collectionPath: string, fn: (docs: WireQueryDoc[], removed: string[]) => void) {
    return this.server.serverWatch(collectionPath, fn);
  }

  serverDelete(path: string): void {
    this.server.serverDelete(path);
  }

  onCreate(fn: (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void): () => void {
    return this.server.onCreate(fn);
  }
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
  await serveDocuments(ctx, engine);
}

const engines = new WeakMap<CloudContext, DocumentEngine>();

/** The document engine of a running cloud (benchmarks and tests reach the store through it). */
export function documentEngine(ctx: CloudContext): DocumentEngine {
  const e = engines.get(ctx);
  if (!e) throw new Error("the document service is not registered");
  return e;
}
