// The writer thread: a connection of its own to the database, for the work that must not hold up
// the server's thread. It copies the log into the database (checkpoints, synced as the database's
// level says), and stores the commits too large for one turn of the server's thread. Plain
// JavaScript, so that it starts at once; the storing code loads (through tsx, as the server's own
// modules do) on the first commit.
import { workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { file, synchronous, port, answered } = workerData;
const count = new Int32Array(answered);
const db = new Database(file);
db.pragma(`synchronous = ${synchronous}`);
let store = null;

async function storing() {
  if (!store) {
    const { register } = await import("tsx/esm/api");
    register();
    const { storer } = await import("./writer_store.ts");
    store = storer(db);
  }
  return store;
}

async function handle(req) {
  if (req.op === "checkpoint") {
    const [row] = db.pragma("wal_checkpoint(PASSIVE)");
    return { id: req.id, checkpoint: row };
  }
  return { id: req.id, rows: (await storing())(req) };
}

// One request at a time, in the order they came.
let queue = Promise.resolve();
port.on("message", (req) => {
  if (req === "close") {
    queue = queue.then(() => {
      db.close();
      port.close();
    });
    return;
  }
  queue = queue.then(async () => {
    let answer;
    try {
      answer = await handle(req);
    } catch (e) {
      answer = {
        id: req.id,
        error: { message: String(e?.message ?? e), code: typeof e?.code === "string" ? e.code : undefined },
      };
    }
    port.postMessage(answer);
    // Counted after the answer is posted: a thread waiting on the count then finds the answer there.
    Atomics.add(count, 0, 1);
    Atomics.notify(count, 0);
  });
});
