// The document store on SQLite, its face to the engine: documents, writes stored in one transaction
// each, and the counts that tell a read spread over turns it was overtaken. It hands the rest to
// collaborators it makes: write planning (write_plan.ts), the indexes and their builds
// (store_indexes.ts), the scans (scans.ts) over the document cache (doc_cache.ts). None of them
// imports this module; nothing here checks access (see rules_check.ts).
import type Database from "better-sqlite3";
import type { WireFields, WireQuery, WireWrite } from "../../protocol.ts";
import { MAX_BATCH_WRITES } from "../../protocol.ts";
import { encodePath } from "./values.ts";
import type { FieldOverrides, IndexDef, IndexShape } from "./indexes.ts";
import { type StoredRows, type WriteStatements, writeChange, writeStatements } from "./doc_writes.ts";
import type { DocChange, PlannedWrite, StoredDoc } from "./documents.ts";
import { parentOf } from "./request_checks.ts";
import { type PlanHost, planWrites } from "./write_plan.ts";
import { DOC_CACHE_BYTES, DocCache } from "./doc_cache.ts";
import { type CountFrom, type CountSlice, type QueryDoc, type ScanRow, Scans } from "./scans.ts";
import { StoreIndexes } from "./store_indexes.ts";

interface DocRow {
  path: string;
  fields: string;
  ctime: number;
  utime: number;
}

function toDoc(r: DocRow): StoredDoc {
  return {
    path: r.path,
    fields: JSON.parse(r.fields) as WireFields,
    createTime: r.ctime,
    updateTime: r.utime,
    json: r.fields,
  };
}

export class DocumentStore {
  private stmts = new Map<string, Database.Statement>();
  private storeAll: (changes: DocChange[]) => void;
  /** Commits seen per collection id, so that a read spread over several turns can tell it was overtaken. */
  private seqs = new Map<string, number>();
  private lastMicros = 0;
  /** Changes stored so far, over all collections. */
  version = 0;
  /** Transactions written so far: commits and index build slices. */
  written = 0;
  /** Stored documents by row, as query results are made from them. */
  private docCache = new DocCache(DOC_CACHE_BYTES);
  /**
   * While another connection writes (the writer thread), queries read documents with their index
   * rows in one statement, never from the cache, so that both are of one state; and index builds,
   * which write here, wait for it.
   */
  joinedReads = false;
  private outside: Promise<void> | null = null;
  /**
   * Copies the log into the database whole (the engine has its writer thread do most of it);
   * `paused`: an index build waits for it, writing nothing meanwhile.
   */
  copyLog: (paused: boolean) => Promise<void> = async () => {
    this.db.pragma("wal_checkpoint(PASSIVE)");
  };
  /** The indexes of the collections, and their builds. */
  private indexes: StoreIndexes;
  /** Reads of query results. */
  private scans: Scans;
  private planHost: PlanHost = {
    nowMicros: () => this.nowMicros(),
    checkEntries: (path, fields) => this.indexes.checkEntries(path, fields),
  };

  /** Whether an index build is under way (it writes between its waits). */
  get building(): boolean {
    return this.indexes.building;
  }

  constructor(
    private db: Database.Database,
    private nowMs: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS fs_docs (
        pkey BLOB NOT NULL UNIQUE,
        path TEXT NOT NULL,
        parent TEXT NOT NULL,
        cid TEXT NOT NULL,
        fields TEXT NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS fs_docs_parent ON fs_docs(parent, pkey);
      DROP INDEX IF EXISTS fs_docs_cid;
      CREATE TABLE IF NOT EXISTS fs_index_defs (id INTEGER PRIMARY KEY, cid TEXT NOT NULL, spec TEXT NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS fs_index (idx INTEGER NOT NULL, key BLOB NOT NULL, doc INTEGER NOT NULL,
        PRIMARY KEY (idx, key)) WITHOUT ROWID;
    `);
    const cols = db.prepare("PRAGMA table_info(fs_index_defs)").all() as { name: string }[];
    // Indexes stored before builds were spread over turns were always filled at once.
    if (!cols.some((c) => c.name === "ready"))
      db.exec("ALTER TABLE fs_index_defs ADD COLUMN ready INTEGER NOT NULL DEFAULT 1");
    this.storeAll = db.transaction((changes: DocChange[]) => {
      for (const c of changes) this.store(c);
    });
    this.indexes = new StoreIndexes(db, (sql) => this.st(sql), {
      outside: () => this.outside,
      copyLog: (paused) => this.copyLog(paused),
      wrote: () => void this.written++,
    });
    this.scans = new Scans(
      db,
      (sql) => this.st(sql),
      this.docCache,
      () => this.joinedReads,
    );
  }

  private st(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** See StoreIndexes.declare. */
  declare(shapes: IndexShape[] | null, fields?: { overrides: FieldOverrides; shapes: IndexShape[] }): void {
    this.indexes.declare(shapes, fields);
  }

  /** Resolves once no index build is under way. */
  idle(): Promise<void> {
    return this.indexes.idle();
  }

  /** Microseconds, strictly increasing across calls so that server timestamps never tie. */
  nowMicros(): number {
    const t = Math.max(this.nowMs() * 1000, this.lastMicros + 1);
    this.lastMicros = t;
    return t;
  }

  /** Commits stored so far into documents of this collection id. */
  seq(cid: string): number {
    return this.seqs.get(cid) ?? 0;
  }

  get(path: string): StoredDoc | null {
    const row = this.st("SELECT path, fields, ctime, utime FROM fs_docs WHERE pkey = ?").get(
      encodePath(path),
    ) as DocRow | undefined;
    return row ? toDoc(row) : null;
  }

  /** Works out what a list of writes does, without storing anything. */
  plan(writes: WireWrite[], read: (path: string) => StoredDoc | null = (p) => this.get(p)): PlannedWrite[] {
    const steps = this.planning(writes, read);
    for (;;) {
      const s = steps.next();
      if (s.done) return s.value;
    }
  }

  /** Works out what a list of writes does, in steps (see planWrites). */
  planning(
    writes: WireWrite[],
    read: (path: string) => StoredDoc | null = (p) => this.get(p),
  ): Generator<void, PlannedWrite[]> {
    return planWrites(writes, read, this.planHost);
  }

  /** Another connection writes until `done` settles. */
  writingElsewhere(): () => void {
    let end!: () => void;
    this.outside = new Promise<void>((r) => (end = r));
    this.joinedReads = true;
    return () => {
      this.outside = null;
      this.joinedReads = false;
      end();
    };
  }

  /** Whether any document a list of writes names is stored in more than `bytes` of text. */
  storesLarge(writes: unknown, bytes: number): boolean {
    if (!Array.isArray(writes)) return false;
    const size = this.st("SELECT octet_length(fields) AS n FROM fs_docs WHERE pkey = ?");
    for (const w of writes.slice(0, MAX_BATCH_WRITES)) {
      const path = (w as { path?: unknown } | null)?.path;
      if (typeof path !== "string" || path.length > 4 * 1024) continue;
      const row = size.get(encodePath(path)) as { n: number } | undefined;
      if (row && row.n > bytes) return true;
    }
    return false;
  }

  /** The indexes of a collection id (to store its documents' keys in). */
  indexesOf(cid: string): readonly IndexDef[] {
    return this.indexes.indexesOf(cid);
  }

  /** Merges planned writes into one change per document touched, in the order first touched. */
  changesOf(planned: PlannedWrite[]): DocChange[] {
    const byPath = new Map<string, DocChange>();
    for (const p of planned) {
      const c = byPath.get(p.path);
      if (c) {
        c.after = p.after;
        c.json = p.json;
      } else
        byPath.set(p.path, {
          path: p.path,
          ...parentOf(p.path),
          before: p.before,
          after: p.after,
          json: p.json,
        });
    }
    return [...byPath.values()];
  }

  /** Stores planned writes in one transaction; returns one change per document touched. */
  apply(planned: PlannedWrite[]): DocChange[] {
    const changes = this.changesOf(planned);
    this.storeAll(changes);
    this.stored(changes);
    return changes;
  }

  /** Counts stored changes in (a read spread over turns then knows it was overtaken). */
  stored(changes: DocChange[]): void {
    this.version++;
    this.written++;
    for (const c of changes) this.seqs.set(c.cid, this.seq(c.cid) + 1);
    for (const w of this.watches) for (const c of changes) w.add(c.path);
  }

  private watches = new Set<Set<string>>();

  /** Notes the documents stored from now on, until stopped (a commit planned over turns then knows it was overtaken). */
  watchWrites(): { has(path: string): boolean; stop(): void } {
    const paths = new Set<string>();
    this.watches.add(paths);
    return { has: (p) => paths.has(p), stop: () => this.watches.delete(paths) };
  }

  private store(c: DocChange) {
    this.rowsStored(c, writeChange(this.writes(), this.indexesOf(c.cid), c));
  }

  /** Keeps the cache of stored documents in step with a change stored (here or by the writer thread). */
  rowsStored(c: DocChange, rows: StoredRows): void {
    if (rows.removed !== null) this.docCache.delete(rows.removed);
    if (rows.rowid !== null)
      this.docCache.set(rows.rowid, {
        path: c.path,
        json: c.json ?? JSON.stringify(c.after!.fields),
        utime: c.after!.updateTime,
      });
  }

  private writeSt: WriteStatements | null = null;
  private writes(): WriteStatements {
    return (this.writeSt ??= writeStatements(this.db));
  }

  // ---- indexes (store_indexes.ts) ----

  /** The index for a query, ready to read (waiting for its build when one is under way). */
  prepare(q: WireQuery): Promise<IndexDef | null> {
    return this.indexes.prepare(q);
  }

  /** The index for a query, filled at once when it is not yet (tools and benchmarks only). */
  indexFor(q: WireQuery): IndexDef | null {
    return this.indexes.indexFor(q);
  }

  // ---- reads (scans.ts) ----

  range(q: WireQuery, def: IndexDef | null): { lo: Buffer; loOpen: boolean; hi: Buffer | null } {
    return this.scans.range(q, def);
  }

  page(q: WireQuery, def: IndexDef | null, max: number, after: Buffer | null = null, keys = true): ScanRow[] {
    return this.scans.page(q, def, max, after, keys);
  }

  first(q: WireQuery, def: IndexDef | null, max: number, keys = false): QueryDoc[] {
    return this.scans.first(q, def, max, keys);
  }

  scan(q: WireQuery, def: IndexDef | null, keys = false): Generator<QueryDoc> {
    return this.scans.scan(q, def, keys);
  }

  /** SQLite's plan for a query's scan, one line per step. */
  explain(q: WireQuery): string[] {
    const def = this.indexFor(q);
    return this.scans.explain(q, def);
  }

  countSlice(q: WireQuery, def: IndexDef | null, max: number, from: CountFrom | null): CountSlice {
    return this.scans.countSlice(q, def, max, from);
  }

  count(q: WireQuery, def: IndexDef | null): number {
    return this.scans.count(q, def);
  }

  matchKey(q: WireQuery, def: IndexDef | null, doc: StoredDoc): Buffer | null {
    return this.scans.matchKey(q, def, doc);
  }
}
