// Reads for clients and the server: one document, a query's results read in slices, a count.
// Imports the rules' checks; the listeners, the server access and the routes call it, and it imports
// none of them (a listener's read waits for the fan-out through the `told` it is given).
import type { Caller } from "../types.ts";
import type { WireDoc, WireQuery } from "../../protocol.ts";
import type { IndexDef } from "./indexes.ts";
import { times } from "./documents.ts";
import { checkDocPath, checkQuery } from "./request_checks.ts";
import { QueryDoc, scanned } from "./scans.ts";
import type { DocumentStore } from "./store.ts";
import { SLICE_MS, nextTurn } from "./turns.ts";
import { type RulesCheck, denied } from "./rules_check.ts";

/** Where a read starts: after a key, for at most `limit` documents (a grown listener's new rows). */
export interface ReadFrom {
  after: Buffer;
  limit: number;
}

/** Reads a query's results page by page. */
class ResultReader {
  readonly out: QueryDoc[] = [];
  done = false;
  private after: Buffer | null;
  private limit: number | undefined;
  constructor(
    private store: DocumentStore,
    private q: WireQuery,
    private def: IndexDef | null,
    private keys: boolean,
    from?: ReadFrom,
  ) {
    this.after = from?.after ?? null;
    this.limit = from ? from.limit : q.limit;
  }
  /** Reads for about `budgetMs` (or to the end). */
  step(budgetMs: number) {
    const t0 = performance.now();
    const { q } = this;
    while (!this.done) {
      const left = this.limit === undefined ? Infinity : this.limit - this.out.length;
      const size = Math.min(left, 1000);
      // A page that ends the read needs no keys, unless the caller keeps them (a listener).
      const last = left <= size;
      const rows = this.store.page(q, this.def, size, this.after, this.keys || !last);
      if (rows.length && !last) this.after = Buffer.from(rows[rows.length - 1]!.key, "hex");
      for (const r of rows) {
        this.out.push(scanned(r, this.keys));
        if (this.out.length === this.limit) break;
      }
      if (rows.length < size || this.out.length === this.limit) this.done = true;
      else if (performance.now() - t0 >= budgetMs) return;
    }
  }
}

export class DocumentReads {
  constructor(
    private store: DocumentStore,
    private rules: RulesCheck,
    /** Resolves once every commit stored so far is durable and all its listeners are told. */
    private told: () => Promise<void>,
  ) {}

  getDoc(path: string, caller: Caller | null, reads = this.rules.reads()): WireDoc {
    checkDocPath(path);
    const d = this.store.get(path);
    if (!this.rules.allowDoc("get", path, caller, d, null, reads)) throw denied(`get of ${path}`);
    return d ? { path, fields: d.fields, ...times(d) } : { path };
  }

  /** A query's results read at once (for listeners' refills within a commit). */
  resultsNow(q: WireQuery, def: IndexDef | null) {
    const r = new ResultReader(this.store, q, def, true);
    r.step(Infinity);
    return r.out;
  }

  /**
   * A query's results, read in slices that let other requests run between them; read again when a
   * commit to the collection came between slices, so that the results are one state. `then` runs
   * at once after the last slice, before any other commit.
   */
  async results<T>(
    q: WireQuery,
    def: IndexDef | null,
    keys: boolean,
    then: (docs: QueryDoc[]) => T,
    opts: { forListener?: boolean; from?: () => ReadFrom | null } = {},
  ): Promise<T> {
    const { from } = opts;
    for (let attempt = 0; ; attempt++) {
      // A listener's read waits for the commits stored so far to be durable and their listeners
      // told, so that what a listener holds is what the database holds when the read starts.
      if (opts.forListener) await this.told();
      const seq = this.store.seq(q.collectionId);
      const start = from?.();
      if (start === null) return then([]);
      const r = new ResultReader(this.store, q, def, keys, start);
      // After two overtaken tries the last is read at once.
      r.step(attempt < 2 ? SLICE_MS : Infinity);
      while (!r.done) {
        await nextTurn();
        r.step(SLICE_MS);
      }
      if (this.store.seq(q.collectionId) === seq) return then(r.out);
    }
  }

  async runQuery(query: unknown, caller: Caller | null): Promise<{ docs: QueryDoc[] }> {
    const q = checkQuery(query);
    this.rules.allowQuery("list", q, caller, this.rules.reads());
    const def = await this.store.prepare(q);
    return this.results(q, def, false, (docs) => ({ docs }));
  }

  async count(query: unknown, caller: Caller | null): Promise<{ count: number }> {
    const q = checkQuery(query);
    this.rules.allowQuery("count", q, caller, this.rules.reads());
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
}
