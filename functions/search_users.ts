import { type DocumentChange, type Firestore, getFirestore } from "@cloud-admin/firestore";
import { HttpsError, onCall } from "@cloud-functions/https";
import { FUZZY_CUTOFF, type SearchTerm, scorePrepared, searchTerm, searchText } from "./fuzzy_score.ts";

export const MAX_SEARCH_PAGE = 100;
const MAX_TEXT = 200;
/** How long scoring runs before it lets other requests in, in ms. */
const SLICE_MS = 5;
/** Searches of one caller that may wait behind the one running; more are refused. */
export const MAX_WAITING_SEARCHES = 2;

type Role = "staff" | "admin";

/** A named search over "users": who may run it, which documents it looks at and the terms it scores. */
export interface UserSearchSet {
  role: Role;
  /** Only documents that have a "display_name" (those of a list ordered by it). */
  named: boolean;
  /** Field names, in order; a missing or non-text value is the empty term. */
  terms: readonly string[];
}

/** The browser names a set; it never chooses the fields that are read. */
export const userSearchSets: Record<string, UserSearchSet> = {
  // The all-clients table: the accounts its list ordered by "display_name" holds.
  allClients: { role: "staff", named: true, terms: ["email", "display_name", "Cognome", "user_owner"] },
  // The admin client list: every account, also those without a name.
  adminClients: { role: "admin", named: false, terms: ["email", "display_name", "Cognome"] },
  // The sales list: identity and payment data, so administrators only.
  salesClients: {
    role: "admin",
    named: false,
    terms: ["email", "display_name", "Cognome", "PaymentMethod", "Rates", "Sum", "checkNome", "checkCognome"],
  },
};

const TERM_FIELDS = [...new Set(Object.values(userSearchSets).flatMap((s) => s.terms))];

/** One users document as the searches see it: its id and its terms, made ready for scoring. */
interface Entry {
  id: string;
  named: boolean;
  terms: Record<string, SearchTerm>;
}

/**
 * The searchable terms of every users document, kept in memory and up to date by a listener on the
 * collection: a change is queued as it is committed and taken in before the next search scores.
 */
class UserTerms {
  private entries = new Map<string, Entry>();
  private queue: DocumentChange[] = [];
  readonly ready: Promise<void>;
  failed: Error | null = null;

  constructor(db: Firestore) {
    this.ready = new Promise((resolve, reject) => {
      db.collection("users").onSnapshot(
        (snap) => {
          for (const c of snap.docChanges()) this.queue.push(c);
          resolve();
        },
        (e) => {
          this.failed = e;
          reject(e);
        },
      );
    });
  }

  /** Every entry as of now, the queued changes taken in slice by slice. */
  async current(signal: AbortSignal | undefined): Promise<Entry[]> {
    await this.ready;
    while (this.queue.length) {
      // One taking-in at a time, whoever asks: the changes keep their order.
      this.draining ??= this.drain().finally(() => (this.draining = null));
      await this.draining;
      if (signal?.aborted) throw new HttpsError("cancelled", "The search was cancelled");
    }
    return [...this.entries.values()];
  }

  private draining: Promise<void> | null = null;

  private async drain() {
    const changes = this.queue;
    this.queue = [];
    let t0 = performance.now();
    for (const c of changes) {
      const id = c.doc.id;
      if (c.type === "removed") this.entries.delete(id);
      else {
        const terms: Record<string, SearchTerm> = {};
        for (const f of TERM_FIELDS) {
          const v: unknown = c.doc.get(f);
          terms[f] = searchTerm(typeof v === "string" ? v : "");
        }
        this.entries.set(id, { id, named: c.doc.get("display_name") !== undefined, terms });
      }
      if (performance.now() - t0 > SLICE_MS) {
        await nextTurn(undefined);
        t0 = performance.now();
      }
    }
  }
}

const terms = new WeakMap<Firestore, UserTerms>();

function termsOf(db: Firestore): UserTerms {
  let t = terms.get(db);
  if (!t || t.failed) terms.set(db, (t = new UserTerms(db)));
  return t;
}

function nextTurn(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) =>
    setImmediate(() =>
      signal?.aborted ? reject(new HttpsError("cancelled", "The search was cancelled")) : resolve(),
    ),
  );
}

/** One search per caller at a time: the next ones wait their turn, a few of them. */
const turnsByDb = new WeakMap<Firestore, Map<string, (() => void)[]>>();

async function inTurn<T>(
  db: Firestore,
  uid: string,
  signal: AbortSignal | undefined,
  run: () => Promise<T>,
): Promise<T> {
  let turns = turnsByDb.get(db);
  if (!turns) turnsByDb.set(db, (turns = new Map()));
  const waiting = turns.get(uid);
  if (!waiting) turns.set(uid, []);
  else {
    if (waiting.length >= MAX_WAITING_SEARCHES)
      throw new HttpsError("resource-exhausted", "Wait for your other searches to finish");
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        signal?.removeEventListener("abort", quit);
        resolve();
      };
      const quit = () => {
        waiting.splice(waiting.indexOf(go), 1);
        reject(new HttpsError("cancelled", "The search was cancelled"));
      };
      waiting.push(go);
      signal?.addEventListener("abort", quit, { once: true });
    });
  }
  try {
    return await run();
  } finally {
    const next = turns.get(uid)!.shift();
    if (next) next();
    else turns.delete(uid);
  }
}

/** Document ids in the database's order (that of their UTF-8 bytes, which is code point order). */
function idOrder(a: string, b: string): number {
  const rank = (u: number) => (u >= 0xd800 && u <= 0xdfff ? u + 0x2000 : u >= 0xe000 ? u - 0x800 : u);
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return rank(x) - rank(y);
  }
  return a.length - b.length;
}

interface Found {
  score: number;
  id: string;
}

const worse = (a: Found, b: Found) => a.score > b.score || (a.score === b.score && idOrder(a.id, b.id) > 0);

/** The best `size` matches seen, in a heap with the worst of them on top. */
class Best {
  private heap: Found[] = [];
  constructor(private size: number) {}
  offer(f: Found) {
    const h = this.heap;
    if (h.length < this.size) {
      let i = h.push(f) - 1;
      while (i > 0) {
        const up = (i - 1) >> 1;
        if (!worse(h[i]!, h[up]!)) break;
        [h[i], h[up]] = [h[up]!, h[i]!];
        i = up;
      }
    } else if (this.size > 0 && worse(h[0]!, f)) {
      h[0] = f;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let top = i;
        if (l < h.length && worse(h[l]!, h[top]!)) top = l;
        if (r < h.length && worse(h[r]!, h[top]!)) top = r;
        if (top === i) break;
        [h[i], h[top]] = [h[top]!, h[i]!];
        i = top;
      }
    }
  }
  /** Best first. */
  sorted(): Found[] {
    return [...this.heap].sort((a, b) => (worse(a, b) ? 1 : worse(b, a) ? -1 : 0));
  }
}

function wholeNumber(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
    throw new HttpsError("invalid-argument", `"${name}" must be a whole number from ${min} to ${max}`);
  return v;
}

export interface SearchUsersResult {
  /** Document ids of one page of matches, best first. */
  ids: string[];
  /** How many documents match in all. */
  total: number;
}

/**
 * Scores the documents of one named set against the text, as typed, and answers one page of the
 * matches: best first, equal scores by document id. Scoring runs in slices that let other requests
 * in; only the best offset + pageSize matches are kept as it goes.
 */
export const searchUsers = onCall(async (request, response): Promise<SearchUsersResult> => {
  const data: unknown = request.data;
  const d = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  const name = d["set"];
  const set =
    typeof name === "string" && Object.hasOwn(userSearchSets, name) ? userSearchSets[name] : undefined;
  if (!set) throw new HttpsError("invalid-argument", '"set" must name a known search');
  const uid = request.auth?.uid;
  const db = getFirestore();
  const me = uid ? await db.doc(`users/${uid}`).get() : null;
  const isAdmin = me?.get("isAdmin") === true;
  if (!uid || !(set.role === "admin" ? isAdmin : isAdmin || me?.get("isCoach") === true))
    throw new HttpsError("permission-denied", "Only coaches and administrators can search the users");
  const text = d["text"];
  if (typeof text !== "string" || text.length > MAX_TEXT)
    throw new HttpsError("invalid-argument", `"text" must be a text of at most ${MAX_TEXT} characters`);
  const offset = wholeNumber(d["offset"] ?? 0, "offset", 0, Number.MAX_SAFE_INTEGER);
  const pageSize = wholeNumber(d["pageSize"], "pageSize", 1, MAX_SEARCH_PAGE);
  const signal = response?.signal;

  return inTurn(db, uid, signal, async () => {
    const entries = await termsOf(db).current(signal);
    const s = searchText(text);
    const best = new Best(Math.min(offset + pageSize, entries.length));
    let total = 0;
    let t0 = performance.now();
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (set.named && !e.named) continue;
      let score = Infinity;
      for (const f of set.terms) {
        score = Math.min(score, scorePrepared(s, e.terms[f]!));
        if (score === 0) break;
      }
      if (score < FUZZY_CUTOFF) {
        total++;
        best.offer({ score, id: e.id });
      }
      if ((i & 63) === 63 && performance.now() - t0 > SLICE_MS) {
        await nextTurn(signal);
        t0 = performance.now();
      }
    }
    return {
      ids: best
        .sorted()
        .slice(offset)
        .map((f) => f.id),
      total,
    };
  });
});
