// The writer thread's storing of a commit (see writer_thread.mjs), on its own connection.
import type Database from "better-sqlite3";
import type { WireFields } from "../../protocol.ts";
import {
  type KeyChanges,
  type StoredChange,
  type StoredRows,
  keyChanges,
  writeChange,
  writeStatements,
} from "./doc_writes.ts";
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

interface Prepared {
  defs: WriterRequest["defs"];
  changes: { c: StoredChange; keys: KeyChanges[] }[];
}

/**
 * Makes the functions that store a request's changes: `prepare` works out its rows, outside any
 * transaction, and `write` writes them in one transaction of `db` (begun at once, so that it waits
 * for no other writer midway).
 */
export function storer(db: Database.Database): {
  prepare(req: WriterRequest): Prepared;
  write(p: Prepared): StoredRows[];
} {
  const st = writeStatements(db);
  const write = db.transaction((p: Prepared) =>
    p.changes.map(({ c, keys }) => writeChange(st, p.defs[c.cid] ?? [], c, keys)),
  );
  return {
    prepare: (req) => ({
      defs: req.defs,
      changes: req.changes.map((w) => {
        const c = change(w);
        return { c, keys: keyChanges(req.defs[c.cid] ?? [], c) };
      }),
    }),
    write: (p) => write.immediate(p),
  };
}
