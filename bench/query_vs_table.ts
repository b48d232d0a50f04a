// A. equality + order + limit 25: the engine beside the best plain table, at three sizes, and
// SQLite's scan of the same table without its key.
import { eqQuery } from "./data.ts";
import { type EngineBench, SIZES } from "./engine_data.ts";
import { ROUNDS, figure, median, ratio, show, summary, timeAsync, timeSync } from "./util.ts";

/**
 * The answers are compared once, before any timing. Each round then times the engine and the plain
 * table in turn at every size, so that a drift in the machine's speed falls on both.
 */
export async function queryVsTable({ engine, db, tables }: EngineBench): Promise<void> {
  // The table's name is put into the text because SQLite binds only values as parameters; the
  // category stays a parameter.
  const bestQ = (col: string) =>
    db.prepare(
      `SELECT id, body FROM ${tables.get(col)!.best} WHERE cat = ? ORDER BY score DESC, id DESC LIMIT 25`,
    );
  const agree: Record<string, boolean> = {};
  for (const [, col] of SIZES) {
    const e = (await engine.runQuery(eqQuery({}, col), null)).docs.map((d) => d.path);
    const b = (bestQ(col).all(0) as { id: string }[]).map((r) => r.id);
    // Order counts in this comparison, and the length test keeps two empty or short answers from
    // passing as the same.
    agree[col] = e.length === 25 && JSON.stringify(e) === JSON.stringify(b);
  }
  // The same table read without its key ("+cat" keeps SQLite from using it): a scan and a sort.
  const scanQ = db.prepare(
    `SELECT id, body FROM ${tables.get("bench")!.best} WHERE +cat = ? ORDER BY score DESC, id DESC LIMIT 25`,
  );
  const q = Object.fromEntries(
    SIZES.map(([, col]) => [col, { engine: [] as number[], best: [] as number[] }]),
  );
  const scan: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const [, col] of SIZES) {
      // Prepared outside the timed callback, so the table's time covers running the statement and
      // not compiling it.
      const stmt = bestQ(col);
      q[col]!.engine.push(median(await timeAsync(() => engine.runQuery(eqQuery({}, col), null), 200)));
      q[col]!.best.push(median(timeSync(() => stmt.all(0), 200)));
    }
    // Once a round and on the 100,000-row table alone, with 3 runs asked for instead of 200.
    scan.push(median(timeSync(() => scanQ.all(0), 3, 1)));
  }
  // Engine over table, so lower is better: 0.3 ms against 0.2 ms is 1.5, which still passes.
  const qRatios = Object.fromEntries(
    SIZES.map(([, col]) => [col, ratio(median(q[col]!.engine), median(q[col]!.best))]),
  );
  // The other way up, scan over engine: 10 ms against 0.5 ms is 20, the least that passes.
  const qs = ratio(median(scan), median(q.bench!.engine));
  figure(
    "equalityOrderLimit",
    "A. where(cat == 0), orderBy(score desc), limit(25) in the engine, beside the best plain table (keyed by cat, score, id; WITHOUT ROWID)",
    {
      ...Object.fromEntries(
        SIZES.map(([n, col]) => [
          n,
          {
            engineMs: summary(q[col]!.engine),
            bestTableMs: summary(q[col]!.best),
            ratio: qRatios[col],
            sameAnswer: agree[col],
          },
        ]),
      ),
      fullScanMs: summary(scan),
      fullScanTimesSlower: qs,
    },
    "engine / best table <= 1.5 at 10,000, 100,000 and 1,000,000 documents, same answer; SQLite's full scan / engine >= 20",
    SIZES.every(([, col]) => qRatios[col]! <= 1.5 && agree[col]) && qs >= 20,
    [
      ...SIZES.map(
        ([n, col]) =>
          `${n.toLocaleString("en").padStart(9)}: engine ${show(summary(q[col]!.engine))}  best table ${show(summary(q[col]!.best))}  ratio ${qRatios[col]}  answers ${agree[col] ? "agree" : "DIFFER"}`,
      ),
      `SQLite's scan of the 100,000-row table ${show(summary(scan))}: ${qs} times the engine`,
    ],
  );
}
