// Commit planning and its rounds: a client's commit checked by the rules and stored in its turn
// (commits.ts), a costly one in steps or by the writer thread, a tool's at once, and the log copied
// into the database. Imports the rules' checks and the session's shapes; a durable commit goes to
// the `committed` it is given (the fan-out). The listeners, the fan-out, the server access and the
// routes import it, never the reverse.
import type { CloudContext } from "../context.ts";
import type { Caller, DocOp } from "../types.ts";
import { type DocChange, type PlannedWrite, type StoredDoc, times } from "./documents.ts";
import type { DocumentStore } from "./store.ts";
import { SLICE_MS } from "./turns.ts";
import { type NumberedShape, indexRowsTouched } from "./doc_writes.ts";
import {
  type BigTurns,
  type Job,
  type OutsideUnit,
  CommitPipeline,
  TooBigForRound,
  logSyncer,
} from "./commits.ts";
import { type WriterChange, WriterError, WriterThread } from "./writer.ts";
import { type RulesCheck, denied } from "./rules_check.ts";
import { type Session, laneOf } from "./session.ts";

/** Commits of this many bytes, or writing documents stored in as many, are processed in steps, beside the rounds of light ones. */
export const BIG_COMMIT_BYTES = 64 * 1024;
/** Commits of more writes than this are processed in steps too. */
export const BIG_COMMIT_WRITES = 100;
/**
 * A commit that writes more index rows than this is processed in steps (whatever its size), and
 * stored by the writer thread.
 */
export const WRITER_INDEX_ROWS = 2_000;
/** How often the writer thread copies the log into the database: every second, or after so many documents. */
const CHECKPOINT_MS = 1000;
const CHECKPOINT_CHANGES = 1000;
/** Frames left after the writer thread's copy that this thread copies itself (a millisecond or so). */
const FINISH_FRAMES = 256;
/** Commits and build slices written here during the writer thread's copy that leave little to copy here. */
const FINISH_WRITES = 64;

/** A client's commit waiting for its turn. */
interface CommitJob extends Job {
  writes: unknown;
  caller: Caller | null;
  /** The socket it came over (its own listeners are told before it is answered). */
  session: Session | null;
  resolve(r: CommitResult): void;
  reject(e: unknown): void;
}

export type CommitResult = { updateTime: number | null };

export interface Applied {
  changes: DocChange[];
  result: CommitResult;
  /** The store's version once the commit is stored. */
  version: number;
}

/** Tells of a stored commit once it is durable; `writer` is a client's lane and socket (null: a tool's). */
export type Committed = (
  applied: Applied,
  caller: Caller | null,
  writer: { lane: string; session: Session | null } | null,
) => void;

export class CommitPlanner {
  readonly pipeline: CommitPipeline<CommitJob, Applied>;
  private writer: WriterThread;

  constructor(
    private ctx: CloudContext,
    private store: DocumentStore,
    private rules: RulesCheck,
    private committed: Committed,
  ) {
    const level = ctx.settings.dbSynchronous === "NORMAL" ? "NORMAL" : "FULL";
    // With FULL, a round of commits is durable once its log is synced, off this thread.
    const log = level === "FULL" ? logSyncer(ctx.db) : null;
    this.writer = new WriterThread(ctx.db.name);
    // The log is copied into the database by the writer thread, once a second, rather than by
    // whichever commit on this thread finds it long: such a copy and its syncs take milliseconds.
    ctx.db.pragma("wal_autocheckpoint = 0");
    this.store.copyLog = (paused) => this.checkpoint(paused);
    const copier = setInterval(() => void this.checkpoint(), CHECKPOINT_MS);
    copier.unref();
    ctx.onClose(async () => {
      clearInterval(copier);
      await this.writer.close();
      log?.close();
    });
    this.pipeline = new CommitPipeline<CommitJob, Applied>(
      ctx.db,
      {
        apply: (job) => this.applyChecked(job.writes, job.caller, true),
        settle: (job, o) => this.settleJob(job, o),
        refuse: (job, e) => job.reject(e),
        isBig: (job) =>
          job.bytes > BIG_COMMIT_BYTES ||
          (Array.isArray(job.writes) && job.writes.length > BIG_COMMIT_WRITES) ||
          this.store.storesLarge(job.writes, BIG_COMMIT_BYTES),
        applyBig: (job, turns) => this.applyBig(job, turns),
      },
      log?.sync ?? null,
    );
  }

  /** Answers a stored client commit in its turn, once durable: its own socket's listeners are told first. */
  private settleJob(job: CommitJob, o: Applied) {
    try {
      this.committed(o, job.caller, { lane: job.lane!, session: job.session });
    } finally {
      job.resolve(o.result);
    }
    // Between the timer's copies, a busy server has its log copied every so many documents.
    if ((this.sinceCheckpoint += o.changes.length) >= CHECKPOINT_CHANGES) void this.checkpoint();
  }

  /** Refuses every request once the store could not sync its log (see commits.ts). */
  checkAvailable() {
    const failed = this.pipeline.failed;
    if (failed) throw failed;
  }

  /**
   * Checks and stores one commit (its listeners are told by the caller). In a round, one that
   * writes too many index rows for it is sent back, to be processed in steps.
   */
  private applyChecked(writes: unknown, caller: Caller | null, inRound = false): Applied {
    const planned = this.store.plan(writes as never);
    if (inRound && this.rowsOf(this.store.changesOf(planned)) > WRITER_INDEX_ROWS) throw new TooBigForRound();
    const reads = this.rules.reads();
    for (const p of planned) {
      const op: DocOp = p.kind === "delete" ? "delete" : p.before ? "update" : "create";
      if (!this.rules.allowDoc(op, p.path, caller, p.before, p.after, reads))
        throw denied(`${op} of ${p.path}`);
    }
    const changes = this.store.apply(planned);
    return { changes, result: resultOf(planned), version: this.store.version };
  }

  /** About how many index rows storing changes writes. */
  private rowsOf(changes: DocChange[]): number {
    let rows = 0;
    for (const c of changes) rows += indexRowsTouched(this.store.indexesOf(c.cid), c);
    return rows;
  }

  private copying: Promise<void> | null = null;
  private sinceCheckpoint = 0;

  /**
   * Copies the log into the database on the writer thread (here, should that thread fail). The log
   * starts over only once it is copied whole; writes here during the copy leave a few frames, so
   * those are copied here at once, in one short step: else, under steady writes, the log would grow
   * without end, and each commit, growing the file, would cost more to sync.
   */
  private checkpoint(buildPaused = false): Promise<void> {
    this.sinceCheckpoint = 0;
    return (this.copying ??= this.copyLog(buildPaused).finally(() => (this.copying = null)));
  }

  /**
   * `buildPaused`: an index build waits for this copy. While one writes, only such a copy ends here:
   * what a build writes in between is too much to copy on this thread.
   */
  private async copyLog(buildPaused: boolean): Promise<void> {
    try {
      // Copied there again while much was written here meanwhile (an index build, a burst).
      for (let round = 0; round < 3; round++) {
        const written = this.store.written;
        const r = await this.writer.checkpoint();
        const left = r ? r.log - r.checkpointed : 0;
        const since = this.store.written - written;
        if (since > FINISH_WRITES && round < 2) continue;
        // What was written here meanwhile, or what a reader held back, is copied now (in one step:
        // there is little of it), so that the next commit here starts the log over.
        if ((since > 0 || left > 0) && left <= FINISH_FRAMES && (buildPaused || !this.store.building))
          this.ctx.db.pragma("wal_checkpoint(PASSIVE)");
        return;
      }
    } catch (e) {
      console.error("document store: checkpoint on the writer thread failed, done here:", e);
      this.ctx.db.pragma("wal_checkpoint(PASSIVE)");
    }
  }

  /** A commit stored at once, outside the clients' queue (tools and tests). */
  commit(writes: unknown, caller: Caller | null): CommitResult {
    return this.storeNow(() => this.applyChecked(writes, caller), caller);
  }

  /**
   * Stores writes at once, in this turn: the commit on the writer thread, if any, is finished first.
   * The store's own commit, synced as it is made, makes what was stored before it durable too, so
   * that is answered and told first; one that wrote nothing synced nothing, and is told after those
   * before it, in their turn.
   */
  storeNow(store: () => Applied, caller: Caller | null): CommitResult {
    this.checkAvailable();
    this.writer.finishNow();
    const applied = store();
    const unit = this.pipeline.storedOutside(() => this.committed(applied, caller, null));
    if (applied.changes.some((c) => c.before || c.after)) unit.synced();
    else unit.free();
    return applied.result;
  }

  /**
   * A commit of a client, in its turn among the others' (see commits.ts): each is checked and applied
   * on its own, after the ones before it, and a refused one changes nothing. `from` is the socket's
   * session, or an HTTP caller's address; the commit's lane is its user's, or else that address's.
   * `bytes` is the request's size.
   */
  commitGrouped(
    writes: unknown,
    caller: Caller | null,
    from: Session | string = "",
    bytes = 0,
  ): Promise<CommitResult> {
    const session = typeof from === "string" ? null : from;
    const origin = session ?? `http ${from as string}`;
    const lane = laneOf(caller, session ? session.address : (from as string));
    return new Promise((resolve, reject) =>
      this.pipeline.submit({ origin, lane, bytes, writes, caller, session, resolve, reject }),
    );
  }

  /**
   * A commit too costly for one turn: planned and checked in steps, while the others' commits are
   * stored and answered between them, then stored in one step here, or by the writer thread when it
   * writes many index rows (others are held only while that thread writes). Planned again when a
   * document it read was written meanwhile; the third try holds the others from its start.
   */
  private async applyBig(job: CommitJob, turns: BigTurns): Promise<void> {
    try {
      for (let attempt = 0; ; attempt++) {
        const done =
          attempt < 2
            ? await this.tryBig(job, turns, false)
            : await turns.hold(() => this.tryBig(job, turns, true));
        if (done) return;
      }
    } catch (e) {
      job.reject(e);
    }
  }

  /** One try of a big commit; false when it was overtaken and must be planned again. */
  private async tryBig(job: CommitJob, turns: BigTurns, atOnce: boolean): Promise<boolean> {
    const written = this.store.watchWrites();
    try {
      let t0 = performance.now();
      const pause = async () => {
        await turns.pause();
        t0 = performance.now();
      };
      const step = () => (atOnce || performance.now() - t0 < SLICE_MS ? undefined : pause());
      const steps = this.store.planning(job.writes as never);
      let planned: PlannedWrite[];
      for (;;) {
        const s = steps.next();
        if (s.done) {
          planned = s.value;
          break;
        }
        await step();
      }
      // A turn between its stages at least, whatever they took: others' commits come in between.
      if (!atOnce) await pause();
      const reads = this.rules.reads();
      for (const p of planned) {
        await step();
        const op: DocOp = p.kind === "delete" ? "delete" : p.before ? "update" : "create";
        if (!this.rules.allowDoc(op, p.path, job.caller, p.before, p.after, reads))
          throw denied(`${op} of ${p.path}`);
      }
      if (!atOnce) await pause();
      // What the plan and the rules read: a commit that wrote any of it since came too late.
      const read = [...planned.map((p) => p.path), ...reads.paths()];
      const overtaken = () => read.some((p) => written.has(p));
      if (overtaken()) return false;
      this.checkAvailable();
      const result = resultOf(planned);
      const changes = this.store.changesOf(planned);
      if (this.rowsOf(changes) > WRITER_INDEX_ROWS)
        return await this.storeByWriter(job, changes, result, turns, overtaken);
      this.writer.finishNow();
      // Its log is synced off this thread, while others go on.
      this.pipeline.relaxed(() => this.store.apply(planned));
      const applied: Applied = { changes, result, version: this.store.version };
      const unit = this.pipeline.storedOutside(
        () => this.settleJob(job, applied),
        (e) => job.reject(e),
      );
      if (changes.some((c) => c.before || c.after)) unit.sync();
      else unit.free();
      return true;
    } finally {
      written.stop();
    }
  }

  /**
   * Stores a big commit on the writer thread; meanwhile this thread reads and answers others. The
   * thread makes the rows ready first, then writes once told to go: from then until it is done, no
   * other commit is stored. False when a commit wrote what this one read before it could go.
   */
  private storeByWriter(
    job: CommitJob,
    changes: DocChange[],
    result: CommitResult,
    turns: BigTurns,
    overtaken: () => boolean,
  ): Promise<boolean> {
    const defs: Record<string, NumberedShape[]> = {};
    for (const c of changes)
      defs[c.cid] ??= this.store
        .indexesOf(c.cid)
        .map(({ id, cid, group, fields }) => ({ id, cid, group, fields }));
    const state = (d: StoredDoc | null, json?: string) =>
      d
        ? { json: json ?? d.json ?? JSON.stringify(d.fields), ctime: d.createTime, utime: d.updateTime }
        : null;
    const sent: WriterChange[] = changes.map((c) => ({
      path: c.path,
      parent: c.parent,
      cid: c.cid,
      before: state(c.before),
      after: state(c.after, c.json),
    }));
    return new Promise((resolve) => {
      const ended = this.store.writingElsewhere();
      let applied: Applied | null = null;
      let release: (() => void) | null = null;
      let unit: OutsideUnit | null = null;
      this.writer.store(sent, defs, {
        ready: () => {
          if (this.pipeline.failed || overtaken()) return false;
          // Its place in the store order is now, before anything stored here after it.
          unit = this.pipeline.storedOutside(
            () => this.settleJob(job, applied!),
            (e) => job.reject(e),
          );
          void turns.hold(() => new Promise<void>((r) => (release = r)));
          return true;
        },
        done: (rows) => {
          ended();
          release?.();
          if (rows === null) return resolve(false);
          if (rows instanceof WriterError) {
            if (unit) unit.failed(rows);
            else job.reject(rows);
            return resolve(true);
          }
          changes.forEach((c, i) => this.store.rowsStored(c, rows[i]!));
          this.store.stored(changes);
          applied = { changes, result, version: this.store.version };
          // The thread does not sync its commit: the log is synced from here, while others go on.
          unit!.sync();
          resolve(true);
        },
      });
    });
  }

  /**
   * Resolves once every commit stored so far is durable and answered: an answer that may show a
   * commit waits for this, so that no client sees a write that a crash of the machine could still
   * undo (refused with "unavailable" once the log could not be synced).
   */
  durable(): Promise<void> | void {
    return this.pipeline.durable() ?? undefined;
  }

  async answered<T>(v: T): Promise<T> {
    await this.durable();
    return v;
  }
}

export function resultOf(planned: PlannedWrite[]): CommitResult {
  const last = planned.find((p) => p.after)?.after;
  return { updateTime: last ? times(last).updateTime : null };
}
