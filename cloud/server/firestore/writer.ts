// The server's side of the writer thread (see writer_thread.mjs): its requests in order, the
// thread started on first use, and a way to wait for those in flight without leaving the turn.
import { MessageChannel, type MessagePort, Worker, receiveMessageOnPort } from "node:worker_threads";
import type { NumberedShape, StoredRows } from "./doc_writes.ts";

interface State {
  json: string;
  ctime: number;
  utime: number;
}

/** One changed document, with its fields in their stored text. */
export interface WriterChange {
  path: string;
  parent: string;
  cid: string;
  before: State | null;
  after: State | null;
}

export interface WriterRequest {
  id: number;
  op: "store";
  changes: WriterChange[];
  /** The indexes of each collection id the changes touch. */
  defs: Record<string, NumberedShape[]>;
}

type Request = WriterRequest | { id: number; op: "checkpoint" };

/** This thread's word to a store whose rows are ready: write them, or drop them. */
export interface WriterGo {
  id: number;
  go: boolean;
}

export type WriterAnswer =
  | { id: number; ready: true }
  | { id: number; rows: StoredRows[] }
  | { id: number; aborted: true }
  | { id: number; checkpoint: { busy: number; log: number; checkpointed: number } }
  | { id: number; error: { message: string; code?: string } };

export interface WriterInit {
  file: string;
  port: MessagePort;
  /** Answers posted so far, counted by the thread after each. */
  answered: SharedArrayBuffer;
}

export class WriterError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Done = (answer: WriterAnswer | WriterError) => void;

export interface StoreHooks {
  /**
   * The thread has the rows ready and would write them now (nothing else may write meanwhile):
   * true to let it, false to drop the commit.
   */
  ready(): boolean;
  /** Stored (its rows), failed, or dropped (null). */
  done(rows: StoredRows[] | WriterError | null): void;
}

export class WriterThread {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private answered = new Int32Array(new SharedArrayBuffer(4));
  private waiting = new Map<number, Done>();
  private nextId = 1;

  constructor(private file: string) {}

  private start(): MessagePort {
    if (this.port) return this.port;
    const { port1, port2 } = new MessageChannel();
    const init: WriterInit = {
      file: this.file,
      port: port2,
      answered: this.answered.buffer as SharedArrayBuffer,
    };
    this.worker = new Worker(new URL("./writer_thread.mjs", import.meta.url), {
      workerData: init,
      transferList: [port2],
    });
    this.worker.on("error", (e) => this.failAll(new WriterError(`the writer thread failed: ${String(e)}`)));
    this.worker.on("exit", () => this.failAll(new WriterError("the writer thread stopped")));
    port1.on("message", (a: WriterAnswer) => this.answer(a));
    // A cloud left open does not keep its process alive for the thread's sake.
    this.worker.unref();
    port1.unref();
    this.port = port1;
    return port1;
  }

  /** Commits sent and not yet answered. */
  private storing = 0;

  private send(req: Request, done: Done) {
    this.waiting.set(req.id, done);
    this.start().postMessage(req);
  }

  private readies = new Map<number, () => boolean>();

  /**
   * Stores changes in one transaction on the writer's connection: the thread works out the rows
   * first, then asks to write (`ready`), and writes only once let; `done` runs once it is over.
   */
  store(changes: WriterChange[], defs: Record<string, NumberedShape[]>, hooks: StoreHooks): void {
    this.storing++;
    const id = this.nextId++;
    this.readies.set(id, hooks.ready);
    this.send({ id, op: "store", changes, defs }, (a) => {
      this.storing--;
      this.readies.delete(id);
      if (a instanceof WriterError) return hooks.done(a);
      if ("aborted" in a) return hooks.done(null);
      hooks.done("rows" in a ? a.rows : new WriterError("no rows in the answer"));
    });
  }

  /**
   * Copies the log into the database there (a checkpoint that waits for no reader or writer);
   * resolves to the frames in the log and those copied.
   */
  checkpoint(): Promise<{ log: number; checkpointed: number }> {
    return new Promise((resolve, reject) =>
      this.send({ id: this.nextId++, op: "checkpoint" }, (a) =>
        a instanceof WriterError
          ? reject(a)
          : resolve(("checkpoint" in a ? a.checkpoint : null) as { log: number; checkpointed: number }),
      ),
    );
  }

  private answer(a: WriterAnswer) {
    if ("ready" in a) {
      const ready = this.readies.get(a.id);
      let go = false;
      try {
        go = !!ready?.();
      } catch (e) {
        console.error("document store: a commit for the writer thread failed its last check:", e);
      }
      const word: WriterGo = { id: a.id, go };
      this.port?.postMessage(word);
      return;
    }
    const done = this.waiting.get(a.id);
    if (!done) return;
    this.waiting.delete(a.id);
    done("error" in a ? new WriterError(a.error.message, a.error.code) : a);
  }

  private failAll(e: WriterError) {
    this.port = null;
    this.worker = null;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of all) done(e);
  }

  /**
   * Blocks this thread until every commit in flight is stored (or dropped, as its `ready` says), and
   * runs their `done` at once: for a write that cannot wait for a later turn. (A checkpoint alone
   * holds up no write here.)
   */
  finishNow(): void {
    while (this.storing > 0 && this.port) {
      const seen = Atomics.load(this.answered, 0);
      const m = receiveMessageOnPort(this.port);
      if (m) {
        this.answer(m.message as WriterAnswer);
        continue;
      }
      if (Atomics.wait(this.answered, 0, seen, 30_000) === "timed-out")
        this.failAll(new WriterError("the writer thread does not answer"));
    }
  }

  async close(): Promise<void> {
    const w = this.worker;
    if (!w || !this.port) return;
    this.finishNow();
    const port = this.port;
    const exited = new Promise((r) => w.once("exit", r));
    port.postMessage("close");
    await exited;
    port.close();
  }
}
