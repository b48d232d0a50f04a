// Commits sent again: a client whose connection dropped before a commit's answer came sends the
// commit again under the number it gave it. The outcome of each numbered commit is kept, per client
// and signed-in user, until the client says it has the answer or the client has been quiet for a
// while; one sent again is answered with that outcome (waiting for it while the first is still
// being stored) instead of being applied twice. A refused commit changed nothing: it is forgotten,
// and one sent again is judged anew.
import type { CommitOnce } from "../../protocol.ts";
import { DbError } from "./values.ts";

/** How long a client's outcomes are kept after its last commit. */
export const COMMIT_ONCE_KEEP_MS = 10 * 60_000;
/** Outcomes kept per client, at most: beyond it, the oldest is forgotten. */
export const COMMIT_ONCE_MAX_PER_CLIENT = 1_000;
/** Outcomes kept over all clients, at most: beyond it, the quietest clients are forgotten. */
export const COMMIT_ONCE_MAX_OUTCOMES = 100_000;

interface ClientCommits {
  outcomes: Map<number, Promise<unknown>>;
  /** Every commit numbered below this has been answered to the client. */
  answeredBelow: number;
  lastAt: number;
}

function checked(once: unknown): CommitOnce {
  const o = once as Partial<CommitOnce> | null;
  if (
    typeof o !== "object" ||
    o === null ||
    typeof o.client !== "string" ||
    o.client.length === 0 ||
    o.client.length > 64 ||
    !Number.isSafeInteger(o.seq) ||
    !Number.isSafeInteger(o.answeredBelow)
  )
    throw new DbError("invalid-argument", "a commit's number must be { client, seq, answeredBelow }");
  return o as CommitOnce;
}

export class CommitOnceMemory {
  /** By signed-in user and client id, the quietest first. */
  private clients = new Map<string, ClientCommits>();
  private outcomes = 0;

  constructor(private now: () => number = Date.now) {}

  /** Runs `commit` once for the client's number, or gives the outcome of the commit sent under it before. */
  run<T>(once: unknown, uid: string | null, commit: () => Promise<T>): Promise<T> {
    if (once === undefined) return commit();
    const { client, seq, answeredBelow } = checked(once);
    const now = this.now();
    this.forgetQuiet(now);
    const key = `${uid ?? ""}\u0000${client}`;
    let c = this.clients.get(key);
    if (c) this.clients.delete(key);
    else c = { outcomes: new Map(), answeredBelow: 0, lastAt: now };
    this.clients.set(key, c);
    c.lastAt = now;
    if (answeredBelow > c.answeredBelow) {
      c.answeredBelow = answeredBelow;
      for (const n of c.outcomes.keys()) if (n < answeredBelow) this.drop(c, n);
    }
    const known = c.outcomes.get(seq);
    if (known) return known as Promise<T>;
    const outcome = commit();
    const entry = c;
    entry.outcomes.set(seq, outcome);
    this.outcomes++;
    if (entry.outcomes.size > COMMIT_ONCE_MAX_PER_CLIENT)
      this.drop(entry, entry.outcomes.keys().next().value!);
    outcome.catch(() => {
      if (entry.outcomes.get(seq) === outcome) this.drop(entry, seq);
    });
    return outcome;
  }

  private drop(c: ClientCommits, seq: number) {
    if (c.outcomes.delete(seq)) this.outcomes--;
  }

  private forgetQuiet(now: number) {
    for (const [key, c] of this.clients) {
      if (now - c.lastAt < COMMIT_ONCE_KEEP_MS && this.outcomes < COMMIT_ONCE_MAX_OUTCOMES) break;
      this.outcomes -= c.outcomes.size;
      c.outcomes.clear();
      this.clients.delete(key);
    }
  }
}
