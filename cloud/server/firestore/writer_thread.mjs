// The writer thread: a connection of its own to the database, for the work that must not hold up
// the server's thread. It copies the log into the database (checkpoints), and stores the commits too large for one turn of the server's thread: it works out
// their rows first, then asks the server's thread to write, and writes once let (meanwhile nothing
// else writes). Plain JavaScript, so that it starts at once; the storing code loads (through tsx, as
// the server's own modules do) on the first commit.
import { workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { file, port, answered } = workerData;
const count = new Int32Array(answered);
const db = new Database(file);
// Its commits are synced by the server's thread, which answers them once it has; NORMAL rather than
// OFF: the log's header is still synced when the log starts over, and checkpoints sync as they must.
db.pragma("synchronous = NORMAL");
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

/** Posts a message, then counts it: a thread waiting on the count then finds the message there. */
function post(message) {
  port.postMessage(message);
  Atomics.add(count, 0, 1);
  Atomics.notify(count, 0);
}

/** The server thread's word on each store that is ready, by its id. */
const words = new Map();
function word(id) {
  return new Promise((resolve) => words.set(id, resolve));
}

async function handle(req) {
  if (req.op === "checkpoint") {
    const [row] = db.pragma("wal_checkpoint(PASSIVE)");
    return { id: req.id, checkpoint: row };
  }
  const { prepare, write } = await storing();
  const rows = prepare(req);
  const told = word(req.id);
  post({ id: req.id, ready: true });
  if (!(await told)) return { id: req.id, aborted: true };
  return { id: req.id, rows: write(rows) };
}

// One request at a time, in the order they came.
let queue = Promise.resolve();
port.on("message", (req) => {
  if (req && typeof req === "object" && "go" in req) {
    words.get(req.id)?.(req.go);
    words.delete(req.id);
    return;
  }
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
    post(answer);
  });
});
