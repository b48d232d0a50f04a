// Fuzzy matching of a typed search text against the texts of template records. Lower scores are
// better; the rules below are the pickers' own (single-character terms, blank-holding terms and a
// Jaro-Winkler distance weighted by the search text's length), so no off-the-shelf scorer fits.

/** Jaro-Winkler similarity: window ⌊max/2⌋ − 1, half the transpositions, prefix scale 0.1 over 4. */
export function jaroWinkler(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 1;
  const window = Math.max(0, Math.floor(Math.max(a.length, b.length) / 2) - 1);
  const aMatched = new Array<boolean>(a.length).fill(false);
  const bMatched = new Array<boolean>(b.length).fill(false);
  let matches = 0;
  for (let i = 0; i < a.length; i++) {
    const from = Math.max(0, i - window);
    const to = Math.min(b.length - 1, i + window);
    for (let j = from; j <= to; j++) {
      if (bMatched[j] || a[i] !== b[j]) continue;
      aMatched[i] = true;
      bMatched[j] = true;
      matches++;
      break;
    }
  }
  if (matches === 0) return 0;
  let outOfOrder = 0;
  let k = 0;
  for (let i = 0; i < a.length; i++) {
    if (!aMatched[i]) continue;
    while (!bMatched[k]) k++;
    if (a[i] !== b[k]) outOfOrder++;
    k++;
  }
  const m = matches;
  const jaro = (m / a.length + m / b.length + (m - outOfOrder / 2) / m) / 3;
  let prefix = 0;
  while (prefix < 4 && prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  return jaro + prefix * 0.1 * (1 - jaro);
}

/** One minus the similarity; 1 when either text is empty. */
export function jaroWinklerDistance(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 1;
  return 1 - jaroWinkler(a, b);
}

/** The score of one term against the search text as typed. */
export function scoreTerm(search: string, term: string): number {
  if (term.length === 1) return search.startsWith(term) ? 0 : 4;
  const q = search.toLowerCase();
  const t = term.toLowerCase();
  if (q === t) return 0;
  const weighted = (w: string) => jaroWinklerDistance(q, w) * q.length;
  if (t.includes(" ")) {
    const ratio = q.length / t.length;
    if (t.startsWith(q)) return Math.max(0.05, 0.5 - ratio);
    if (t.includes(q)) return Math.max(0.05, 0.7 - ratio);
    let best = weighted(t);
    for (const word of t.split(" ")) {
      if (word === "") continue;
      best = Math.min(best, word === q ? 0 : weighted(word));
    }
    return best;
  }
  return weighted(t);
}

export interface SearchItem<R> {
  record: R;
  terms: readonly string[];
}

export const kMaxSearchResults = 32;
const kScoreThreshold = 1.5;

/** Records whose best term scores below 1.5, best first (ties in list order), at most `max`. */
export function fuzzySearch<R>(
  items: readonly SearchItem<R>[],
  search: string,
  max = kMaxSearchResults,
): R[] {
  const scored: { record: R; score: number; at: number }[] = [];
  items.forEach((item, at) => {
    let score = Infinity;
    for (const term of item.terms) score = Math.min(score, scoreTerm(search, term));
    if (score < kScoreThreshold) scored.push({ record: item.record, score, at });
  });
  scored.sort((x, y) => x.score - y.score || x.at - y.at);
  return scored.slice(0, max).map((s) => s.record);
}
