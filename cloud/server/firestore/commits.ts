// The order in which clients' commits are stored, and when they count as durable.
//
// Commits wait in one queue per origin (a socket, an HTTP caller's address), in lanes (a signed-in
// user, or the address of a caller signed in as nobody), and are taken in start-time fair order: each
// lane's next commit starts where its last one's cost ended, so a lane whose commits cost much waits
// while the others catch up however many sockets it has; within a lane, its origins share alike. One
// round of light
// commits at a time: those taken together are stored in one transaction, its log is synced to disk
// (off this thread, unless the round is one commit with none waiting), and only then are they
// answered and their listeners told. Commits arriving meanwhile wait for the next round, so that a
// round shares one sync however many turns its commits arrived over.
//
// A commit too costly for one turn (a "big" one) is processed in steps, one big commit at a time,
// while light rounds go on between its steps; only its storing holds the others (see commit_planner.ts).
//
// Everything stored is answered in the order it was stored, and only once a sync covers it: a round's
// own sync, or a later commit's that synced the same log. After a failed sync nothing more is taken.
import fs from "node:fs";
import type Database from "better-sqlite3";
import { DbError } from "./values.ts";

/** Time one round may spend storing commits before the rest wait for the next round. */
export const ROUND_MS = 4;

export interface Job {
  /** Where the commit came from (a socket, an HTTP caller): its commits are stored in order. */
  origin: object | string;
  /** Whose commit it is: lanes share the store fairly, and so do the origins within one (default: the origin). */
  lane?: string;
  /** Size of the request in bytes. */
  bytes: number;
}

/** What a big commit's steps are given: turns that let the others in, and a hold on the store. */
export interface BigTurns {
  /** Ends this step: the next one runs in a later turn, after others' commits and requests. */
  pause(): Promise<void>;
  /** Runs `fn` while no other commit is stored (light rounds wait until it settles). */
  hold<T>(fn: () => Promise<T> | T): Promise<T>;
}

export interface PipelineHooks<J extends Job, O> {
  /**
   * Stores one commit inside the round's transaction; throws to refuse it (then it changes nothing),
   * or throws `TooBigForRound` to have it processed as a big commit.
   */
  apply(job: J): O;
  /** Answers a stored commit and tells its listeners (called in commit order, once it is durable). */
  settle(job: J, outcome: O): void;
  /** Answers a refused commit. */
  refuse(job: J, error: unknown): void;
  /** Whether a commit is processed in steps, as a big one. */
  isBig(job: J): boolean;
  /** Processes a big commit to the end: stored (through `storedOutside`), answered and told. */
  applyBig(job: J, turns: BigTurns): Promise<void>;
}

/** Thrown by `apply`: the commit costs more than a round may spend, and is taken as a big one. */
export class TooBigForRound extends Error {}

/** An origin's commits waiting, and its virtual time within its lane. */
interface Origin<J> {
  queue: J[];
  finish: number;
  /** What its last commit cost. */
  cost: number;
  /** Its first commit is being stored: the next waits for it. */
  busy: boolean;
}

interface Lane<J> {
  /** Virtual time at which the lane's next commit may start. */
  finish: number;
  /** The virtual time of its origins. */
  clock: number;
  origins: Map<object | string, Origin<J>>;
  waiting: number;
}

/** Something stored, answered in store order once a sync covers it. */
interface Unit {
  ticket: number;
  /** Stored nothing of its own (or needs no sync): answered as soon as those before it are. */
  free: boolean;
  settle(): void;
  refuse(e: unknown): void;
}

/** A commit stored outside the rounds, as its storer reports how it went. */
export interface OutsideUnit {
  /** Its own commit synced the log: it and everything stored before it are durable. */
  synced(): void;
  /** Its commit did not sync the log: the log is synced for it (off this thread). */
  sync(): void;
  /** It wrote nothing: answered once those stored before it are. */
  free(): void;
  /** It failed: refused in its turn. */
  failed(e: unknown): void;
}

export class CommitPipeline<J extends Job, O> {
  private lanes = new Map<object | string, Lane<J>>();
  /** Lanes with commits waiting. */
  private active = new Set<Lane<J>>();
  /** Whether each commit is a big one, judged once. */
  private bigness = new WeakMap<J, boolean>();
  private clock = 0;
  private seq = 0;
  private seqOf = new WeakMap<J, number>();
  /** A light round is under way (storing, or waiting for its sync). */
  private running = false;
  private bigRunning = false;
  /** Holds of the store by big commits: no light round starts meanwhile. */
  private held = 0;
  private scheduled = false;
  /** Store order: the last ticket given, and the units stored but not yet answered. */
  private tickets = 0;
  private syncedUpTo = 0;
  private waiting: Unit[] = [];
  private covering = false;
  private durables: { ticket: number; resolve(): void; reject(e: unknown): void }[] = [];
  private failure: DbError | null = null;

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

  /** Why nothing more is taken (a sync of the log failed), or null. */
  get failed(): DbError | null {
    return this.failure;
  }

  submit(job: J): void {
    if (this.failure) return this.hooks.refuse(job, this.failure);
    const key = job.lane ?? job.origin;
    let lane = this.lanes.get(key);
    if (!lane) this.lanes.set(key, (lane = { finish: 0, clock: 0, origins: new Map(), waiting: 0 }));
    // A lane or origin that comes back after a rest starts at the clock, with no credit saved up.
    if (lane.waiting === 0) lane.finish = Math.max(lane.finish, this.clock);
    let o = lane.origins.get(job.origin);
    if (!o) lane.origins.set(job.origin, (o = { queue: [], finish: lane.clock, cost: 0, busy: false }));
    if (!o.queue.length && !o.busy) o.finish = Math.max(o.finish, lane.clock);
    this.seqOf.set(job, this.seq++);
    o.queue.push(job);
    lane.waiting++;
    this.active.add(lane);
    this.kick();
  }

  /** Resolves once what was stored so far is durable and answered (null: it already is). */
  durable(): Promise<void> | null {
    if (this.failure) return Promise.reject(this.failure);
    const last = this.waiting[this.waiting.length - 1];
    if (!last) return null;
    return new Promise((resolve, reject) => this.durables.push({ ticket: last.ticket, resolve, reject }));
  }

  /**
   * Places a commit stored outside the rounds (a big one, or a server's own) in the store order;
   * `settle` answers and tells it in its turn, once it is durable.
   */
  storedOutside(settle: () => void, refuse: (e: unknown) => void = () => {}): OutsideUnit {
    const unit: Unit = { ticket: ++this.tickets, free: false, settle, refuse };
    this.waiting.push(unit);
    return {
      synced: () => this.covered(unit.ticket),
      sync: () => {
        if (!this.syncLog) return this.covered(unit.ticket);
        this.syncLog(false).then(
          () => !this.failure && this.covered(unit.ticket),
          (e: unknown) => this.fail(e),
        );
      },
      free: () => {
        unit.free = true;
        this.covered(this.syncedUpTo);
      },
      failed: (e) => {
        unit.free = true;
        unit.settle = () => refuse(e);
        this.covered(this.syncedUpTo);
      },
    };
  }

  /** Adds time spent for a lane outside its commits' storing (telling its listeners, say). */
  charge(laneKey: object | string, ms: number): void {
    const lane = this.lanes.get(laneKey);
    if (lane) lane.finish = Math.max(lane.finish, this.clock) + ms;
  }

  /** Answers, in store order, everything up to the ticket a sync covers, and what needs no sync after it. */
  private covered(ticket: number) {
    this.syncedUpTo = Math.max(this.syncedUpTo, ticket);
    // A commit stored while one is being answered (a server watcher's own write) waits its turn.
    if (this.covering) return;
    this.covering = true;
    try {
      while (this.waiting.length) {
        const u = this.waiting[0]!;
        if (u.ticket > this.syncedUpTo && !u.free) break;
        this.waiting.shift();
        this.syncedUpTo = Math.max(this.syncedUpTo, u.ticket);
        try {
          u.settle();
        } catch (e) {
          console.error("document commits: answering a commit failed:", e);
        }
      }
    } finally {
      this.covering = false;
    }
    const upTo = this.waiting.length ? this.waiting[0]!.ticket - 1 : this.tickets;
    const ready = this.durables.filter((d) => d.ticket <= upTo);
    if (ready.length) {
      this.durables = this.durables.filter((d) => d.ticket > upTo);
      for (const d of ready) d.resolve();
    }
  }

  /**
   * A sync failed: what it should have covered may never reach the disk, and a later sync that
   * succeeds does not show that it did. Everything not yet answered is refused, and so is all that
   * comes later, until the server starts again.
   */
  private fail(cause: unknown) {
    if (this.failure) return;
    console.error(
      "document commits: the log could not be synced to disk; the server takes no more commits or reads and must be restarted:",
      cause,
    );
    const failure = new DbError(
      "unavailable",
      "The document store could not write to its disk and takes no more requests until the server is restarted",
    );
    this.failure = failure;
    for (const u of this.waiting.splice(0)) u.refuse(failure);
    for (const d of this.durables.splice(0)) d.reject(failure);
    const queued = [...this.lanes.values()].flatMap((l) => [...l.origins.values()].flatMap((o) => o.queue));
    this.lanes.clear();
    this.active.clear();
    for (const job of queued) this.hooks.refuse(job, failure);
  }

  private isBig(job: J): boolean {
    let big = this.bigness.get(job);
    if (big === undefined) this.bigness.set(job, (big = this.hooks.isBig(job)));
    return big;
  }

  /**
   * The commit whose turn it is among the light or the big ones: of the lane furthest behind, that
   * of its origin furthest behind (ties: the one that came first). Origins whose last commit is
   * still being stored wait for it.
   */
  private pick(big: boolean): { lane: Lane<J>; origin: Origin<J> } | null {
    let best: { lane: Lane<J>; origin: Origin<J>; seq: number } | null = null;
    for (const lane of this.active) {
      if (best && lane.finish > best.lane.finish) continue;
      let mine: Origin<J> | null = null;
      let mineSeq = 0;
      for (const o of lane.origins.values()) {
        const head = o.queue[0];
        if (!head || o.busy || this.isBig(head) !== big) continue;
        const seq = this.seqOf.get(head)!;
        if (!mine || o.finish < mine.finish || (o.finish === mine.finish && seq < mineSeq)) {
          mine = o;
          mineSeq = seq;
        }
      }
      if (!mine) continue;
      if (!best || lane.finish < best.lane.finish || mineSeq < best.seq)
        best = { lane, origin: mine, seq: mineSeq };
    }
    return best;
  }

  /** Takes the first commit of an origin. */
  private take({ lane, origin }: { lane: Lane<J>; origin: Origin<J> }): J {
    const job = origin.queue.shift()!;
    origin.busy = true;
    this.clock = Math.max(this.clock, lane.finish);
    lane.clock = Math.max(lane.clock, origin.finish);
    if (--lane.waiting === 0) this.active.delete(lane);
    return job;
  }

  /** Counts a commit's cost against its lane and origin; the origin's next commit may go. */
  private chargeJob(job: J, ms: number) {
    const lane = this.lanes.get(job.lane ?? job.origin);
    const o = lane?.origins.get(job.origin);
    if (!lane || !o) return;
    lane.finish = Math.max(lane.finish, this.clock) + ms;
    o.finish = Math.max(o.finish, lane.clock) + ms;
    o.cost = ms;
    o.busy = false;
    // A lane at rest keeps its time, not its origins' (sockets that may have gone).
    if (lane.waiting === 0 && ![...lane.origins.values()].some((x) => x.busy)) lane.origins.clear();
  }

  private kick() {
    if (this.scheduled || this.failure) return;
    if (this.active.size === 0) return;
    if ((this.running || this.held > 0) && this.bigRunning) return;
    this.scheduled = true;
    // The next turn: the commits arriving in this one join the round, and reads waiting meanwhile go first.
    setImmediate(() => {
      this.scheduled = false;
      if (this.failure) return;
      if (!this.bigRunning) {
        const next = this.pick(true);
        if (next) this.startBig(next);
      }
      if (!this.running && this.held === 0 && this.pick(false)) void this.round();
    });
  }

  private startBig(next: { lane: Lane<J>; origin: Origin<J> }) {
    const job = this.take(next);
    this.bigRunning = true;
    // What the commit's own steps cost, not the others' rounds between them.
    let work = 0;
    let resumed = this.now();
    const turns: BigTurns = {
      pause: async () => {
        work += this.now() - resumed;
        await new Promise<void>((r) => setImmediate(r));
        resumed = this.now();
      },
      hold: async (fn) => {
        this.held++;
        try {
          return await fn();
        } finally {
          this.held--;
          this.kick();
        }
      },
    };
    void this.hooks
      .applyBig(job, turns)
      .catch((e: unknown) => this.hooks.refuse(job, e))
      .finally(() => {
        this.bigRunning = false;
        this.chargeJob(job, work + (this.now() - resumed));
        this.forgetIdle();
        this.kick();
      });
  }

  private async round(): Promise<void> {
    this.running = true;
    try {
      await this.lightRound();
    } finally {
      this.running = false;
      this.forgetIdle();
      this.kick();
    }
  }

  private relaxing: { normal: Database.Statement; restore: Database.Statement } | null = null;

  /**
   * Runs `fn`, whose commit need not reach the disk as it is made: its log is synced after it, off
   * this thread (see `OutsideUnit.sync`). Back to FULL after, for whatever else commits on this
   * connection.
   */
  relaxed<T>(fn: () => T): T {
    if (!this.syncLog) return fn();
    const relax = (this.relaxing ??= {
      normal: this.db.prepare("PRAGMA synchronous = NORMAL"),
      restore: this.db.prepare("PRAGMA synchronous = FULL"),
    });
    relax.normal.run();
    try {
      return fn();
    } finally {
      relax.restore.run();
    }
  }

  private async lightRound() {
    const done: { job: J; outcome?: O; error?: unknown }[] = [];
    try {
      // The round's own commit is synced below.
      this.relaxed(() =>
        this.db.transaction(() => {
          const t0 = this.now();
          for (;;) {
            const next = this.pick(false);
            if (!next) break;
            // A round that holds commits already takes no more than its time, nor one that would outlast
            // it (as its origin's last one did): those wait for a round of their own.
            const left = ROUND_MS - (this.now() - t0);
            if (done.length > 0 && (left <= 0 || next.origin.cost > left)) break;
            const job = this.take(next);
            const t = this.now();
            try {
              // A savepoint of its own: a refused commit is rolled back alone.
              done.push({ job, outcome: this.db.transaction(() => this.hooks.apply(job))() });
            } catch (error) {
              if (error instanceof TooBigForRound) {
                // Back at the head of its origin, to be taken as a big commit.
                this.bigness.set(job, true);
                const lane = this.lanes.get(job.lane ?? job.origin)!;
                lane.origins.get(job.origin)!.queue.unshift(job);
                lane.waiting++;
                this.active.add(lane);
              } else done.push({ job, error });
            }
            this.chargeJob(job, this.now() - t);
          }
        })(),
      );
    } catch (e) {
      for (const d of done) this.hooks.refuse(d.job, e);
      return;
    }
    if (!done.length) return;
    const wrote = done.some((d) => d.error === undefined);
    const unit: Unit = {
      ticket: ++this.tickets,
      free: !wrote || !this.syncLog,
      settle: () => {
        for (const d of done) {
          if (d.error !== undefined) this.hooks.refuse(d.job, d.error);
          else this.hooks.settle(d.job, d.outcome!);
        }
      },
      refuse: (e) => {
        for (const d of done) this.hooks.refuse(d.job, d.error ?? e);
      },
    };
    this.waiting.push(unit);
    if (unit.free) return this.covered(this.syncedUpTo);
    try {
      // A round of one commit with none waiting syncs in place: the hop to another thread and back
      // would cost it more than the sync itself, and there is nothing to do meanwhile.
      await this.syncLog!(done.length === 1 && this.active.size === 0);
    } catch (e) {
      // Stored but perhaps not on disk: not reported as done, and nothing is from now on.
      return this.fail(e);
    }
    if (!this.failure) this.covered(unit.ticket);
  }

  /** Drops the lanes that no longer matter (at rest, their next commit would start at the clock). */
  private forgetIdle() {
    if (this.lanes.size < 1024) return;
    for (const [key, lane] of this.lanes)
      if (lane.waiting === 0 && lane.finish <= this.clock && lane.origins.size === 0) this.lanes.delete(key);
  }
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
