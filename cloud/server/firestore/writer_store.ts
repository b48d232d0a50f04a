// The writer thread's storing of a commit (see writer_thread.mjs), on its own connection.
import type Database from "better-sqlite3";
import type { WireFields } from "../../protocol.ts";
import { type StoredChange, type StoredRows, writeChange, writeStatements } from "./doc_writes.ts";
import type { WriterChange, WriterRequest } from "./writer.ts";

function change(c: WriterChange): StoredChange {
  const state = (s: WriterChange["before"]) =>
    s ? { fields: JSON.parse(s.json) as WireFields, createTime: s.ctime, updateTime: s.utime } : null;
  return {
    path: c.path,
    parent: c.parent,
    cid: c.cid,
    before: state(c.before),
    after: state(c.after),
    json: c.after?.json,
  };
}

/** Makes the function that stores a request's changes in one transaction of `db`. */
export function storer(db: Database.Database): (req: WriterRequest) => StoredRows[] {
  const st = writeStatements(db);
  return db.transaction((req: WriterRequest) =>
    req.changes.map((c) => writeChange(st, req.defs[c.cid] ?? [], change(c))),
  );
}
