// Index shapes and their keys. Every query with filters or an order runs on an index whose key is
// [collection path] + one value per index field + document path, so that equality, order, limit and
// cursor all become one range scan: the equality fields come first, in any order, then the order
// fields. Composite shapes are declared in an index file; shapes of one field are made on first use.
import type { WireFields, WireQuery, WireValue } from "../../protocol.ts";
import type { IndexFile } from "../types.ts";
import { fieldPathText } from "../../protocol.ts";
import { KeyWriter, encodeValue, getField } from "./values.ts";

export interface IndexField {
  field: string[];
  dir: "asc" | "desc";
  /** The field is a list and each element is a key ("array-contains"). */
  contains: boolean;
}

export interface IndexShape {
  cid: string;
  group: boolean;
  fields: IndexField[];
}

export interface IndexDef extends IndexShape {
  id: number;
  spec: string;
  /** False while the index is being filled. */
  ready: boolean;
}

/** One index key of a document; `ends[i]` is the key's length up to field i (0: the scope). */
export interface IndexEntry {
  key: Buffer;
  ends: number[];
}

/** The filters of a query, sorted the way its own (automatic) index lists them. */
export function canonicalFilters(q: WireQuery) {
  return q.filters
    .map((f) => ({
      field: f.field,
      contains: f.op === "array-contains",
      value: f.value,
      text: fieldPathText(f.field),
    }))
    .sort((a, b) =>
      a.text < b.text ? -1 : a.text > b.text ? 1 : a.contains === b.contains ? 0 : a.contains ? 1 : -1,
    );
}

/** The shape a query's own index has: its equality fields ascending, then its order. */
export function shapeOf(q: WireQuery): IndexShape {
  return {
    cid: q.collectionId,
    group: q.group,
    fields: [
      ...canonicalFilters(q).map((f) => ({ field: f.field, dir: "asc" as const, contains: f.contains })),
      ...q.orderBy.map((o) => ({ field: o.field, dir: o.dir, contains: false })),
    ],
  };
}

export function specOf(s: IndexShape): string {
  return JSON.stringify([s.cid, s.group, s.fields.map((f) => [f.field, f.dir, f.contains])]);
}

/** Reads a stored spec (also the older form: equality fields and order fields apart); null when malformed. */
export function parseSpec(spec: string): IndexShape | null {
  try {
    const a = JSON.parse(spec) as unknown[];
    if (!Array.isArray(a) || typeof a[0] !== "string" || typeof a[1] !== "boolean") return null;
    const isPath = (p: unknown) =>
      Array.isArray(p) && p.length > 0 && p.every((s) => typeof s === "string" && s !== "");
    const isDir = (d: unknown) => d === "asc" || d === "desc";
    let fields: IndexField[];
    if (a.length === 3 && Array.isArray(a[2])) {
      fields = (a[2] as unknown[][]).map(([field, dir, contains]) => {
        if (!isPath(field) || !isDir(dir) || typeof contains !== "boolean") throw new Error("bad field");
        return { field: field as string[], dir: dir as "asc" | "desc", contains };
      });
    } else if (a.length === 4 && Array.isArray(a[2]) && Array.isArray(a[3])) {
      fields = [
        ...(a[2] as unknown[][]).map(([field, contains]) => {
          if (!isPath(field) || typeof contains !== "boolean") throw new Error("bad field");
          return { field: field as string[], dir: "asc" as const, contains };
        }),
        ...(a[3] as unknown[][]).map(([field, dir]) => {
          if (!isPath(field) || !isDir(dir)) throw new Error("bad field");
          return { field: field as string[], dir: dir as "asc" | "desc", contains: false };
        }),
      ];
    } else return null;
    if (fields.filter((f) => f.contains).length > 1) return null;
    return { cid: a[0], group: a[1], fields };
  } catch {
    return null;
  }
}

/** Shapes of at most one field are made on first use; the others must be declared. */
export function isAutomatic(s: IndexShape): boolean {
  return new Set(s.fields.map((f) => fieldPathText(f.field))).size <= 1;
}

/** Can this index answer the query (its equality fields first in any order, then the query's order)? */
export function serves(def: IndexShape, q: WireQuery): boolean {
  if (def.cid !== q.collectionId || def.group !== q.group) return false;
  const n = q.filters.length;
  if (def.fields.length !== n + q.orderBy.length) return false;
  const eq = new Map<string, number>();
  for (const f of q.filters) {
    const k = `${fieldPathText(f.field)}\u0000${f.op === "array-contains"}`;
    eq.set(k, (eq.get(k) ?? 0) + 1);
  }
  for (let i = 0; i < n; i++) {
    const f = def.fields[i]!;
    const k = `${fieldPathText(f.field)}\u0000${f.contains}`;
    const left = eq.get(k) ?? 0;
    if (left === 0) return false;
    eq.set(k, left - 1);
  }
  return q.orderBy.every((o, i) => {
    const f = def.fields[n + i]!;
    return !f.contains && f.dir === o.dir && fieldPathText(f.field) === fieldPathText(o.field);
  });
}

function lastDesc(s: IndexShape): boolean {
  return s.fields.length > 0 && s.fields[s.fields.length - 1]!.dir === "desc";
}

function put(w: KeyWriter, v: WireValue, dir: "asc" | "desc") {
  if (dir === "desc") w.bytesDesc(encodeValue(v));
  else w.value(v);
}

/** The index keys a document has in an index: none when it lacks a field, several for list elements. */
export function entriesFor(def: IndexShape, parent: string, path: string, fields: WireFields): IndexEntry[] {
  // Every key is head + (one element of the list field, when the shape has one) + rest + tail, so
  // that a long list costs one encoding and one copy per distinct element.
  const head = new KeyWriter();
  if (!def.group) head.text(parent);
  const ends = [head.length];
  const rest = new KeyWriter();
  const restEnds: number[] = [];
  let elements: string[] | null = null;
  for (const f of def.fields) {
    const v = getField(fields, f.field);
    if (v === undefined) return [];
    if (f.contains) {
      if (!("arrayValue" in v)) return [];
      // Distinct elements by their encoding, as latin1 text (one character per byte).
      const seen = new Set<string>();
      const w = new KeyWriter();
      for (const el of v.arrayValue.values) {
        w.reset().value(el);
        seen.add(w.latin1());
      }
      if (seen.size === 0) return [];
      elements = [...seen];
    } else {
      const w = elements ? rest : head;
      put(w, v, f.dir);
      (elements ? restEnds : ends).push(w.length);
    }
  }
  const pathW = new KeyWriter();
  pathW.path(path);
  const tail = lastDesc(def) ? Buffer.from(pathW.done().map((b) => ~b & 0xff)) : pathW.done();
  if (!elements) {
    const key = Buffer.allocUnsafe(head.length + tail.length);
    head.copyTo(key, 0);
    tail.copy(key, head.length);
    return [{ key, ends }];
  }
  return elements.map((el) => {
    const mid = head.length + el.length;
    const key = Buffer.allocUnsafe(mid + rest.length + tail.length);
    head.copyTo(key, 0);
    key.write(el, head.length, "latin1");
    rest.copyTo(key, mid);
    tail.copy(key, mid + rest.length);
    return { key, ends: [...ends, mid, ...restEnds.map((e) => e + mid)] };
  });
}

/** How many keys a document has in an index, without making them. */
export function entryCount(def: IndexShape, fields: WireFields): number {
  let n = 1;
  for (const f of def.fields) {
    const v = getField(fields, f.field);
    if (v === undefined) return 0;
    if (f.contains) {
      if (!("arrayValue" in v)) return 0;
      n *= v.arrayValue.values.length;
    }
  }
  return n;
}

/** The filter values of a query in the order of an index's equality fields. */
function filterValuesFor(def: IndexShape, q: WireQuery): { value: WireValue; dir: "asc" | "desc" }[] {
  const left = [...q.filters];
  return def.fields.slice(0, q.filters.length).map((f) => {
    const text = fieldPathText(f.field);
    const i = left.findIndex(
      (x) => (x.op === "array-contains") === f.contains && fieldPathText(x.field) === text,
    );
    const [hit] = left.splice(i, 1);
    return { value: hit!.value, dir: f.contains ? "asc" : f.dir };
  });
}

/** The key prefix that every result of the query shares. */
export function queryPrefix(q: WireQuery, def: IndexShape): Buffer {
  const w = new KeyWriter();
  if (!q.group) w.text(q.parent);
  for (const f of filterValuesFor(def, q)) put(w, f.value, f.dir);
  return w.done();
}

/** The key of the cursor position: results are the keys above it. */
export function cursorKey(q: WireQuery, def: IndexShape, prefix: Buffer): Buffer | null {
  if (!q.startAfter) return null;
  const w = new KeyWriter();
  w.bytes(prefix);
  q.orderBy.forEach((o, i) => put(w, q.startAfter!.values[i]!, o.dir));
  const pathW = new KeyWriter();
  pathW.path(q.startAfter.path);
  if (lastDesc(def)) w.bytesDesc(pathW.done());
  else w.bytes(pathW.done());
  return w.done();
}

/** The smallest key above every key that starts with `prefix`; null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let n = prefix.length;
  while (n > 0 && prefix[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(prefix.subarray(0, n));
  out[n - 1]! += 1;
  return out;
}

// ---- the declared index file, in the hosted database's format ----

/** Splits a field path of the index file ("a.b", "`odd name`.c") into its segments. */
function splitFieldText(text: string): string[] {
  const segs: string[] = [];
  let i = 0;
  while (i < text.length) {
    let seg = "";
    if (text[i] === "`") {
      i++;
      while (i < text.length && text[i] !== "`") {
        if (text[i] === "\\") i++;
        seg += text[i++] ?? "";
      }
      i++;
    } else while (i < text.length && text[i] !== ".") seg += text[i++];
    segs.push(seg);
    if (text[i] === ".") i++;
  }
  return segs;
}

/** The declared index shapes; throws with the problem when the file is malformed. */
export function declaredShapes(file: IndexFile): IndexShape[] {
  if (!file || !Array.isArray(file.indexes)) throw new Error('the index file has no "indexes" list');
  return file.indexes.map((ix, n) => {
    const bad = (why: string) => new Error(`index ${n} of the index file: ${why}`);
    if (typeof ix?.collectionGroup !== "string" || ix.collectionGroup === "") throw bad("no collectionGroup");
    if (!Array.isArray(ix.fields) || ix.fields.length === 0) throw bad("no fields");
    const fields = ix.fields
      .filter((f) => f.fieldPath !== "__name__")
      .map((f): IndexField => {
        const field = splitFieldText(String(f.fieldPath ?? ""));
        if (field.some((s) => s === "")) throw bad(`malformed fieldPath "${String(f.fieldPath)}"`);
        if ("arrayConfig" in f) {
          if (f.arrayConfig !== "CONTAINS") throw bad(`unknown arrayConfig "${String(f.arrayConfig)}"`);
          return { field, dir: "asc", contains: true };
        }
        if (f.order !== "ASCENDING" && f.order !== "DESCENDING")
          throw bad(`unknown order "${String(f.order)}"`);
        return { field, dir: f.order === "ASCENDING" ? "asc" : "desc", contains: false };
      });
    if (fields.filter((f) => f.contains).length > 1) throw bad("more than one arrayConfig field");
    return { cid: ix.collectionGroup, group: ix.queryScope === "COLLECTION_GROUP", fields };
  });
}

/** The index-file entry that would answer a query, for the refusal of an undeclared one. */
export function indexFileEntry(q: WireQuery): string {
  const s = shapeOf(q);
  return JSON.stringify({
    collectionGroup: s.cid,
    queryScope: s.group ? "COLLECTION_GROUP" : "COLLECTION",
    fields: s.fields.map((f) =>
      f.contains
        ? { fieldPath: fieldPathText(f.field), arrayConfig: "CONTAINS" }
        : { fieldPath: fieldPathText(f.field), order: f.dir === "asc" ? "ASCENDING" : "DESCENDING" },
    ),
  });
}
