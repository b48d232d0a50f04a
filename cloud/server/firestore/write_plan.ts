// Planning a commit's writes: each document's state after a set, a merge, an update or a delete,
// with field transforms (server timestamps, increments, array unions and removals, field deletes)
// resolved against the stored values, and the bounds on a document's size. Stores nothing.
// Imports request_checks.ts, documents.ts (types), values.ts and the protocol; none of them import it.
import type { WireFields, WireValue, WireWrite, WireWriteFields, WireWriteValue } from "../../protocol.ts";
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  fieldNameProblem,
  incremented,
  numberOf,
} from "../../protocol.ts";
import {
  DbError,
  checkValue,
  copyFields,
  documentSize,
  emptyFields,
  encodeValue,
  invalid,
  own,
} from "./values.ts";
import type { PlannedWrite, StoredDoc } from "./documents.ts";
import { checkDocPath, checkFieldPath } from "./request_checks.ts";

/**
 * The stored (JSON) form of a document may be this large. The documented size counts a null as one
 * byte, so a document within 1 MiB could otherwise take many times that to store and to parse.
 */
export const MAX_STORED_DOCUMENT_BYTES = 4 * MAX_DOCUMENT_BYTES;

/** What planning asks of the store: its clock, and the bound on a document's index entries. */
export interface PlanHost {
  nowMicros(): number;
  checkEntries(path: string, fields: WireFields): void;
}

/**
 * Works out what a list of writes does, in steps: it pauses after reading each document and after
 * working out its new state, so that a caller may let other work run between the steps.
 */
export function* planWrites(
  writes: WireWrite[],
  read: (path: string) => StoredDoc | null,
  host: PlanHost,
): Generator<void, PlannedWrite[]> {
  if (!Array.isArray(writes)) throw invalid("writes must be a list");
  if (writes.length > MAX_BATCH_WRITES)
    throw invalid(`a batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${writes.length}`);
  const current = new Map<string, StoredDoc | null>();
  const now = host.nowMicros();
  const ts: WireValue = { timestampValue: { seconds: Math.floor(now / 1e6), nanos: (now % 1e6) * 1000 } };
  const out: PlannedWrite[] = [];
  for (const w of writes) {
    if (typeof w !== "object" || w === null) throw invalid("a write must be an object");
    const path = checkDocPath(w.path);
    const before = current.has(path) ? current.get(path)! : read(path);
    yield;
    let after: StoredDoc | null;
    if (w.kind === "delete") after = null;
    else if (w.kind === "set") {
      if (typeof w.fields !== "object" || w.fields === null) throw invalid(`set of "${path}" has no fields`);
      const fields: WireFields = w.merge && before ? copyFields(before.fields) : emptyFields();
      applyMap(fields, w.fields, !!w.merge, ts, path);
      after = stamp(path, before, fields, now);
    } else if (w.kind === "update") {
      if (!before) throw new DbErrorNotFound(path);
      if (!Array.isArray(w.updates)) throw invalid(`update of "${path}" has no field list`);
      const fields = copyFields(before.fields);
      for (const entry of w.updates) {
        if (!Array.isArray(entry) || entry.length !== 2)
          throw invalid(`update of "${path}": malformed field entry`);
        const segs = checkFieldPath(entry[0], `update of "${path}"`);
        setPath(fields, segs, entry[1], ts, `${path} ${segs.join(".")}`);
      }
      after = stamp(path, before, fields, now);
    } else throw invalid(`unknown write kind "${String((w as { kind: unknown }).kind)}"`);
    const p: PlannedWrite = { kind: w.kind, path, before, after };
    yield;
    if (after) {
      if (documentSize(path, after.fields) > MAX_DOCUMENT_BYTES)
        throw invalid(`document "${path}" is larger than the limit of ${MAX_DOCUMENT_BYTES} bytes`);
      p.json = JSON.stringify(after.fields);
      if (p.json.length > MAX_STORED_DOCUMENT_BYTES)
        throw invalid(
          `document "${path}" takes more than ${MAX_STORED_DOCUMENT_BYTES} bytes to store (its values are too many)`,
        );
      host.checkEntries(path, after.fields);
    }
    current.set(path, after);
    out.push(p);
  }
  return out;
}

export class DbErrorNotFound extends DbError {
  constructor(path: string) {
    super("not-found", `No document to update: "${path}"`);
  }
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
        if (numberOf(v.operand) === null) throw invalid(`increment at ${where} needs a number`);
        return incremented(existing, v.operand);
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
    const fields = emptyFields();
    if (typeof v.mapValue.fields !== "object" || v.mapValue.fields === null)
      throw invalid(`value at ${where} is a malformed mapValue`);
    for (const [k, e] of Object.entries(v.mapValue.fields as WireWriteFields)) {
      const problem = fieldNameProblem(k);
      if (problem) throw invalid(`value at ${where}: ${problem}`);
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
    const problem = fieldNameProblem(k);
    if (problem) throw invalid(`${w}: ${problem}`);
    if (
      merge &&
      typeof v === "object" &&
      v !== null &&
      "mapValue" in v &&
      !isTransform(v) &&
      v.mapValue?.fields &&
      Object.keys(v.mapValue.fields).length > 0
    ) {
      const cur = own(dst, k);
      const inner: WireFields = cur && "mapValue" in cur ? cur.mapValue.fields : emptyFields();
      applyMap(inner, v.mapValue.fields as WireWriteFields, true, ts, w);
      dst[k] = { mapValue: { fields: inner } };
      continue;
    }
    if (!merge && isTransform(v) && v.transform === "delete")
      throw invalid(`deleteField() at ${w} needs update() or set() with merge`);
    const r = resolve(v, own(dst, k), ts, w);
    if (r === DELETE) delete dst[k];
    else dst[k] = r;
  }
}

function setPath(dst: WireFields, segs: string[], v: WireWriteValue, ts: WireValue, where: string) {
  let cur = dst;
  for (let i = 0; i < segs.length - 1; i++) {
    const s = segs[i]!;
    const next = own(cur, s);
    if (next && "mapValue" in next) cur = next.mapValue.fields;
    else {
      if (isTransform(v) && v.transform === "delete") return;
      const m = emptyFields();
      cur[s] = { mapValue: { fields: m } };
      cur = m;
    }
  }
  const last = segs[segs.length - 1]!;
  const r = resolve(v, own(cur, last), ts, where);
  if (r === DELETE) delete cur[last];
  else cur[last] = r;
}
