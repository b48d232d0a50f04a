// Checks of what a request names: document and collection paths, field paths and queries, each
// refused with an invalid-argument error that says why. Imports protocol.ts and values.ts only;
// the store, its planning, scans and index choice import it, and it imports none of them.
import type { WireQuery } from "../../protocol.ts";
import { FILTER_OPS, fieldNameProblem, idProblem, splitPath } from "../../protocol.ts";
import { checkValue, invalid } from "./values.ts";

/**
 * Does no checking: the path needs at least one slash, since without one the slice to -1 would cut
 * off its last character. "a/b/c/d" gives parent "a/b/c", cid "c" and id "d"; for "a/b" the second
 * search finds -1, so cid is the whole parent "a".
 */
export function parentOf(path: string): { parent: string; cid: string; id: string } {
  const i = path.lastIndexOf("/");
  const parent = path.slice(0, i);
  const j = parent.lastIndexOf("/");
  return { parent, cid: parent.slice(j + 1), id: path.slice(i + 1) };
}

function checkSegments(segs: string[]) {
  for (const s of segs) {
    const problem = idProblem(s);
    if (problem) throw invalid(problem);
  }
}

export function checkDocPath(path: unknown): string {
  const segs = splitPath(path);
  // A string from splitPath is the problem's text, an array the segments.
  if (typeof segs === "string") throw invalid(segs);
  // Collections and documents alternate, so a document path has an even count: "a/b" passes,
  // "a/b/c" is refused.
  if (segs.length % 2 !== 0) throw invalid(`"${path as string}" is a collection path, not a document path`);
  checkSegments(segs);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segs = splitPath(path);
  if (typeof segs === "string") throw invalid(segs);
  if (segs.length % 2 !== 1) throw invalid(`"${path as string}" is a document path, not a collection path`);
  checkSegments(segs);
  return path as string;
}

export function checkFieldPath(field: unknown, where: string): string[] {
  if (!Array.isArray(field) || field.length === 0 || field.some((s) => typeof s !== "string"))
    throw invalid(`${where}: malformed field path`);
  for (const s of field as string[]) {
    const problem = fieldNameProblem(s);
    if (problem) throw invalid(`${where}: ${problem}`);
  }
  return field as string[];
}

export function checkQuery(q: unknown): WireQuery {
  if (typeof q !== "object" || q === null) throw invalid("query is missing");
  // The cast proves nothing; the checks below establish the shape, and the same object is
  // returned, not a copy.
  const query = q as WireQuery;
  if (query.group) {
    const p = idProblem(query.collectionId);
    if (p) throw invalid(`collection group: ${p}`);
    if (query.parent !== "") throw invalid("a collection-group query has no parent");
  } else {
    checkCollectionPath(query.parent);
    // The added "/x" stands in for a document id, so parentOf yields the collection's own last
    // segment: "a/b/c" becomes "a/b/c/x", with cid "c".
    if (parentOf(query.parent + "/x").cid !== query.collectionId)
      throw invalid(`collection id "${String(query.collectionId)}" does not match "${query.parent}"`);
  }
  if (!Array.isArray(query.filters) || !Array.isArray(query.orderBy))
    throw invalid("query filters and order must be lists");
  let contains = 0;
  for (const f of query.filters) {
    // With `?.` a null filter is refused as a malformed path instead of raising a TypeError, and
    // later lines can read `f` directly.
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
  // Only undefined means no limit; null, 0 and 1.5 are refused.
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit <= 0))
    throw invalid(`limit must be a positive whole number, not ${String(query.limit)}`);
  if (query.startAfter !== undefined) {
    const c = query.startAfter;
    // Without orderBy the values must be an empty list, and the path alone marks the place, as
    // serverList builds it.
    if (!c || !Array.isArray(c.values) || c.values.length !== query.orderBy.length)
      throw invalid("startAfter needs one value per orderBy field");
    c.values.forEach((v, i) => checkValue(v, `startAfter[${i}]`));
    checkDocPath(c.path);
  }
  return query;
}
