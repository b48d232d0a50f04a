// Limits that keep a flood of sign-ins from taking the server: bounded concurrency for password hashing,
// and a pace per network address.

/** Runs at most `max` tasks at once; beyond `maxWaiting` queued tasks, `run` refuses with `busy()`. */
export class Semaphore {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private max: number,
    private maxWaiting: number,
    private busy: () => Error,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw this.busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task, so the count never dips and lets a newcomer cut in.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * A pace per key: `perSecond` attempts, after a burst of `burst`. An attempt past the pace waits its
 * turn (so a flood is slowed, not a person who mistypes); one that would wait longer than `maxWaitMs`
 * is refused with `busy()`.
 */
export class Pace {
  /** Per key: when the next attempt would be on time (the theoretical arrival time of the cell rate). */
  private due = new Map<string, number>();

  constructor(
    private opts: { perSecond: number; burst: number; maxWaitMs: number; maxKeys?: number },
    private now: () => number,
    private busy: () => Error,
  ) {}

  async take(key: string): Promise<void> {
    const { perSecond, burst, maxWaitMs } = this.opts;
    if (!(perSecond > 0)) return;
    const step = 1000 / perSecond;
    const now = this.now();
    const due = Math.max(this.due.get(key) ?? now, now);
    const wait = due - now - (burst - 1) * step;
    if (wait > maxWaitMs) throw this.busy();
    this.due.delete(key);
    this.due.set(key, due + step);
    this.forget(now);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }

  /** Keys whose pace has caught up with the clock are dropped; the map never grows past `maxKeys`. */
  private forget(now: number) {
    const max = this.opts.maxKeys ?? 10_000;
    if (this.due.size <= max) return;
    for (const [k, due] of this.due) {
      if (this.due.size <= max / 2) break;
      if (due <= now || this.due.size > max) this.due.delete(k);
    }
  }
}
