// Fuzzy text scoring shared by the browser's pickers and the server's user search: pure code, no imports.
// Lower is better; an item scores the lowest of its terms and is kept below FUZZY_CUTOFF.

export const FUZZY_CUTOFF = 1.5;

/** What a term that can never match scores (an empty term, a missed one-character term). */
const NO_MATCH = 4;

/** Jaro similarity of two texts, 0 (nothing alike) to 1 (equal). */
export function jaro(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  const window = Math.max(0, Math.floor(Math.max(a.length, b.length) / 2) - 1);
  const aHit = new Array<boolean>(a.length).fill(false);
  const bHit = new Array<boolean>(b.length).fill(false);
  let matches = 0;
  for (let i = 0; i < a.length; i++) {
    const lo = Math.max(0, i - window);
    const hi = Math.min(b.length - 1, i + window);
    for (let j = lo; j <= hi; j++) {
      if (bHit[j] || a[i] !== b[j]) continue;
      aHit[i] = bHit[j] = true;
      matches++;
      break;
    }
  }
  if (matches === 0) return 0;
  let transposed = 0;
  for (let i = 0, j = 0; i < a.length; i++) {
    if (!aHit[i]) continue;
    while (!bHit[j]) j++;
    if (a[i] !== b[j]) transposed++;
    j++;
  }
  const m = matches;
  return (m / a.length + m / b.length + (m - transposed / 2) / m) / 3;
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

/** How well one term matches the search text, as typed. */
export function scoreTerm(text: string, term: string): number {
  if (term.length === 0) return NO_MATCH;
  // A one-character term (an initial, a size) only matches a text that starts with it, case and all.
  if (term.length === 1) return text.startsWith(term) ? 0 : NO_MATCH;
  const t = text.toLowerCase();
  const lower = term.toLowerCase();
  if (t === lower) return 0;
  if (!/\s/.test(lower)) return distanceScore(t, lower);
  const ratio = t.length / lower.length;
  if (lower.startsWith(t)) return Math.max(0.05, 0.5 - ratio);
  if (lower.includes(t)) return Math.max(0.05, 0.7 - ratio);
  // A term of several words also matches through its best word.
  let best = distanceScore(t, lower);
  for (const word of lower.split(/\s+/)) {
    if (word.length === 0) continue;
    best = Math.min(best, word.length === 1 ? scoreTerm(text, word) : distanceScore(t, word));
  }
  return best;
}

/** The lowest score among an item's terms. */
export function scoreTerms(text: string, terms: readonly string[]): number {
  let best = Infinity;
  for (const term of terms) best = Math.min(best, scoreTerm(text, term));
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
