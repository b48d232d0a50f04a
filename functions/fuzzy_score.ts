// Fuzzy text scoring for the server's user search: pure code, no imports.
// Lower is better; an item scores the lowest of its terms and is kept below FUZZY_CUTOFF.

export const FUZZY_CUTOFF = 1.5;

/** What a term that can never match scores (an empty term, a missed one-character term). */
const NO_MATCH = 4;

// Scratch space of the matcher, reused by every call: for each character code of the second text, the
// first of its positions not yet matched (valid where `seen` holds this call's stamp), and the chain
// from each position to the next one holding the same character.
const head = new Int32Array(65536);
const seen = new Int32Array(65536);
let stamp = 0;
let chain = new Int32Array(256);
let aHit = new Uint8Array(256);
let bHit = new Uint8Array(256);

function room(n: number) {
  if (chain.length >= n) return;
  const size = Math.max(n, chain.length * 2);
  chain = new Int32Array(size);
  aHit = new Uint8Array(size);
  bHit = new Uint8Array(size);
}

/**
 * Jaro similarity of two texts, 0 (nothing alike) to 1 (equal). Each character of `a` takes the first
 * unmatched equal character of `b` within the window. The window only moves right, so per character
 * the first candidate can be kept as a pointer: linear in the lengths instead of their product.
 */
export function jaro(a: string, b: string): number {
  if (a === b) return 1;
  const la = a.length;
  const lb = b.length;
  if (la === 0 || lb === 0) return 0;
  const window = Math.max(0, Math.floor(Math.max(la, lb) / 2) - 1);
  room(Math.max(la, lb));
  if (++stamp === 0x7fffffff) {
    seen.fill(0);
    stamp = 1;
  }
  for (let j = lb - 1; j >= 0; j--) {
    const c = b.charCodeAt(j);
    chain[j] = seen[c] === stamp ? head[c]! : -1;
    head[c] = j;
    seen[c] = stamp;
    bHit[j] = 0;
  }
  let matches = 0;
  for (let i = 0; i < la; i++) {
    aHit[i] = 0;
    const c = a.charCodeAt(i);
    if (seen[c] !== stamp) continue;
    let p = head[c]!;
    // Positions left of the window are out of reach for every later character too.
    while (p !== -1 && p < i - window) p = chain[p]!;
    if (p !== -1 && p <= i + window) {
      aHit[i] = 1;
      bHit[p] = 1;
      matches++;
      p = chain[p]!;
    }
    head[c] = p;
  }
  if (matches === 0) return 0;
  let transposed = 0;
  for (let i = 0, j = 0; i < la; i++) {
    if (!aHit[i]) continue;
    while (!bHit[j]) j++;
    if (a.charCodeAt(i) !== b.charCodeAt(j)) transposed++;
    j++;
  }
  const m = matches;
  return (m / la + m / lb + (m - transposed / 2) / m) / 3;
}

/** One minus the Jaro-Winkler similarity (prefix scale 0.1 over at most four characters); 1 when either is empty. */
export function jaroWinklerDistance(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 1;
  const j = jaro(a, b);
  let prefix = 0;
  while (prefix < 4 && prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  return 1 - (j + prefix * 0.1 * (1 - j));
}

/** The distance score of a term of two or more characters: 0 when equal, else distance times the text's length. */
function distanceScore(lowerText: string, lowerTerm: string): number {
  if (lowerText === lowerTerm) return 0;
  return jaroWinklerDistance(lowerText, lowerTerm) * lowerText.length;
}

/** A search text made ready once for scoring against many terms. */
export interface SearchText {
  text: string;
  lower: string;
}

/** A term made ready once for scoring against many texts. */
export interface SearchTerm {
  term: string;
  lower: string;
  /** The words of a term with a blank, or null for a term without one. */
  words: string[] | null;
}

export const searchText = (text: string): SearchText => ({ text, lower: text.toLowerCase() });

export function searchTerm(term: string): SearchTerm {
  const lower = term.toLowerCase();
  return { term, lower, words: /\s/.test(lower) ? lower.split(/\s+/).filter((w) => w.length > 0) : null };
}

/** How well one prepared term matches the prepared search text. */
export function scorePrepared(s: SearchText, p: SearchTerm): number {
  const { term, lower } = p;
  if (term.length === 0) return NO_MATCH;
  // A one-character term (an initial, a size) only matches a text that starts with it, case and all.
  if (term.length === 1) return s.text.startsWith(term) ? 0 : NO_MATCH;
  const t = s.lower;
  if (t === lower) return 0;
  if (!p.words) return distanceScore(t, lower);
  const ratio = t.length / lower.length;
  if (lower.startsWith(t)) return Math.max(0.05, 0.5 - ratio);
  if (lower.includes(t)) return Math.max(0.05, 0.7 - ratio);
  // A term of several words also matches through its best word.
  let best = distanceScore(t, lower);
  for (const word of p.words)
    best = Math.min(
      best,
      word.length === 1 ? (s.text.startsWith(word) ? 0 : NO_MATCH) : distanceScore(t, word),
    );
  return best;
}

/** How well one term matches the search text, as typed. */
export const scoreTerm = (text: string, term: string): number =>
  scorePrepared(searchText(text), searchTerm(term));

/** The lowest score among an item's terms. */
export function scoreTerms(text: string, terms: readonly string[]): number {
  const s = searchText(text);
  let best = Infinity;
  for (const term of terms) best = Math.min(best, scorePrepared(s, searchTerm(term)));
  return best;
}

export interface FuzzyItem<T> {
  item: T;
  terms: readonly string[];
}

/**
 * The items scoring below the cut-off, best first. Equal scores keep their input order, so a caller
 * that wants a fixed order for ties sorts its items first.
 */
export function fuzzySearch<T>(items: readonly FuzzyItem<T>[], text: string): { item: T; score: number }[] {
  const kept: { item: T; score: number; at: number }[] = [];
  items.forEach((it, at) => {
    const score = scoreTerms(text, it.terms);
    if (score < FUZZY_CUTOFF) kept.push({ item: it.item, score, at });
  });
  kept.sort((a, b) => a.score - b.score || a.at - b.at);
  return kept.map(({ item, score }) => ({ item, score }));
}
