// Reading a query's results: the key range it scans, the SQL of its scan (the index rows alone, or
// joined with their documents), pages after a cursor, counts in slices, a document's sort key in the
// results, and the result documents as stored text. Imports indexes.ts, request_checks.ts,
// doc_cache.ts, documents.ts (types) and values.ts; none of them import it.
import type Database from "better-sqlite3";
import type { WireFields, WireQuery, WireQueryDoc } from "../../protocol.ts";
import { encodePath } from "./values.ts";
import { type IndexDef, cursorKey, entriesFor, prefixEnd, queryPrefix } from "./indexes.ts";
import { parentOf } from "./request_checks.ts";
import type { CachedDoc, DocCache } from "./doc_cache.ts";
import type { StoredDoc } from "./documents.ts";

export interface ScanRow {
  /** The row's key in the scan's order, as lower-case hex ("" when not asked for). */
  key: string;
  path: string;
  fields: string;
  utime: number;
}

/** Where a count goes on from: a key, and whether it was counted already. */
export interface CountFrom {
  key: Buffer;
  open: boolean;
}

/** What a slice of a count found, and the first key it did not count (null: none left). */
export interface CountSlice {
  n: number;
  next: Buffer | null;
}

/** The store's scans, with the statements they keep prepared in the shape they read rows in. */
export class Scans {
  constructor(
    private db: Database.Database,
    private st: (sql: string) => Database.Statement,
    /** Stored documents by row, as query results are made from them. */
    private docCache: DocCache,
    /** Whether queries read documents with their index rows (while another connection writes). */
    private joinedReads: () => boolean,
  ) {}

  /** The key range a query scans: [lo, hi), lo exclusive when it is a cursor. */
  range(q: WireQuery, def: IndexDef | null): { lo: Buffer; loOpen: boolean; hi: Buffer | null } {
    if (!def) {
      const start = q.startAfter ? encodePath(q.startAfter.path) : Buffer.alloc(0);
      return { lo: start, loOpen: !!q.startAfter, hi: null };
    }
    const prefix = queryPrefix(q, def);
    const cur = cursorKey(q, def, prefix);
    return { lo: cur ?? prefix, loOpen: !!cur, hi: prefixEnd(prefix) };
  }

  // Only the columns a caller needs: each one more costs noticeably per row. `joined` reads each
  // document with its index row; otherwise the index rows are read alone and the documents looked up.
  // Keys come as hex text (what listeners keep), and not at all when `keys` is false.
  private scanSql(
    q: WireQuery,
    def: IndexDef | null,
    max: number | undefined,
    after: Buffer | null,
    joined: boolean,
    keys = true,
  ): { sql: string; args: unknown[] } {
    const r = this.range(q, def);
    const lo = after ?? r.lo;
    const gt = after || r.loOpen ? ">" : ">=";
    const lim = max !== undefined ? " LIMIT ?" : "";
    const tail = max !== undefined ? [max] : [];
    if (!def)
      return {
        sql: `SELECT ${keys ? "lower(hex(pkey))" : "''"} AS key, path, fields, utime FROM fs_docs WHERE parent = ? AND pkey ${gt} ? ORDER BY pkey${lim}`,
        args: [q.parent, lo, ...tail],
      };
    const key = keys ? "lower(hex(i.key)) AS key, " : "";
    // The index id is this store's own number, never taken from a request.
    const where = `WHERE i.idx = ${Number(def.id)} AND i.key ${gt} ? ${r.hi ? "AND i.key < ?" : ""} ORDER BY i.key${lim}`;
    const args = [lo, ...(r.hi ? [r.hi] : []), ...tail];
    if (!joined)
      return {
        sql: `SELECT i.doc AS doc${keys ? ", lower(hex(i.key)) AS key" : ""} FROM fs_index i ${where}`,
        args,
      };
    return {
      sql: `SELECT ${key}d.path AS path, d.fields AS fields, d.utime AS utime
         FROM fs_index i CROSS JOIN fs_docs d ON d.rowid = i.doc ${where}`,
      args,
    };
  }

  private statement(sql: string): Database.Statement {
    // A statement mid-iteration cannot serve a second scan: then a fresh one is made.
    const stmt = this.st(sql);
    return stmt.busy ? this.db.prepare(sql) : stmt;
  }

  /**
   * At most `max` matching documents in query order after the key `after` (null: from the start);
   * without their keys when `keys` is false (a read that will not go on past this page).
   */
  page(q: WireQuery, def: IndexDef | null, max: number, after: Buffer | null = null, keys = true): ScanRow[] {
    const joined = !def || this.joinedReads();
    const { sql, args } = this.scanSql(q, def, max, after, joined, keys);
    if (joined) return this.statement(sql).all(...args) as ScanRow[];
    // Rows as arrays, the row ids alone when no keys are asked for: cheaper than row objects.
    const stmt = this.rows(sql, keys ? "raw" : "pluck");
    if (!keys) return this.withDocs(stmt.all(...args) as number[], null);
    const hits = stmt.all(...args) as [number, string][];
    return this.withDocs(
      hits.map((h) => h[0]),
      hits.map((h) => h[1]),
    );
  }

  private shaped = new Map<string, Database.Statement>();
  private rows(sql: string, mode: "raw" | "pluck"): Database.Statement {
    let s = this.shaped.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (mode === "raw") s.raw(true);
      else s.pluck(true);
      this.shaped.set(sql, s);
    }
    return s;
  }

  /** Index rows (their documents' row ids, and keys) with their documents: from the cache, the others read at once. */
  private withDocs(rowids: number[], keys: string[] | null): ScanRow[] {
    const out: ScanRow[] = [];
    let missing: number[] | null = null;
    for (let i = 0; i < rowids.length; i++) {
      const d = this.docCache.get(rowids[i]!);
      if (!d) {
        (missing ??= []).push(i);
        out.push(null as unknown as ScanRow);
      } else out.push({ key: keys ? keys[i]! : "", path: d.path, fields: d.json, utime: d.utime });
    }
    if (!missing) return out;
    const rows = this.st(
      "SELECT rowid, path, fields, utime FROM fs_docs WHERE rowid IN (SELECT value FROM json_each(?))",
    ).all(JSON.stringify(missing.map((i) => rowids[i]))) as {
      rowid: number;
      path: string;
      fields: string;
      utime: number;
    }[];
    const loaded = new Map<number, CachedDoc>();
    for (const r of rows) {
      const d = { path: r.path, json: r.fields, utime: r.utime };
      loaded.set(r.rowid, d);
      this.docCache.set(r.rowid, d);
    }
    for (const i of missing) {
      const d = loaded.get(rowids[i]!);
      if (d) out[i] = { key: keys ? keys[i]! : "", path: d.path, fields: d.json, utime: d.utime };
    }
    // A row whose document is gone (never so while both are written together) is left out.
    return out.filter((r) => r !== null);
  }

  /** At most `max` matching documents in query order, read at once. */
  first(q: WireQuery, def: IndexDef | null, max: number, keys = false): QueryDoc[] {
    return this.page(q, def, max).map((r) => scanned(r, keys));
  }

  /** Matching documents in query order, lazily (stop iterating to stop reading). */
  *scan(q: WireQuery, def: IndexDef | null, keys = false): Generator<QueryDoc> {
    const { sql, args } = this.scanSql(q, def, undefined, null, true);
    for (const r of this.statement(sql).iterate(...args) as Iterable<ScanRow>) yield scanned(r, keys);
  }

  /** SQLite's plan for a query's scan by index `def`, one line per step. */
  explain(q: WireQuery, def: IndexDef | null): string[] {
    const { sql, args } = this.scanSql(q, def, q.limit, null, !def || this.joinedReads());
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  /**
   * Counts matching keys from `from` (null: the start of the range; `open`: after that key) as far as
   * `max` of them: when there are more, `next` is the first key not counted.
   */
  countSlice(q: WireQuery, def: IndexDef | null, max: number, from: CountFrom | null): CountSlice {
    const r = this.range(q, def);
    const lo = from ? from.key : r.lo;
    const gt = (from ? from.open : r.loOpen) ? ">" : ">=";
    const where = def
      ? `FROM fs_index WHERE idx = ${Number(def.id)} AND key ${gt} ? ${r.hi ? "AND key < ?" : ""}`
      : `FROM fs_docs WHERE parent = ? AND pkey ${gt} ?`;
    const args = def ? [lo, ...(r.hi ? [r.hi] : [])] : [q.parent, lo];
    const col = def ? "key" : "pkey";
    // The key `max` places on tells whether more remain, without reading the rows up to it.
    if (Number.isFinite(max)) {
      const next = this.st(`SELECT ${col} AS k ${where} ORDER BY ${col} LIMIT 1 OFFSET ?`).get(
        ...args,
        max,
      ) as { k: Buffer } | undefined;
      if (next) return { n: max, next: next.k };
    }
    return { n: (this.st(`SELECT count(*) AS n ${where}`).get(...args) as { n: number }).n, next: null };
  }

  /** Number of matching documents, counted in the index at once. */
  count(q: WireQuery, def: IndexDef | null): number {
    return this.countSlice(q, def, Infinity, null).n;
  }

  /** The sort key of a document in a query's results, or null when it does not match. */
  matchKey(q: WireQuery, def: IndexDef | null, doc: StoredDoc): Buffer | null {
    const { parent, cid } = parentOf(doc.path);
    if (q.group ? cid !== q.collectionId : parent !== q.parent) return null;
    const { lo, loOpen, hi } = this.range(q, def);
    const keys = def
      ? entriesFor(def, parent, doc.path, doc.fields).map((e) => e.key)
      : [encodePath(doc.path)];
    for (const k of keys) {
      const c = Buffer.compare(k, lo);
      if (c < 0 || (c === 0 && loOpen)) continue;
      if (hi && Buffer.compare(k, hi) >= 0) continue;
      return k;
    }
    return null;
  }
}

export function scanned(r: ScanRow, keys: boolean): QueryDoc {
  return new QueryDoc(r.path, r.fields, keys ? r.key : "", r.utime);
}

/**
 * A document of a query's results, holding its stored text: it goes on the wire as it is stored, and
 * its fields are parsed only when someone asks for them.
 */
export class QueryDoc implements WireQueryDoc {
  private parsed: WireFields | undefined;
  private wire: string | undefined;
  constructor(
    readonly path: string,
    readonly json: string,
    readonly key: string,
    readonly updateTime: number,
    readonly createTime?: number,
  ) {}
  get fields(): WireFields {
    return (this.parsed ??= JSON.parse(this.json) as WireFields);
  }
  /** Its text on the wire (the fields as stored). */
  text(): string {
    const times =
      this.createTime === undefined
        ? `"updateTime":${this.updateTime}`
        : `"createTime":${this.createTime},"updateTime":${this.updateTime}`;
    return (this.wire ??= `{"path":${JSON.stringify(this.path)},"fields":${this.json},"key":"${this.key}",${times}}`);
  }
  toJSON(): WireQueryDoc {
    const d: WireQueryDoc = { path: this.path, fields: this.fields, key: this.key };
    if (this.createTime !== undefined) d.createTime = this.createTime;
    d.updateTime = this.updateTime;
    return d;
  }
}
