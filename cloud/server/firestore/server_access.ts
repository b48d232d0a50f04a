// The server's own access, bypassing the rules: the reads, queries, commits and collection watches of
// tools and server functions, and the creation triggers. Imports the reads, the commit planner, the
// listeners' set helpers and the fan-out's watchers and triggers (which it fills); only the engine's
// face imports it.
import type { Caller, CreatedDoc, DocData } from "../types.ts";
import type { WireDoc, WireQuery, WireQueryDoc, WireWrite } from "../../protocol.ts";
import { fieldsFromPlain, invalid, plainFields } from "./values.ts";
import { times } from "./documents.ts";
import { checkCollectionPath, checkDocPath, checkQuery, parentOf } from "./request_checks.ts";
import type { DocumentStore } from "./store.ts";
import type { DocumentReads } from "./reads.ts";
import { type CommitPlanner, resultOf } from "./commit_planner.ts";
import type { CommitFanOut } from "./fan_out.ts";
import { addTo, removeFrom } from "./listeners.ts";

/** The most documents one server-side slice may read at once. */
export const MAX_LIST_SLICE = 1000;

export class ServerAccess {
  constructor(
    private store: DocumentStore,
    private planner: CommitPlanner,
    private reader: DocumentReads,
    /** The fan-out's: told of each commit. */
    private watchers: CommitFanOut["watchers"],
    private createListeners: CommitFanOut["createListeners"],
  ) {}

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
}

/** The query of every document of one collection, in id order. */
function wholeCollection(collectionPath: string): WireQuery {
  const parent = checkCollectionPath(collectionPath);
  return { parent, collectionId: parentOf(parent + "/x").cid, group: false, filters: [], orderBy: [] };
}
