// Index shapes and their keys. Every query with filters or an order runs on an index whose key is
// [collection path] + one value per index field + document path, so that equality, order, limit and
// cursor all become one range scan: the equality fields come first, in any order, then the order
// fields. Composite shapes are declared in an index file; shapes of one field follow the file's field
// overrides and are made at start-up when listed, else on first use.
import type { WireFields, WireQuery, WireValue } from "../../protocol.ts";
import type { FieldIndexConfig, IndexFile, SingleFieldIndex } from "../types.ts";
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

/** The declared composite index shapes; throws with the problem when the file is malformed. */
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
        if (field.length === 0 || field.some((s) => s === ""))
          throw bad(`malformed fieldPath "${String(f.fieldPath)}"`);
        return { field, ...fieldKind(f, bad) };
      });
    if (fields.filter((f) => f.contains).length > 1) throw bad("more than one arrayConfig field");
    return { cid: ix.collectionGroup, group: ix.queryScope === "COLLECTION_GROUP", fields };
  });
}

function fieldKind(
  f: { order?: unknown; arrayConfig?: unknown },
  bad: (why: string) => Error,
): { dir: "asc" | "desc"; contains: boolean } {
  if ("arrayConfig" in f) {
    if (f.arrayConfig !== "CONTAINS") throw bad(`unknown arrayConfig "${String(f.arrayConfig)}"`);
    return { dir: "asc", contains: true };
  }
  if (f.order !== "ASCENDING" && f.order !== "DESCENDING") throw bad(`unknown order "${String(f.order)}"`);
  return { dir: f.order === "ASCENDING" ? "asc" : "desc", contains: false };
}

// ---- single-field indexes ----

/** What one single-field index answers: an order of the field, or its list elements. */
type FieldKind = "asc" | "desc" | "contains";

/** A single-field index of one field in one scope. */
interface FieldIndex {
  group: boolean;
  kind: FieldKind;
}

/** The fields that have an override, with exactly the single-field indexes it lists. */
export type FieldOverrides = Map<string, FieldIndex[]>;

const fieldKey = (cid: string, field: readonly string[]) => `${cid}\u0000${fieldPathText(field)}`;

function scopeOf(queryScope: unknown, bad: (why: string) => Error): boolean {
  if (queryScope === undefined || queryScope === "COLLECTION") return false;
  if (queryScope === "COLLECTION_GROUP") return true;
  throw bad(`unknown queryScope "${String(queryScope)}"`);
}

/** The collection id and field path of an override or a listed index, checked. */
function fieldOf(
  cid: unknown,
  fieldPath: unknown,
  bad: (why: string) => Error,
): { cid: string; field: string[] } {
  if (typeof cid !== "string" || cid === "") throw bad("no collectionGroup");
  const field = splitFieldText(String(fieldPath ?? ""));
  if (field.length === 0 || field.some((s) => s === ""))
    throw bad(`malformed fieldPath "${String(fieldPath)}"`);
  return { cid, field };
}

/** One single-field index config of a field as a shape, checked. */
function fieldShape(
  { cid, field }: { cid: string; field: string[] },
  c: FieldIndexConfig,
  bad: (why: string) => Error,
): IndexShape {
  if (typeof c !== "object" || c === null) throw bad("an index config must be an object");
  return { cid, group: scopeOf(c.queryScope, bad), fields: [{ field, ...fieldKind(c, bad) }] };
}

const kindOf = (f: IndexField): FieldKind => (f.contains ? "contains" : f.dir);

/** The field overrides of an index file; throws with the problem when they are malformed. */
export function fieldOverrides(file: IndexFile): { overrides: FieldOverrides; shapes: IndexShape[] } {
  const overrides: FieldOverrides = new Map();
  const shapes: IndexShape[] = [];
  const list = file.fieldOverrides ?? [];
  if (!Array.isArray(list)) throw new Error('the index file\'s "fieldOverrides" is not a list');
  list.forEach((o, n) => {
    const bad = (why: string) => new Error(`field override ${n} of the index file: ${why}`);
    if (typeof o !== "object" || o === null) throw bad("an override must be an object");
    // An override of the time-to-live only keeps the field's automatic indexes.
    if (o.indexes === undefined) return;
    if (!Array.isArray(o.indexes)) throw bad('"indexes" is not a list');
    const of = fieldOf(o.collectionGroup, o.fieldPath, bad);
    const own = o.indexes.map((c) => fieldShape(of, c, bad));
    const key = fieldKey(of.cid, of.field);
    if (overrides.has(key)) throw bad(`"${o.fieldPath}" of ${o.collectionGroup} has an override already`);
    overrides.set(
      key,
      own.map((s) => ({ group: s.group, kind: kindOf(s.fields[0]!) })),
    );
    shapes.push(...own);
  });
  return { overrides, shapes };
}

/** The listed single-field indexes as shapes; throws naming an entry the overrides leave without an index. */
export function listedFieldShapes(list: SingleFieldIndex[], overrides: FieldOverrides): IndexShape[] {
  return list.map((entry, n) => {
    const bad = (why: string) => new Error(`single-field index ${n} (${JSON.stringify(entry)}): ${why}`);
    const shape = fieldShape(fieldOf(entry?.collectionGroup, entry?.fieldPath, bad), entry, bad);
    if (!fieldIndexed(shape.cid, shape.fields[0]!.field, shape.group, kindOf(shape.fields[0]!), overrides))
      throw bad("the index file gives the field no such index");
    return shape;
  });
}

function fieldIndexed(
  cid: string,
  field: readonly string[],
  group: boolean,
  kind: FieldKind,
  overrides: FieldOverrides,
): boolean {
  const own = overrides.get(fieldKey(cid, field));
  // Without an override a field has its automatic indexes in collection scope, none for a group.
  if (!own) return !group;
  return own.some((ix) => ix.group === group && ix.kind === kind);
}

/** The single-field indexes a shape of one field runs on (an equality runs on either order). */
function kindsNeeded(s: IndexShape, equalities: number): FieldKind[][] {
  return s.fields.map((f, i) => (f.contains ? ["contains"] : i < equalities ? ["asc", "desc"] : [f.dir]));
}

/**
 * Why the overrides give a query of at most one field no index to run on, with the override to
 * declare; null when it has one.
 */
export function singleFieldProblem(q: WireQuery, overrides: FieldOverrides): string | null {
  const s = shapeOf(q);
  if (s.fields.length === 0) return null;
  const field = s.fields[0]!.field;
  const missing = kindsNeeded(s, q.filters.length).filter(
    (kinds) => !kinds.some((k) => fieldIndexed(s.cid, field, s.group, k, overrides)),
  );
  if (missing.length === 0) return null;
  const own = overrides.get(fieldKey(s.cid, field));
  // The override to declare: what the field has now, and what the query needs.
  const have: FieldIndex[] = own ?? [
    { group: false, kind: "asc" },
    { group: false, kind: "desc" },
    { group: false, kind: "contains" },
  ];
  const add = missing.map((kinds) => ({ group: s.group, kind: kinds[0]! }));
  const entry = {
    collectionGroup: s.cid,
    fieldPath: fieldPathText(field),
    indexes: [...have, ...add.filter((a) => !have.some((h) => h.group === a.group && h.kind === a.kind))].map(
      (ix) => ({
        ...(ix.kind === "contains"
          ? { arrayConfig: "CONTAINS" }
          : { order: ix.kind === "asc" ? "ASCENDING" : "DESCENDING" }),
        queryScope: ix.group ? "COLLECTION_GROUP" : "COLLECTION",
      }),
    ),
  };
  const why = own
    ? `The index file's override of "${entry.fieldPath}" in ${s.cid} leaves out the index this query needs`
    : `A collection-group query on "${entry.fieldPath}" of ${s.cid} needs an index of its own, which the index file does not declare`;
  return `${why}. Declare it in the index file's fieldOverrides: ${JSON.stringify(entry)}`;
}

/** Does the index file still give a stored single-field index its place? */
export function fieldShapeDeclared(s: IndexShape, overrides: FieldOverrides): boolean {
  return s.fields.every((f) => fieldIndexed(s.cid, f.field, s.group, kindOf(f), overrides));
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

/**
 * What an index file and the list of single-field indexes to have ready declare (null file: every
 * shape is made on first use); throws with the problem when either is malformed.
 */
export function declarations(file: IndexFile | null, listed: SingleFieldIndex[]) {
  const fields = file ? fieldOverrides(file) : { overrides: new Map() as FieldOverrides, shapes: [] };
  return {
    composites: file ? declaredShapes(file) : null,
    fields: {
      overrides: fields.overrides,
      shapes: [...fields.shapes, ...listedFieldShapes(listed, fields.overrides)],
    },
  };
}
