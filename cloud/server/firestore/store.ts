// The document store on SQLite: documents, their index entries, writes with field transforms,
// and queries. Every commit is one transaction; nothing here checks access (see service.ts).
import type Database from "better-sqlite3";
import type { WireFields, WireQuery, WireWrite } from "../../protocol.ts";
import { MAX_BATCH_WRITES, MAX_INDEX_ENTRIES_PER_DOCUMENT } from "../../protocol.ts";
import { DbError, encodePath, invalid } from "./values.ts";
import {
  type FieldOverrides,
  type IndexDef,
  type IndexShape,
  entriesFor,
  entryCount,
  fieldShapeDeclared,
  indexFileEntry,
  isAutomatic,
  parseSpec,
  serves,
  shapeOf,
  singleFieldProblem,
  specOf,
} from "./indexes.ts";
import { type StoredRows, type WriteStatements, writeChange, writeStatements } from "./doc_writes.ts";
import type { DocChange, PlannedWrite, StoredDoc } from "./documents.ts";
import { parentOf } from "./request_checks.ts";
import { DOC_CACHE_BYTES, DocCache } from "./doc_cache.ts";
import { SLICE_MS, nextTurn } from "./turns.ts";
import { type CountFrom, type CountSlice, type QueryDoc, type ScanRow, Scans } from "./scans.ts";
import { type PlanHost, planWrites } from "./write_plan.ts";

export const MAX_INDEXES_PER_COLLECTION = 64;
/** Row ids read at once by an index build: a window is about a millisecond of work at worst. */
const FILL_WINDOW = 64;
/** Slices of an index build between two copies of the log into the database. */
const BUILD_SLICES_PER_COPY = 32;

interface DocRow {
  path: string;
  fields: string;
  ctime: number;
  utime: number;
}

export class DocumentStore {
  private stmts = new Map<string, Database.Statement>();
  private storeAll: (changes: DocChange[]) => void;
  private defs = new Map<string, IndexDef>();
  private defsByCid = new Map<string, IndexDef[]>();
  /** Builds under way, by index id; each settles to whether it succeeded. */
  private builds = new Map<number, Promise<boolean>>();
  /** Which index answers a query shape, once found. */
  private served = new Map<string, IndexDef>();
  /** The declared composite shapes; null when every shape may be made on first use. */
  private declared: IndexShape[] | null = null;
  /** The fields whose single-field indexes the index file sets (with `declared` only). */
  private overrides: FieldOverrides = new Map();
  private refused = new Set<string>();
  /** Commits seen per collection id, so that a read spread over several turns can tell it was overtaken. */
  private seqs = new Map<string, number>();
  private lastMicros = 0;
  /** Changes stored so far, over all collections. */
  version = 0;
  /** Transactions written so far: commits and index build slices. */
  written = 0;
  /** Stored documents by row, as query results are made from them. */
  private docCache = new DocCache(DOC_CACHE_BYTES);
  /** Reads of query results. */
  private scans: Scans;
  private planHost: PlanHost = {
    nowMicros: () => this.nowMicros(),
    checkEntries: (path, fields) => this.checkEntries(path, fields),
  };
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

  /** Whether an index build is under way (it writes between its waits). */
  get building(): boolean {
    return this.builds.size > 0;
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
    for (const row of db.prepare("SELECT id, spec, ready FROM fs_index_defs").all() as {
      id: number;
      spec: string;
      ready: number;
    }[]) {
      const shape = parseSpec(row.spec);
      if (!shape) {
        console.error(`document index ${row.id} has a malformed definition (${row.spec}); dropped`);
        this.dropRows(row.id);
        continue;
      }
      const spec = specOf(shape);
      if (spec !== row.spec) db.prepare("UPDATE fs_index_defs SET spec = ? WHERE id = ?").run(spec, row.id);
      this.remember({ id: row.id, spec, ...shape, ready: row.ready === 1 });
    }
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

  private remember(def: IndexDef): IndexDef {
    this.defs.set(def.spec, def);
    const list = this.defsByCid.get(def.cid) ?? [];
    list.push(def);
    this.defsByCid.set(def.cid, list);
    return def;
  }

  private dropRows(id: number) {
    this.db.prepare("DELETE FROM fs_index WHERE idx = ?").run(id);
    this.db.prepare("DELETE FROM fs_index_defs WHERE id = ?").run(id);
  }

  /** Forgets an index, in memory and on disk. */
  private drop(def: IndexDef) {
    this.defs.delete(def.spec);
    const list = (this.defsByCid.get(def.cid) ?? []).filter((d) => d !== def);
    if (list.length) this.defsByCid.set(def.cid, list);
    else this.defsByCid.delete(def.cid);
    for (const [k, d] of this.served) if (d === def) this.served.delete(k);
    this.dropRows(def.id);
  }

  /**
   * Sets the declared shapes (null: any shape is made on first use), with the field overrides that
   * set which single-field indexes there are and the single-field shapes to have ready. Stored
   * indexes that the declarations leave no place are dropped; declared and listed ones not yet
   * stored, and any left half-filled, are built in slices from now on.
   */
  declare(
    shapes: IndexShape[] | null,
    fields: { overrides: FieldOverrides; shapes: IndexShape[] } = { overrides: new Map(), shapes: [] },
  ): void {
    this.declared = shapes;
    this.overrides = shapes ? fields.overrides : new Map();
    this.served.clear();
    if (shapes) {
      const wanted = new Set(shapes.map(specOf));
      for (const def of [...this.defs.values()])
        if (isAutomatic(def) ? !fieldShapeDeclared(def, this.overrides) : !wanted.has(def.spec)) {
          console.error(`document index ${def.spec} is not declared; dropped`);
          this.drop(def);
        }
    }
    for (const shape of [...(shapes ?? []), ...fields.shapes])
      if (!this.defs.has(specOf(shape))) this.create(shape);
    for (const def of this.defs.values())
      if (!def.ready && !this.builds.has(def.id)) {
        this.db.prepare("DELETE FROM fs_index WHERE idx = ?").run(def.id);
        this.build(def);
      }
  }

  /** Resolves once no index build is under way. */
  async idle(): Promise<void> {
    while (this.builds.size) await Promise.all(this.builds.values());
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

  /** Refuses a document with more index entries, over all the indexes of its collection, than the bound. */
  private checkEntries(path: string, fields: WireFields) {
    let total = 0;
    for (const def of this.defsByCid.get(parentOf(path).cid) ?? []) total += entryCount(def, fields);
    if (total > MAX_INDEX_ENTRIES_PER_DOCUMENT)
      throw invalid(
        `document "${path}" would have ${total} index entries, more than the limit of ${MAX_INDEX_ENTRIES_PER_DOCUMENT}`,
      );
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
    return this.defsByCid.get(cid) ?? [];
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

  // ---- indexes ----

  /** The index that answers a query, made when it may be; null for document order. */
  private defFor(q: WireQuery): IndexDef | null {
    // A plain collection is read in id order from the documents themselves; a collection group
    // always has an index (the documents are not kept by collection id).
    if (!q.group && q.filters.length === 0 && q.orderBy.length === 0) return null;
    const shape = shapeOf(q);
    const spec = specOf(shape);
    const hit = this.served.get(spec);
    if (hit && this.defs.get(hit.spec) === hit) return hit;
    if (this.declared && isAutomatic(shape)) {
      const problem = singleFieldProblem(q, this.overrides);
      if (problem) throw this.refusal(spec, problem);
    }
    const own = this.defs.get(spec);
    if (own) {
      this.served.set(spec, own);
      return own;
    }
    for (const def of this.defsByCid.get(shape.cid) ?? [])
      if (serves(def, q)) {
        this.served.set(spec, def);
        return def;
      }
    if (this.declared && !isAutomatic(shape))
      throw this.refusal(
        spec,
        `The query requires an index that is not declared. Add it to the index file: ${indexFileEntry(q)}`,
      );
    // Every index costs on each write to its collection: a client cannot make them without end.
    if ((this.defsByCid.get(shape.cid)?.length ?? 0) >= MAX_INDEXES_PER_COLLECTION)
      throw new DbError(
        "resource-exhausted",
        `Collection "${shape.cid}" already has ${MAX_INDEXES_PER_COLLECTION} query shapes indexed; this query needs one more`,
      );
    // Its first query waits for the build: a shape the app uses belongs with those built at start-up.
    if (this.declared && shape.fields.length > 0)
      console.warn(`document index ${spec} is built on first use; the query waits for it`);
    return this.create(shape);
  }

  /** A query the declarations give no index; logged once per shape, so that a page's missing declaration shows in the server's output. */
  private refusal(spec: string, message: string): DbError {
    if (!this.refused.has(spec)) {
      this.refused.add(spec);
      console.error(message);
    }
    return new DbError("failed-precondition", message);
  }

  private create(shape: IndexShape): IndexDef {
    const spec = specOf(shape);
    const id = Number(
      this.st("INSERT INTO fs_index_defs (cid, spec, ready) VALUES (?, ?, 0)").run(shape.cid, spec)
        .lastInsertRowid,
    );
    const def = this.remember({ id, spec, ...shape, ready: false });
    this.build(def);
    return def;
  }

  /** The index for a query, ready to read (waiting for its build when one is under way). */
  async prepare(q: WireQuery): Promise<IndexDef | null> {
    const def = this.defFor(q);
    if (!def || def.ready) return def;
    const ok = await this.builds.get(def.id);
    if (!ok || !def.ready) throw new DbError("internal", "The index this query needs could not be built");
    return def;
  }

  /** The index for a query, filled at once when it is not yet (tools and benchmarks only). */
  indexFor(q: WireQuery): IndexDef | null {
    const def = this.defFor(q);
    if (def && !def.ready) {
      this.db.prepare("DELETE FROM fs_index WHERE idx = ?").run(def.id);
      this.fill(def, 0, Infinity);
      this.markReady(def);
    }
    return def;
  }

  private markReady(def: IndexDef) {
    this.st("UPDATE fs_index_defs SET ready = 1 WHERE id = ?").run(def.id);
    def.ready = true;
  }

  /** Fills an index from the documents of rowid above `from`, for at most `budgetMs`; returns where it stopped (null: done). */
  private fill(def: IndexDef, from: number, budgetMs: number): number | null {
    this.written++;
    const ins = this.st("INSERT OR REPLACE INTO fs_index (idx, key, doc) VALUES (?, ?, ?)");
    // Windows of row ids rather than "the next n of this collection": without an index on the
    // collection id, the latter could read the whole table at once to find a few documents.
    const window = this.st(
      "SELECT rowid, path, parent, fields FROM fs_docs WHERE rowid > ? AND rowid <= ? AND cid = ?",
    );
    const max = (this.st("SELECT max(rowid) AS m FROM fs_docs").get() as { m: number | null }).m ?? 0;
    const t0 = performance.now();
    let at = from;
    this.db.transaction(() => {
      while (at < max) {
        const rows = window.all(at, at + FILL_WINDOW, def.cid) as {
          rowid: number;
          path: string;
          parent: string;
          fields: string;
        }[];
        for (const row of rows)
          for (const e of entriesFor(def, row.parent, row.path, JSON.parse(row.fields) as WireFields))
            ins.run(def.id, e.key, row.rowid);
        at += FILL_WINDOW;
        if (performance.now() - t0 >= budgetMs) break;
      }
    })();
    return at < max ? at : null;
  }

  /** Fills an index in slices, letting other requests run between them. */
  private build(def: IndexDef) {
    const run = async (): Promise<boolean> => {
      try {
        // The slices of a build need not reach the disk one by one: an index left half-filled by a
        // crash is filled again at start-up. NORMAL rather than OFF: it still syncs the log's header
        // when the log starts over, without which a power cut could leave the database corrupt.
        const relaxed = <T>(fn: () => T): T => {
          const level = this.db.pragma("synchronous", { simple: true }) as number;
          this.db.pragma("synchronous = NORMAL");
          try {
            return fn();
          } finally {
            this.db.pragma(`synchronous = ${level}`);
          }
        };
        for (let at: number | null = 0, slices = 0; at !== null; slices++) {
          await nextTurn();
          while (this.outside) await this.outside;
          // Now and then the build waits for the log to be copied into the database whole: else,
          // written to without pause, the log would grow by every page the build writes again.
          if (slices % BUILD_SLICES_PER_COPY === BUILD_SLICES_PER_COPY - 1) await this.copyLog(true);
          if (def.ready) return true;
          if (this.defs.get(def.spec) !== def) return false;
          // Half the slice for the work: storing the keys it spread over the index takes the rest.
          const from: number = at;
          at = relaxed((): number | null => this.fill(def, from, SLICE_MS / 2));
        }
        this.markReady(def);
        return true;
      } catch (e) {
        console.error(`document index ${def.spec} could not be built; dropped:`, e);
        this.drop(def);
        return false;
      } finally {
        this.builds.delete(def.id);
      }
    };
    this.builds.set(def.id, run());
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

function toDoc(r: DocRow): StoredDoc {
  return {
    path: r.path,
    fields: JSON.parse(r.fields) as WireFields,
    createTime: r.ctime,
    updateTime: r.utime,
    json: r.fields,
  };
}
