// What a stored document and a change to one look like: a document as read, a planned write, and
// one document's change by a commit. Imports only types (the wire's, and doc_writes.ts's stored
// change, which imports nothing of the store); the store and its collaborators import it.
import type { WireFields } from "../../protocol.ts";
import type { StoredChange } from "./doc_writes.ts";

export interface StoredDoc {
  path: string;
  fields: WireFields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
  /** The stored text the fields were read from. */
  json?: string;
}

/** One document changed by a commit: its state before and after (null: missing). */
export interface DocChange extends StoredChange {
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface PlannedWrite {
  kind: "set" | "update" | "delete";
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  json?: string;
}

export function times(d: StoredDoc) {
  return { createTime: d.createTime, updateTime: d.updateTime };
}
