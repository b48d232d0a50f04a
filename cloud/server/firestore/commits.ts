// The order in which clients' commits are stored, and when they count as durable.
//
// Commits wait in one queue per origin (a socket, or an HTTP caller's address) and are taken in
// start-time fair order: each origin's next commit starts where its last one's cost ended, so an
// origin whose commits cost much waits while the others catch up, and a costly commit never holds
// back the others for more than itself. One round at a time: the commits taken together are stored
// in one transaction, its log is synced to disk (off this thread, unless the round is one commit with
// none waiting), and only then are they answered and their listeners told. Commits arriving meanwhile
// wait for the next round, so that a round shares one sync however many turns its commits arrived
// over. A commit too large for one turn (a "big" one) has a round of its own, processed in steps
// (see service.ts).
import fs from "node:fs";
import type Database from "better-sqlite3";

/** Time one round may spend storing commits before the rest wait for the next round. */
export const ROUND_MS = 4;

export interface Job {
  /** Whose commit: commits of one origin are taken in order, origins fairly. */
  origin: object | string;
  /** Size of the request in bytes. */
  bytes: number;
}

export interface PipelineHooks<J extends Job, O> {
  /** Stores one commit inside the round's transaction; throws to refuse it (then it changes nothing). */
  apply(job: J): O;
  /** Answers a stored commit and tells its listeners (called in commit order, once it is durable). */
  settle(job: J, outcome: O): void;
  /** Answers a refused commit. */
  refuse(job: J, error: unknown): void;
  /** Whether a commit needs a round of its own, in steps. */
  isBig(job: J): boolean;
  /** Processes a big commit to the end: stored, durable, answered and told. */
  applyBig(job: J): Promise<void>;
}

interface Queued<J> {
  job: J;
  /** Start tag: the origin's virtual time when this commit may start. */
  start: number;
  seq: number;
}

/** A round whose log is being synced: answered once the sync is done (or once another commit synced it). */
interface InFlight {
  settle(): void;
  done: Promise<void>;
}

export class CommitPipeline<J extends Job, O> {
  private queues = new Map<object | string, J[]>();
  /** Each origin's last commit: the virtual time it ended and what it cost (sockets by session, HTTP callers by address). */
  private lastOf = new WeakMap<object, Last>();
  private lastByAddress = new Map<string, Last>();
  /** Origins with waiting commits, by the start tag of their first one. */
  private heap: Queued<J>[] = [];
  private clock = 0;
  private seq = 0;
  private running = false;
  private scheduled = false;
  private inFlight: InFlight | null = null;

  constructor(
    private db: Database.Database,
    private hooks: PipelineHooks<J, O>,
    /**
     * Syncs the log to disk, off this thread or (`now`) in it; given with synchronous = FULL, null
     * with NORMAL (commits are not synced then).
     */
    private syncLog: ((now: boolean) => Promise<void>) | null,
    /** Clock of the costs, in ms. */
    private now: () => number = () => performance.now(),
  ) {}

  submit(job: J): void {
    const q = this.queues.get(job.origin);
    if (q) q.push(job);
    else {
      this.queues.set(job.origin, [job]);
      this.push(job);
    }
    this.kick();
  }

  /** Resolves once what was stored so far is durable (null: it already is). */
  durable(): Promise<void> | null {
    return this.inFlight?.done ?? null;
  }

  /**
   * Answers the round whose sync is under way at once: for a commit made outside the queue, whose own
   * synced commit has just made that round durable too, and which must not be told before it.
   */
  settleInFlight(): void {
    this.inFlight?.settle();
  }

  private push(job: J) {
    const start = Math.max(this.clock, this.finished(job.origin));
    const h = this.heap;
    h.push({ job, start, seq: this.seq++ });
    for (let i = h.length - 1; i > 0;) {
      const p = (i - 1) >> 1;
      if (!before(h[i]!, h[p]!)) break;
      [h[i], h[p]] = [h[p]!, h[i]!];
      i = p;
    }
  }

  private top(): Queued<J> | undefined {
    return this.heap[0];
  }

  /** Takes the first commit of the origin whose turn it is. */
  private take(): J {
    const h = this.heap;
    const q = h[0]!;
    const last = h.pop()!;
    if (h.length) {
      h[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && before(h[l]!, h[m]!)) m = l;
        if (r < h.length && before(h[r]!, h[m]!)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m]!, h[i]!];
        i = m;
      }
    }
    this.clock = Math.max(this.clock, q.start);
    const queue = this.queues.get(q.job.origin)!;
    queue.shift();
    return q.job;
  }

  private last(origin: object | string): Last | undefined {
    return typeof origin === "string" ? this.lastByAddress.get(origin) : this.lastOf.get(origin);
  }

  private finished(origin: object | string): number {
    return this.last(origin)?.end ?? 0;
  }

  /** Counts a commit's cost against its origin, and lines up the origin's next commit. */
  private charge(job: J, ms: number) {
    const origin = job.origin;
    const last: Last = { end: Math.max(this.clock, this.finished(origin)) + ms, cost: ms };
    if (typeof origin === "string") this.lastByAddress.set(origin, last);
    else this.lastOf.set(origin, last);
    const queue = this.queues.get(origin)!;
    if (queue.length) this.push(queue[0]!);
    else this.queues.delete(origin);
  }

  private kick() {
    if (this.running || this.scheduled || this.heap.length === 0) return;
    this.scheduled = true;
    // The next turn: the commits arriving in this one join the round, and reads waiting meanwhile go first.
    setImmediate(() => {
      this.scheduled = false;
      void this.round();
    });
  }

  private async round(): Promise<void> {
    if (this.running || this.heap.length === 0) return;
    this.running = true;
    try {
      const first = this.top()!.job;
      if (this.hooks.isBig(first)) {
        this.take();
        const t0 = this.now();
        try {
          await this.hooks.applyBig(first);
        } finally {
          this.charge(first, this.now() - t0);
        }
        return;
      }
      await this.lightRound();
    } finally {
      this.running = false;
      this.forgetIdle();
      this.kick();
    }
  }

  private relax: { normal: Database.Statement; restore: Database.Statement } | null = null;

  private async lightRound() {
    const done: { job: J; outcome?: O; error?: unknown }[] = [];
    // The round's own commit need not reach the disk: its log is synced below. Back to FULL after,
    // for whatever else commits on this connection.
    const relax = this.syncLog
      ? (this.relax ??= {
          normal: this.db.prepare("PRAGMA synchronous = NORMAL"),
          restore: this.db.prepare("PRAGMA synchronous = FULL"),
        })
      : null;
    try {
      relax?.normal.run();
      this.db.transaction(() => {
        const t0 = this.now();
        for (;;) {
          const next = this.top();
          if (!next) break;
          // A round that holds commits already takes no more than its time, nor one that would outlast
          // it (as its origin's last one did): those wait for a round of their own.
          const left = ROUND_MS - (this.now() - t0);
          const cost = this.last(next.job.origin)?.cost ?? 0;
          if (done.length > 0 && (left <= 0 || cost > left || this.hooks.isBig(next.job))) break;
          const job = this.take();
          const t = this.now();
          try {
            // A savepoint of its own: a refused commit is rolled back alone.
            done.push({ job, outcome: this.db.transaction(() => this.hooks.apply(job))() });
          } catch (error) {
            done.push({ job, error });
          }
          this.charge(job, this.now() - t);
        }
      })();
    } catch (e) {
      for (const d of done) this.hooks.refuse(d.job, e);
      return;
    } finally {
      relax?.restore.run();
    }
    let settled = false;
    let failure: unknown = null;
    const settle = () => {
      if (settled) return;
      settled = true;
      if (this.inFlight === unit) this.inFlight = null;
      for (const d of done) {
        if (d.error !== undefined || failure !== null) this.hooks.refuse(d.job, d.error ?? failure);
        else this.hooks.settle(d.job, d.outcome!);
      }
    };
    let markDone!: () => void;
    const unit: InFlight = { settle, done: new Promise<void>((r) => (markDone = r)) };
    if (this.syncLog && done.some((d) => d.error === undefined)) {
      this.inFlight = unit;
      try {
        // A round of one commit with none waiting syncs in place: the hop to another thread and back
        // would cost it more than the sync itself, and there is nothing to do meanwhile.
        await this.syncLog(done.length === 1 && this.heap.length === 0);
      } catch (e) {
        // Stored but perhaps not on disk: the commits are not reported as done.
        console.error("document commits: the log could not be synced:", e);
        failure = e;
      }
    }
    settle();
    markDone();
  }

  /** Drops the times of addresses that no longer matter (their next commit would start at the clock). */
  private forgetIdle() {
    if (this.lastByAddress.size < 1024) return;
    for (const [o, last] of this.lastByAddress)
      if (last.end <= this.clock && !this.queues.has(o)) this.lastByAddress.delete(o);
  }
}

interface Last {
  end: number;
  cost: number;
}

function before<J>(a: Queued<J>, b: Queued<J>): boolean {
  return a.start < b.start || (a.start === b.start && a.seq < b.seq);
}

/** Syncs a database's write-ahead log to disk on the thread pool (the log file stays while the database is open). */
export function logSyncer(db: Database.Database): {
  sync: (now: boolean) => Promise<void>;
  close: () => void;
} {
  let fd: number | null = null;
  return {
    sync: (now) =>
      new Promise<void>((resolve, reject) => {
        try {
          fd ??= fs.openSync(`${db.name}-wal`, "r");
          if (now) {
            fs.fdatasyncSync(fd);
            return resolve();
          }
        } catch (e) {
          return reject(e);
        }
        fs.fdatasync(fd, (e) => (e ? reject(e) : resolve()));
      }),
    close: () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}
