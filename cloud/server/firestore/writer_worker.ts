// The writer thread: stores the commits too large for one turn of the server's thread, on a
// connection of its own, so that the server answers others while their index rows are written.
import { type MessagePort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import type { WireFields } from "../../protocol.ts";
import { type NumberedShape, type StoredChange, writeChange, writeStatements } from "./doc_writes.ts";
import type { WriterAnswer, WriterChange, WriterInit, WriterRequest } from "./writer.ts";

const init = workerData as WriterInit;
const port: MessagePort = init.port;
const answered = new Int32Array(init.answered);
const db = new Database(init.file);
db.pragma(`synchronous = ${init.synchronous}`);
const st = writeStatements(db);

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

const store = db.transaction((req: WriterRequest) =>
  req.changes.map((c) => writeChange(st, (req.defs[c.cid] ?? []) as NumberedShape[], change(c))),
);

port.on("message", (req: WriterRequest | "close") => {
  if (req === "close") {
    db.close();
    port.close();
    return;
  }
  let answer: WriterAnswer;
  try {
    answer = { id: req.id, rows: store(req) };
  } catch (e) {
    const err = e as { message?: unknown; code?: unknown };
    const code = typeof err?.code === "string" ? err.code : undefined;
    answer = { id: req.id, error: { message: String(err?.message ?? e), code } };
  }
  port.postMessage(answer);
  // Counted after the answer is posted: a thread waiting on the count then finds the answer there.
  Atomics.add(answered, 0, 1);
  Atomics.notify(answered, 0);
});
