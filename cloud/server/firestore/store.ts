// The document store on SQLite: documents, their index entries, writes with field transforms,
// and queries. Every commit is one transaction; nothing here checks access (see service.ts).
import type Database from "better-sqlite3";
import type {
  WireFields,
  WireQuery,
  WireQueryDoc,
  WireValue,
  WireWrite,
  WireWriteFields,
  WireWriteValue,
} from "../../protocol.ts";
import { FILTER_OPS, MAX_BATCH_WRITES, MAX_DOCUMENT_BYTES, idProblem, splitPath } from "../../protocol.ts";
import { DbError, checkValue, documentSize, encodePath, encodeValue, invalid, numberOf } from "./values.ts";
import { type IndexDef, cursorKey, entriesFor, prefixEnd, queryPrefix, shapeOf, specOf } from "./indexes.ts";

export const MAX_INDEXES_PER_COLLECTION = 64;

export interface StoredDoc {
  path: string;
  fields: WireFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/** One document changed by a commit: its state before and after (null: missing). */
export interface DocChange {
  path: string;
  parent: string;
  cid: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface PlannedWrite {
  kind: "set" | "update" | "delete";
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface DocRow {
  path: string;
  fields: string;
  ctime: number;
  utime: number;
}

export function parentOf(path: string): { parent: string; cid: string; id: string } {
  const i = path.lastIndexOf("/");
  const parent = path.slice(0, i);
  const j = parent.lastIndexOf("/");
  return { parent, cid: parent.slice(j + 1), id: path.slice(i + 1) };
}

export function checkDocPath(path: unknown): string {
  const segs = splitPath(path);
  if (typeof segs === "string") throw invalid(segs);
  if (segs.length % 2 !== 0) throw invalid(`"${path as string}" is a collection path, not a document path`);
  const problem = idProblem(segs[segs.length - 1]);
  if (problem) throw invalid(problem);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segs = splitPath(path);
  if (typeof segs === "string") throw invalid(segs);
  if (segs.length % 2 !== 1) throw invalid(`"${path as string}" is a document path, not a collection path`);
  return path as string;
}

function checkFieldPath(field: unknown, where: string): string[] {
  if (!Array.isArray(field) || field.length === 0 || field.some((s) => typeof s !== "string" || s === ""))
    throw invalid(`${where}: malformed field path`);
  return field as string[];
}

export function checkQuery(q: unknown): WireQuery {
  if (typeof q !== "object" || q === null) throw invalid("query is missing");
  const query = q as WireQuery;
  if (query.group) {
    const p = idProblem(query.collectionId);
    if (p) throw invalid(`collection group: ${p}`);
    if (query.parent !== "") throw invalid("a collection-group query has no parent");
  } else {
    checkCollectionPath(query.parent);
    if (parentOf(query.parent + "/x").cid !== query.collectionId)
      throw invalid(`collection id "${String(query.collectionId)}" does not match "${query.parent}"`);
  }
  if (!Array.isArray(query.filters) || !Array.isArray(query.orderBy))
    throw invalid("query filters and order must be lists");
  let contains = 0;
  for (const f of query.filters) {
    checkFieldPath(f?.field, "filter");
    if (!FILTER_OPS.includes(f.op)) throw invalid(`unknown filter operator "${String(f.op)}"`);
    if (f.op === "array-contains" && ++contains > 1)
      throw invalid("a query takes at most one array-contains filter");
    checkValue(f.value, `filter on ${f.field.join(".")}`);
  }
  for (const o of query.orderBy) {
    checkFieldPath(o?.field, "orderBy");
    if (o.dir !== "asc" && o.dir !== "desc") throw invalid(`unknown order direction "${String(o.dir)}"`);
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0))
    throw invalid(`limit must be a positive whole number, not ${String(query.limit)}`);
  if (query.startAfter !== undefined) {
    const c = query.startAfter;
    if (!c || !Array.isArray(c.values) || c.values.length !== query.orderBy.length)
      throw invalid("startAfter needs one value per orderBy field");
    c.values.forEach((v, i) => checkValue(v, `startAfter[${i}]`));
    checkDocPath(c.path);
  }
  return query;
}

export class DocumentStore {
  private stmts = new Map<string, Database.Statement>();
  private storeAll: (changes: DocChange[]) => void;
  private defs = new Map<string, IndexDef>();
  private defsByCid = new Map<string, IndexDef[]>();
  private lastMicros = 0;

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
    this.storeAll = db.transaction((changes: DocChange[]) => {
      for (const c of changes) this.store(c);
    });
    for (const row of db.prepare("SELECT id, spec FROM fs_index_defs").all() as {
      id: number;
      spec: string;
    }[])
      this.remember(row.id, row.spec);
  }

  private st(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  private remember(id: number, spec: string) {
    const [cid, group, eq, order] = JSON.parse(spec) as [
      string,
      boolean,
      [string[], boolean][],
      [string[], "asc" | "desc"][],
    ];
    const def: IndexDef = {
      id,
      spec,
      cid,
      group,
      eq: eq.map(([field, contains]) => ({ field, contains })),
      order: order.map(([field, dir]) => ({ field, dir })),
    };
    this.defs.set(spec, def);
    const list = this.defsByCid.get(cid) ?? [];
    list.push(def);
    this.defsByCid.set(cid, list);
    return def;
  }

  /** Microseconds, strictly increasing across calls so that server timestamps never tie. */
  nowMicros(): number {
    const t = Math.max(this.nowMs() * 1000, this.lastMicros + 1);
    this.lastMicros = t;
    return t;
  }

  get(path: string): StoredDoc | null {
    const row = this.st("SELECT path, fields, ctime, utime FROM fs_docs WHERE pkey = ?").get(
      encodePath(path),
    ) as DocRow | undefined;
    return row ? toDoc(row) : null;
  }

  /** Works out what a list of writes does, without storing anything. */
  plan(writes: WireWrite[], read: (path: string) => StoredDoc | null = (p) => this.get(p)): PlannedWrite[] {
    if (!Array.isArray(writes)) throw invalid("writes must be a list");
    if (writes.length > MAX_BATCH_WRITES)
      throw invalid(`a batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${writes.length}`);
    const current = new Map<string, StoredDoc | null>();
    const now = this.nowMicros();
    const ts: WireValue = { timestampValue: { seconds: Math.floor(now / 1e6), nanos: (now % 1e6) * 1000 } };
    const out: PlannedWrite[] = [];
    for (const w of writes) {
      if (typeof w !== "object" || w === null) throw invalid("a write must be an object");
      const path = checkDocPath(w.path);
      const before = current.has(path) ? current.get(path)! : read(path);
      let after: StoredDoc | null;
      if (w.kind === "delete") after = null;
      else if (w.kind === "set") {
        if (typeof w.fields !== "object" || w.fields === null)
          throw invalid(`set of "${path}" has no fields`);
        const fields: WireFields = w.merge ? structuredClone(before?.fields ?? {}) : {};
        applyMap(fields, w.fields, !!w.merge, ts, path);
        after = stamp(path, before, fields, now);
      } else if (w.kind === "update") {
        if (!before) throw new DbErrorNotFound(path);
        if (!Array.isArray(w.updates)) throw invalid(`update of "${path}" has no field list`);
        const fields = structuredClone(before.fields);
        for (const entry of w.updates) {
          if (!Array.isArray(entry) || entry.length !== 2)
            throw invalid(`update of "${path}": malformed field entry`);
          const segs = checkFieldPath(entry[0], `update of "${path}"`);
          setPath(fields, segs, entry[1], ts, `${path} ${segs.join(".")}`);
        }
        after = stamp(path, before, fields, now);
      } else throw invalid(`unknown write kind "${String((w as { kind: unknown }).kind)}"`);
      if (after && documentSize(path, after.fields) > MAX_DOCUMENT_BYTES)
        throw invalid(`document "${path}" is larger than the limit of ${MAX_DOCUMENT_BYTES} bytes`);
      current.set(path, after);
      out.push({ kind: w.kind, path, before, after });
    }
    return out;
  }

  /** Stores planned writes in one transaction; returns one change per document touched. */
  apply(planned: PlannedWrite[]): DocChange[] {
    const byPath = new Map<string, DocChange>();
    for (const p of planned) {
      const c = byPath.get(p.path);
      if (c) c.after = p.after;
      else byPath.set(p.path, { path: p.path, ...parentOf(p.path), before: p.before, after: p.after });
    }
    const changes = [...byPath.values()];
    this.storeAll(changes);
    return changes;
  }

  private store(c: DocChange) {
    const pkey = encodePath(c.path);
    let rowid = 0;
    if (c.after)
      rowid = (
        this.st(
          `INSERT INTO fs_docs (pkey, path, parent, cid, fields, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (pkey) DO UPDATE SET fields = excluded.fields, ctime = excluded.ctime, utime = excluded.utime
           RETURNING rowid`,
        ).get(
          pkey,
          c.path,
          c.parent,
          c.cid,
          JSON.stringify(c.after.fields),
          c.after.createTime,
          c.after.updateTime,
        ) as {
          rowid: number;
        }
      ).rowid;
    else this.st("DELETE FROM fs_docs WHERE pkey = ?").run(pkey);
    const del = this.st("DELETE FROM fs_index WHERE idx = ? AND key = ?");
    const ins = this.st("INSERT OR REPLACE INTO fs_index (idx, key, doc) VALUES (?, ?, ?)");
    for (const def of this.defsByCid.get(c.cid) ?? []) {
      if (c.before) for (const k of entriesFor(def, c.parent, c.path, c.before.fields)) del.run(def.id, k);
      if (c.after)
        for (const k of entriesFor(def, c.parent, c.path, c.after.fields)) ins.run(def.id, k, rowid);
    }
  }

  /** The index for a query's shape, made (and filled) when first needed; null for document order. */
  indexFor(q: WireQuery): IndexDef | null {
    // A plain collection is read in id order from the documents themselves; a collection group
    // always has an index (the documents are not kept by collection id), filled once on first use.
    if (!q.group && q.filters.length === 0 && q.orderBy.length === 0) return null;
    const shape = shapeOf(q);
    const spec = specOf(shape);
    const known = this.defs.get(spec);
    if (known) return known;
    // Every index costs on each write to its collection: a client cannot make them without end.
    if ((this.defsByCid.get(shape.cid)?.length ?? 0) >= MAX_INDEXES_PER_COLLECTION)
      throw new DbError(
        "resource-exhausted",
        `Collection "${shape.cid}" already has ${MAX_INDEXES_PER_COLLECTION} query shapes indexed; this query needs one more`,
      );
    return this.db.transaction(() => {
      const id = Number(
        this.st("INSERT INTO fs_index_defs (cid, spec) VALUES (?, ?)").run(shape.cid, spec).lastInsertRowid,
      );
      const def = this.remember(id, spec);
      const ins = this.st("INSERT OR REPLACE INTO fs_index (idx, key, doc) VALUES (?, ?, ?)");
      // Filled in slices by row id, so that a large collection is never held in memory at once.
      const slice = this.st(
        "SELECT rowid, path, parent, fields FROM fs_docs WHERE rowid > ? AND cid = ? ORDER BY rowid LIMIT 1000",
      );
      for (let after = 0; ;) {
        const rows = slice.all(after, shape.cid) as {
          rowid: number;
          path: string;
          parent: string;
          fields: string;
        }[];
        if (rows.length === 0) break;
        for (const row of rows)
          for (const k of entriesFor(def, row.parent, row.path, JSON.parse(row.fields) as WireFields))
            ins.run(id, k, row.rowid);
        after = rows[rows.length - 1]!.rowid;
      }
      return def;
    })();
  }

  /** The key range a query scans: [lo, hi), lo exclusive when it is a cursor. */
  range(q: WireQuery, def: IndexDef | null): { lo: Buffer; loOpen: boolean; hi: Buffer | null } {
    if (!def) {
      const start = q.startAfter ? encodePath(q.startAfter.path) : Buffer.alloc(0);
      return { lo: start, loOpen: !!q.startAfter, hi: null };
    }
    const prefix = queryPrefix(q);
    const cur = cursorKey(q, prefix);
    return { lo: cur ?? prefix, loOpen: !!cur, hi: prefixEnd(prefix) };
  }

  /** Matching documents in query order, lazily (stop iterating to stop reading). */
  // Only the columns a caller needs: each one more costs noticeably per row.
  private scanSql(
    q: WireQuery,
    def: IndexDef | null,
    keys: boolean,
    max?: number,
  ): { sql: string; args: unknown[] } {
    const { lo, loOpen, hi } = this.range(q, def);
    const gt = loOpen ? ">" : ">=";
    const lim = max !== undefined ? " LIMIT ?" : "";
    const tail = max !== undefined ? [max] : [];
    if (!def)
      return {
        sql: `SELECT ${keys ? "pkey AS key, " : ""}path, fields, utime FROM fs_docs WHERE parent = ? AND pkey ${gt} ? ORDER BY pkey${lim}`,
        args: [q.parent, lo, ...tail],
      };
    // The index id is this store's own number, never taken from a request.
    return {
      sql: `SELECT ${keys ? "i.key AS key, " : ""}d.path AS path, d.fields AS fields, d.utime AS utime
         FROM fs_index i CROSS JOIN fs_docs d ON d.rowid = i.doc
         WHERE i.idx = ${Number(def.id)} AND i.key ${gt} ? ${hi ? "AND i.key < ?" : ""} ORDER BY i.key${lim}`,
      args: [lo, ...(hi ? [hi] : []), ...tail],
    };
  }

  private statement(sql: string): Database.Statement {
    // A statement mid-iteration cannot serve a second scan: then a fresh one is made.
    const stmt = this.st(sql);
    return stmt.busy ? this.db.prepare(sql) : stmt;
  }

  /** At most `max` matching documents in query order, read at once. */
  first(q: WireQuery, def: IndexDef | null, max: number, keys = false): WireQueryDoc[] {
    const { sql, args } = this.scanSql(q, def, keys, max);
    return (this.statement(sql).all(...args) as ScanRow[]).map((r) => scanned(r, keys));
  }

  /** Matching documents in query order, lazily (stop iterating to stop reading). */
  *scan(q: WireQuery, def: IndexDef | null, keys = false): Generator<WireQueryDoc> {
    const { sql, args } = this.scanSql(q, def, keys);
    for (const r of this.statement(sql).iterate(...args) as Iterable<ScanRow>) yield scanned(r, keys);
  }

  /** SQLite's plan for a query's scan, one line per step. */
  explain(q: WireQuery): string[] {
    const { sql, args } = this.scanSql(q, this.indexFor(q), false, q.limit);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  /** Number of matching documents, counted in the index. */
  count(q: WireQuery, def: IndexDef | null): number {
    const { lo, loOpen, hi } = this.range(q, def);
    const gt = loOpen ? ">" : ">=";
    if (!def)
      return (
        this.st(`SELECT count(*) AS n FROM fs_docs WHERE parent = ? AND pkey ${gt} ?`).get(q.parent, lo) as {
          n: number;
        }
      ).n;
    const args: unknown[] = [def.id, lo];
    if (hi) args.push(hi);
    return (
      this.st(
        `SELECT count(*) AS n FROM fs_index WHERE idx = ? AND key ${gt} ? ${hi ? "AND key < ?" : ""}`,
      ).get(...args) as { n: number }
    ).n;
  }

  /** The sort key of a document in a query's results, or null when it does not match. */
  matchKey(q: WireQuery, def: IndexDef | null, doc: StoredDoc): Buffer | null {
    const { parent, cid } = parentOf(doc.path);
    if (q.group ? cid !== q.collectionId : parent !== q.parent) return null;
    const { lo, loOpen, hi } = this.range(q, def);
    const keys = def ? entriesFor(def, parent, doc.path, doc.fields) : [encodePath(doc.path)];
    for (const k of keys) {
      const c = Buffer.compare(k, lo);
      if (c < 0 || (c === 0 && loOpen)) continue;
      if (hi && Buffer.compare(k, hi) >= 0) continue;
      return k;
    }
    return null;
  }
}

class DbErrorNotFound extends DbError {
  constructor(path: string) {
    super("not-found", `No document to update: "${path}"`);
  }
}

interface ScanRow {
  key?: Buffer;
  path: string;
  fields: string;
  utime: number;
}

function scanned(r: ScanRow, keys: boolean): WireQueryDoc {
  return {
    path: r.path,
    fields: JSON.parse(r.fields) as WireFields,
    key: keys ? r.key!.toString("hex") : "",
    updateTime: r.utime,
  };
}

function toDoc(r: DocRow): StoredDoc {
  return {
    path: r.path,
    fields: JSON.parse(r.fields) as WireFields,
    createTime: r.ctime,
    updateTime: r.utime,
  };
}

export function times(d: StoredDoc) {
  return { createTime: d.createTime, updateTime: d.updateTime };
}

function stamp(path: string, before: StoredDoc | null, fields: WireFields, now: number): StoredDoc {
  return { path, fields, createTime: before?.createTime ?? now, updateTime: now };
}

const DELETE = Symbol("delete");

function isTransform(v: WireWriteValue): v is Extract<WireWriteValue, { transform: string }> {
  return typeof v === "object" && v !== null && "transform" in v;
}

/** Resolves a written value against the value stored at its place. */
function resolve(
  v: WireWriteValue,
  existing: WireValue | undefined,
  ts: WireValue,
  where: string,
  depth = 0,
): WireValue | typeof DELETE {
  if (depth > 20) throw invalid(`value at ${where} is nested more than 20 levels deep`);
  if (isTransform(v)) {
    switch (v.transform) {
      case "serverTimestamp":
        return ts;
      case "delete":
        return DELETE;
      case "increment": {
        checkValue(v.operand, `${where} (increment)`);
        const by = numberOf(v.operand);
        if (by === null) throw invalid(`increment at ${where} needs a number`);
        const cur = existing ? numberOf(existing) : null;
        if (cur === null) return v.operand;
        if ("integerValue" in v.operand && existing && "integerValue" in existing) {
          const sum = BigInt(existing.integerValue) + BigInt(v.operand.integerValue);
          const max = 2n ** 63n - 1n;
          const min = -(2n ** 63n);
          return { integerValue: String(sum > max ? max : sum < min ? min : sum) };
        }
        const sum = cur + by;
        return { doubleValue: Number.isFinite(sum) ? sum : (String(sum) as "NaN") };
      }
      case "arrayUnion":
      case "arrayRemove": {
        if (!Array.isArray(v.elements)) throw invalid(`${v.transform} at ${where} needs a list of elements`);
        v.elements.forEach((e, i) => checkValue(e, `${where} (${v.transform} element ${i})`));
        const base = existing && "arrayValue" in existing ? existing.arrayValue.values : [];
        const keys = v.elements.map((e) => encodeValue(e).toString("latin1"));
        if (v.transform === "arrayRemove") {
          const drop = new Set(keys);
          return { arrayValue: { values: base.filter((e) => !drop.has(encodeValue(e).toString("latin1"))) } };
        }
        const have = new Set(base.map((e) => encodeValue(e).toString("latin1")));
        const values = [...base];
        v.elements.forEach((e, i) => {
          if (have.has(keys[i]!)) return;
          have.add(keys[i]!);
          values.push(e);
        });
        return { arrayValue: { values } };
      }
      default:
        throw invalid(
          `value at ${where} is of an unknown kind (transform "${String((v as { transform: unknown }).transform)}")`,
        );
    }
  }
  if (
    typeof v === "object" &&
    v !== null &&
    "mapValue" in v &&
    typeof v.mapValue === "object" &&
    v.mapValue !== null
  ) {
    const fields: WireFields = {};
    if (typeof v.mapValue.fields !== "object" || v.mapValue.fields === null)
      throw invalid(`value at ${where} is a malformed mapValue`);
    for (const [k, e] of Object.entries(v.mapValue.fields as WireWriteFields)) {
      const r = resolve(e, undefined, ts, `${where}.${k}`, depth + 1);
      if (r === DELETE)
        throw invalid(`deleteField() at ${where}.${k} may only stand at the top of an update or in a merge`);
      fields[k] = r;
    }
    return { mapValue: { fields } };
  }
  checkValue(v, where, depth);
  return v;
}

/** Writes `src` into `dst`: replacing, or with `merge` descending into maps. */
function applyMap(dst: WireFields, src: WireWriteFields, merge: boolean, ts: WireValue, where: string) {
  for (const [k, v] of Object.entries(src)) {
    const w = `${where} ${k}`;
    if (
      merge &&
      typeof v === "object" &&
      v !== null &&
      "mapValue" in v &&
      !isTransform(v) &&
      v.mapValue?.fields &&
      Object.keys(v.mapValue.fields).length > 0
    ) {
      const cur = dst[k];
      const inner: WireFields = cur && "mapValue" in cur ? cur.mapValue.fields : {};
      applyMap(inner, v.mapValue.fields as WireWriteFields, true, ts, w);
      dst[k] = { mapValue: { fields: inner } };
      continue;
    }
    if (!merge && isTransform(v) && v.transform === "delete")
      throw invalid(`deleteField() at ${w} needs update() or set() with merge`);
    const r = resolve(v, dst[k], ts, w);
    if (r === DELETE) delete dst[k];
    else dst[k] = r;
  }
}

function setPath(dst: WireFields, segs: string[], v: WireWriteValue, ts: WireValue, where: string) {
  let cur = dst;
  for (let i = 0; i < segs.length - 1; i++) {
    const s = segs[i]!;
    const next = cur[s];
    if (next && "mapValue" in next) cur = next.mapValue.fields;
    else {
      if (isTransform(v) && v.transform === "delete") return;
      const m: WireFields = {};
      cur[s] = { mapValue: { fields: m } };
      cur = m;
    }
  }
  const last = segs[segs.length - 1]!;
  const r = resolve(v, cur[last], ts, where);
  if (r === DELETE) delete cur[last];
  else cur[last] = r;
}

export { DbErrorNotFound };
