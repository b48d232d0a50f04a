// Limits that keep a flood of sign-ins from taking the server: bounded concurrency for password hashing,
// shared fairly between network addresses, and a pace per address.

interface Waiting {
  start: () => void;
  refuse: (e: Error) => void;
}

interface KeyState {
  waiting: Waiting[];
  active: number;
  /** When the key's latest task started (0: none yet), and when it came, on one counter. */
  turn: number;
  joined: number;
}

/**
 * Runs at most `max` tasks at once. Waiting tasks are taken in turn by key (a network address): next
 * is the key whose latest task started longest ago, a key with none started first of all, so that an
 * address that comes during a flood from others waits about one task, not the whole queue. One key's
 * tasks go in order of arrival. With `maxWaiting` tasks waiting, the key with the most of them loses
 * its newest to a newcomer, or the newcomer is refused with `busy()`.
 */
export class FairGate {
  private running = 0;
  private waiting = 0;
  private seq = 0;
  private keys = new Map<string, KeyState>();

  constructor(
    private max: number,
    private maxWaiting: number,
    private busy: () => Error,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let k = this.keys.get(key);
    if (!k) this.keys.set(key, (k = { waiting: [], active: 0, turn: 0, joined: ++this.seq }));
    if (this.running < this.max && this.waiting === 0) {
      this.running++;
      this.begin(k);
    } else {
      this.makeRoom(key, k);
      await new Promise<void>((start, refuse) => {
        k.waiting.push({ start, refuse });
        this.waiting++;
      });
    }
    try {
      return await task();
    } finally {
      k.active--;
      this.forget(key, k);
      this.next();
    }
  }

  private begin(k: KeyState) {
    k.active++;
    k.turn = ++this.seq;
  }

  private forget(key: string, k: KeyState) {
    if (k.active === 0 && k.waiting.length === 0 && this.keys.get(key) === k) this.keys.delete(key);
  }

  /** The slot passes straight to the next task, so the count never dips and lets a newcomer cut in. */
  private next() {
    let best: KeyState | null = null;
    for (const k of this.keys.values()) {
      if (k.waiting.length === 0) continue;
      if (!best || k.turn < best.turn || (k.turn === best.turn && k.joined < best.joined)) best = k;
    }
    if (!best) {
      this.running--;
      return;
    }
    const w = best.waiting.shift()!;
    this.waiting--;
    this.begin(best);
    w.start();
  }

  private makeRoom(key: string, k: KeyState) {
    if (this.waiting < this.maxWaiting) return;
    let most: [string, KeyState] | null = null;
    for (const e of this.keys) if (!most || e[1].waiting.length > most[1].waiting.length) most = e;
    if (!most || most[1].waiting.length <= k.waiting.length) {
      this.forget(key, k);
      throw this.busy();
    }
    const [mostKey, m] = most;
    const dropped = m.waiting.pop()!;
    this.waiting--;
    this.forget(mostKey, m);
    dropped.refuse(this.busy());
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
    const wait = this.turn(key);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }

  /** Takes the key's next turn: how long until it comes (0 or less: now), or `busy()` past `maxWaitMs`. */
  turn(key: string): number {
    const { perSecond, burst, maxWaitMs } = this.opts;
    if (!(perSecond > 0)) return 0;
    const step = 1000 / perSecond;
    const now = this.now();
    const due = Math.max(this.due.get(key) ?? now, now);
    const wait = due - now - (burst - 1) * step;
    if (wait > maxWaitMs) throw this.busy();
    this.due.delete(key);
    this.due.set(key, due + step);
    this.forget(now);
    return wait;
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
