// The store's indexes: their definitions in memory and on disk, the declarations that say which may
// exist, which index answers a query (made on first use where the declarations allow), and their
// builds in slices between other requests. Imports indexes.ts, request_checks.ts, turns.ts and
// values.ts; none of them import it, and it calls the store only through the host it is given.
import type Database from "better-sqlite3";
import type { WireFields, WireQuery } from "../../protocol.ts";
import { MAX_INDEX_ENTRIES_PER_DOCUMENT } from "../../protocol.ts";
import { DbError, invalid } from "./values.ts";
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
import { parentOf } from "./request_checks.ts";
import { SLICE_MS, nextTurn } from "./turns.ts";

export const MAX_INDEXES_PER_COLLECTION = 64;

/** Row ids read at once by an index build: a window is about a millisecond of work at worst. */
const FILL_WINDOW = 64;
/** Slices of an index build between two copies of the log into the database. */
const BUILD_SLICES_PER_COPY = 32;

/** What the indexes ask of the store around them. */
export interface IndexHost {
  /** Settles when another connection is done writing (null: none is). */
  outside(): Promise<void> | null;
  /** Copies the log into the database whole; `paused`: an index build waits for it. */
  copyLog(paused: boolean): Promise<void>;
  /** Counts a transaction written (a slice of a build). */
  wrote(): void;
}

export class StoreIndexes {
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

  /** Whether an index build is under way (it writes between its waits). */
  get building(): boolean {
    return this.builds.size > 0;
  }

  constructor(
    private db: Database.Database,
    private st: (sql: string) => Database.Statement,
    private host: IndexHost,
  ) {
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

  /** Refuses a document with more index entries, over all the indexes of its collection, than the bound. */
  checkEntries(path: string, fields: WireFields) {
    let total = 0;
    for (const def of this.defsByCid.get(parentOf(path).cid) ?? []) total += entryCount(def, fields);
    if (total > MAX_INDEX_ENTRIES_PER_DOCUMENT)
      throw invalid(
        `document "${path}" would have ${total} index entries, more than the limit of ${MAX_INDEX_ENTRIES_PER_DOCUMENT}`,
      );
  }

  /** The indexes of a collection id (to store its documents' keys in). */
  indexesOf(cid: string): readonly IndexDef[] {
    return this.defsByCid.get(cid) ?? [];
  }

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
    this.host.wrote();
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
          while (this.host.outside()) await this.host.outside();
          // Now and then the build waits for the log to be copied into the database whole: else,
          // written to without pause, the log would grow by every page the build writes again.
          if (slices % BUILD_SLICES_PER_COPY === BUILD_SLICES_PER_COPY - 1) await this.host.copyLog(true);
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
}
