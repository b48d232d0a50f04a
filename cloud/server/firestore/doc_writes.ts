// Storing one changed document and its index entries: the statements a commit runs, shared by the
// server's own connection and the writer thread that takes the commits too large for one turn.
import type Database from "better-sqlite3";
import type { WireFields, WireValue } from "../../protocol.ts";
import { type IndexEntry, type IndexShape, entriesFor, entryCount } from "./indexes.ts";
import { encodePath, getField, own } from "./values.ts";

/** A stored document as one commit sees it. */
export interface DocState {
  fields: WireFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/** An index with its number in this database. */
export interface NumberedShape extends IndexShape {
  id: number;
}

/** A document's keys in one index, before and after a commit. */
export type IndexKeys = Map<number, { before: IndexEntry[]; after: IndexEntry[] }>;

/** One document changed by a commit, as it is stored. */
export interface StoredChange {
  path: string;
  parent: string;
  cid: string;
  before: DocState | null;
  after: DocState | null;
  /** The stored form of `after`'s fields. */
  json?: string;
  /** Its keys in the indexes whose fields changed (set when stored); the others keep their keys. */
  keys?: IndexKeys;
}

/** Where a change was stored: the row of the document after it, and the row it removed. */
export interface StoredRows {
  rowid: number | null;
  removed: number | null;
}

export interface WriteStatements {
  upsert: Database.Statement;
  remove: Database.Statement;
  delKey: Database.Statement;
  insKey: Database.Statement;
}

export function writeStatements(db: Database.Database): WriteStatements {
  return {
    upsert: db.prepare(
      `INSERT INTO fs_docs (pkey, path, parent, cid, fields, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (pkey) DO UPDATE SET fields = excluded.fields, ctime = excluded.ctime, utime = excluded.utime
       RETURNING rowid`,
    ),
    remove: db.prepare("DELETE FROM fs_docs WHERE pkey = ? RETURNING rowid"),
    delKey: db.prepare("DELETE FROM fs_index WHERE idx = ? AND key = ?"),
    insKey: db.prepare("INSERT OR REPLACE INTO fs_index (idx, key, doc) VALUES (?, ?, ?)"),
  };
}

/** Equal as stored (the same kinds and values, maps with the same keys): then their index keys are equal. */
export function sameValue(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  for (const k in a) {
    const x = (a as Record<string, unknown>)[k];
    const y = (b as Record<string, unknown>)[k];
    if (y === undefined) return false;
    switch (k) {
      case "arrayValue": {
        const xs = (x as { values: WireValue[] }).values;
        const ys = (y as { values: WireValue[] }).values;
        if (xs.length !== ys.length) return false;
        for (let i = 0; i < xs.length; i++) if (!sameValue(xs[i]!, ys[i]!)) return false;
        return true;
      }
      case "mapValue":
        return sameFields((x as { fields: WireFields }).fields, (y as { fields: WireFields }).fields);
      case "timestampValue": {
        const [t, u] = [x, y] as { seconds: number; nanos: number }[];
        return t!.seconds === u!.seconds && t!.nanos === u!.nanos;
      }
      case "geoPointValue": {
        const [g, h] = [x, y] as { latitude: number; longitude: number }[];
        return g!.latitude === h!.latitude && g!.longitude === h!.longitude;
      }
      default:
        return x === y;
    }
  }
  return false;
}

function sameFields(a: WireFields, b: WireFields): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const y = own(b, k);
    if (y === undefined || !sameValue(a[k]!, y)) return false;
  }
  return true;
}

/** Does a commit leave every field of an index as it was (so that its keys stay)? */
export function shapeUnchanged(def: IndexShape, before: WireFields, after: WireFields): boolean {
  for (const f of def.fields) {
    const a = getField(before, f.field);
    const b = getField(after, f.field);
    if (a === undefined || b === undefined) {
      if (a !== b) return false;
    } else if (!sameValue(a, b)) return false;
  }
  return true;
}

/** The indexes whose keys a change can alter. */
export function changedShapes<D extends IndexShape>(defs: readonly D[], c: StoredChange): D[] {
  if (!c.before || !c.after) return [...defs];
  return defs.filter((d) => !shapeUnchanged(d, c.before!.fields, c.after!.fields));
}

/** About how many index rows storing a change writes: its keys before and after in the indexes it alters. */
export function indexRowsTouched(defs: readonly IndexShape[], c: StoredChange): number {
  let n = 0;
  for (const def of changedShapes(defs, c)) {
    if (c.before) n += entryCount(def, c.before.fields);
    if (c.after) n += entryCount(def, c.after.fields);
  }
  return n;
}

/** The index keys a change alters, in each index whose fields changed: those it drops and those it adds. */
export interface KeyChanges {
  id: number;
  before: IndexEntry[];
  after: IndexEntry[];
  drop: Buffer[];
  add: Buffer[];
}

/** Works out the index keys a change alters (without touching the database). */
export function keyChanges(defs: readonly NumberedShape[], c: StoredChange): KeyChanges[] {
  // Indexes none of whose fields changed keep their keys: most writes change no indexed field.
  return changedShapes(defs, c).map((def) => {
    const before = c.before ? entriesFor(def, c.parent, c.path, c.before.fields) : [];
    const after = c.after ? entriesFor(def, c.parent, c.path, c.after.fields) : [];
    // Keys that stay are left alone (a list that gains one element keeps the others').
    const stay = new Set<string>();
    if (before.length && after.length) {
      const had = new Set(before.map((e) => e.key.toString("latin1")));
      for (const e of after) {
        const k = e.key.toString("latin1");
        if (had.has(k)) stay.add(k);
      }
    }
    const moved = (es: IndexEntry[]) =>
      stay.size
        ? es.filter((e) => !stay.has(e.key.toString("latin1"))).map((e) => e.key)
        : es.map((e) => e.key);
    return { id: def.id, before, after, drop: moved(before), add: moved(after) };
  });
}

/**
 * Stores a change and the index keys it alters (`keys`: worked out beforehand); sets `c.keys` for
 * the indexes whose fields changed.
 */
export function writeChange(
  st: WriteStatements,
  defs: readonly NumberedShape[],
  c: StoredChange,
  keys: KeyChanges[] = keyChanges(defs, c),
): StoredRows {
  const pkey = encodePath(c.path);
  let rowid: number | null = null;
  let removed: number | null = null;
  if (c.after)
    rowid = (
      st.upsert.get(
        pkey,
        c.path,
        c.parent,
        c.cid,
        c.json ?? JSON.stringify(c.after.fields),
        c.after.createTime,
        c.after.updateTime,
      ) as { rowid: number }
    ).rowid;
  else removed = (st.remove.get(pkey) as { rowid: number } | undefined)?.rowid ?? null;
  c.keys = new Map();
  for (const k of keys) {
    for (const key of k.drop) st.delKey.run(k.id, key);
    for (const key of k.add) st.insKey.run(k.id, key, rowid);
    c.keys.set(k.id, { before: k.before, after: k.after });
  }
  return { rowid, removed };
}
