// Writes: set, update, add and delete of one document, write batches, and the field transforms.
import type { WireWrite, WireWriteValue } from "../../protocol.ts";
import { MAX_BATCH_WRITES } from "../../protocol.ts";
import { fail, invalid } from "./errors.ts";
import {
  anySdkRef,
  checkDb,
  doc,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
} from "./references.ts";
import {
  FieldValue,
  _encodeFields,
  _encodeValue,
  _encodeWriteValue,
  fieldSegs,
  type DocumentData,
} from "./values.ts";

/**
 * Turns write calls into wire writes and passes them through one commit(), which keeps the local
 * store and the connection in step. Data is encoded before commit() is reached, so unsupported
 * values fail before any listener shows them. Single-document functions commit a list of one,
 * while a batch gathers its writes and commits them together. Field transforms are FieldValue
 * objects whose wire form the encoder puts in place of a value.
 */
export interface SetOptions {
  merge?: boolean;
}

function setWrite(ref: DocumentReference<unknown>, data: unknown, options?: SetOptions): WireWrite {
  const fields = _encodeFields(data, `setDoc() of ${ref.path}`, anySdkRef);
  return options?.merge
    ? { kind: "set", path: ref.path, fields, merge: true }
    : { kind: "set", path: ref.path, fields };
}

function updateWrite(ref: DocumentReference<unknown>, dataOrField: unknown, rest: unknown[]): WireWrite {
  const updates: [string[], WireWriteValue][] = [];
  // Each key is parsed as a dotted path, so "a.b" addresses b inside a; keys nested inside a value
  // are plain field names.
  const add = (field: string, value: unknown) => {
    if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
    updates.push([fieldSegs(field, "updateDoc"), _encodeWriteValue(value, field, anySdkRef)]);
  };
  if (typeof dataOrField === "string") {
    // `rest` begins with the first field's value, followed by pairs, so its length must be odd:
    // ("a", 1, "b", 2) leaves [1, "b", 2]. A non-string in a field position is refused by
    // fieldSegs().
    if (rest.length % 2 !== 1) throw invalid("updateDoc() needs a value for every field");
    add(dataOrField, rest[0]);
    for (let i = 1; i < rest.length; i += 2) add(rest[i] as string, rest[i + 1]);
  } else {
    if (typeof dataOrField !== "object" || dataOrField === null || Array.isArray(dataOrField))
      throw invalid(`updateDoc() of ${ref.path} needs an object of fields`);
    for (const [k, v] of Object.entries(dataOrField)) add(k, v);
  }
  return { kind: "update", path: ref.path, updates };
}

/**
 * Shows the writes in this client's listeners at once and sends them as soon as the connection
 * allows, again after a lost one, until the server answers: the promise settles with that answer
 * (a refusal with the server's code), however long the connection is down.
 */
async function commit(db: Firestore, writes: WireWrite[]): Promise<void> {
  checkDb(db);
  // The termination check comes first, so a closed instance takes on no new pending writes. `w`
  // identifies this group in the later sent() and answered() calls.
  const w = db._local.add(writes);
  try {
    // These are passed as functions so that the connection sees the state at the time it calls
    // them, not the state now.
    await db._conn.write(w, { lowest: () => db._local.lowestPending(), sent: () => db._local.sent(w) });
  } catch (e) {
    db._local.answered(w, false);
    throw e;
  }
  // Kept outside the try: an error thrown while recording success must not be recorded as a
  // refusal too.
  db._local.answered(w, true);
}

export async function setDoc<T>(
  ref: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  options?: SetOptions,
): Promise<void> {
  await commit(ref.firestore, [setWrite(ref, data, options)]);
}

export async function updateDoc(
  ref: DocumentReference<any>,
  dataOrField: DocumentData | string,
  ...rest: unknown[]
): Promise<void> {
  await commit(ref.firestore, [updateWrite(ref, dataOrField, rest)]);
}

export async function deleteDoc(ref: DocumentReference<any>): Promise<void> {
  await commit(ref.firestore, [{ kind: "delete", path: ref.path }]);
}

/**
 * The id is chosen before sending, but the caller gets the reference only once the server has
 * accepted the write.
 */
export async function addDoc<T>(
  ref: CollectionReference<T>,
  data: DocumentData,
): Promise<DocumentReference<T>> {
  const d = doc(ref as CollectionReference) as DocumentReference<T>;
  await setDoc(d, data);
  return d;
}

export class WriteBatch {
  private writes: WireWrite[] = [];
  private done = false;
  constructor(private db: Firestore) {}
  private add(w: WireWrite, ref: DocumentReference<unknown>): this {
    if (this.done)
      throw fail(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    // The whole batch goes out over one instance's connection, so a reference from another
    // instance cannot join it.
    if (ref.firestore !== this.db)
      throw invalid("The document reference belongs to another Firestore instance");
    this.writes.push(w);
    return this;
  }
  set<T>(ref: DocumentReference<T>, data: DocumentData, options?: SetOptions): this {
    // The arguments are encoded before add() runs, so bad data throws here at once, and later
    // changes to a plain data object do not alter the batch.
    return this.add(setWrite(ref, data, options), ref);
  }
  update(ref: DocumentReference<any>, dataOrField: DocumentData | string, ...rest: unknown[]): this {
    return this.add(updateWrite(ref, dataOrField, rest), ref);
  }
  delete(ref: DocumentReference<any>): this {
    return this.add({ kind: "delete", path: ref.path }, ref);
  }
  async commit(): Promise<void> {
    if (this.done)
      throw fail(
        "failed-precondition",
        "A write batch can no longer be used after commit() has been called.",
      );
    // Set before the size check and the await, so a second commit() is refused even while the
    // first is in flight, or after it failed.
    this.done = true;
    if (this.writes.length > MAX_BATCH_WRITES)
      throw invalid(
        `A write batch holds at most ${MAX_BATCH_WRITES} writes, this one has ${this.writes.length}`,
      );
    if (this.writes.length === 0) return;
    // commit() checks for termination again, as the instance may have been closed since
    // writeBatch().
    await commit(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  checkDb(db);
  return new WriteBatch(db);
}

// ---- field transforms: sentinels that stand as a field value in a write ----

export function serverTimestamp(): FieldValue {
  return FieldValue._make({ transform: "serverTimestamp" });
}
export function deleteField(): FieldValue {
  return FieldValue._make({ transform: "delete" });
}
export function increment(n: number): FieldValue {
  if (typeof n !== "number") throw invalid("increment() needs a number");
  // The operand keeps its number kind: 1 becomes integerValue "1", 0.5 becomes doubleValue 0.5.
  return FieldValue._make({ transform: "increment", operand: _encodeValue(n, "increment()", anySdkRef) });
}
/**
 * The final true marks each value as a list element, so nested arrays are refused, as are
 * sentinels.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    transform: "arrayUnion",
    elements: elements.map((e) => _encodeValue(e, "arrayUnion()", anySdkRef, true)),
  });
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._make({
    transform: "arrayRemove",
    elements: elements.map((e) => _encodeValue(e, "arrayRemove()", anySdkRef, true)),
  });
}
