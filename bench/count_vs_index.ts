// C. getCountFromServer in the engine, beside an indexed SQL COUNT over the same rows, at 100,000 and
// 1,000,000 documents.
import { countQueryOf } from "./data.ts";
import type { EngineBench } from "./engine_data.ts";
import { ROUNDS, figure, median, ratio, show, summary, timeAsync, timeSync } from "./util.ts";

/**
 * First takes both counts once for each collection, to compare the answers, and only then times
 * the two ways in turn over the rounds.
 */
export async function countVsIndex({ engine, db, tables }: EngineBench): Promise<void> {
  const cnt = Object.fromEntries(
    ["bench", "bench1m"].map((col) => [col, { engine: [] as number[], sql: [] as number[], n: 0, sqlN: 0 }]),
  );
  for (const col of ["bench", "bench1m"]) {
    const c = cnt[col]!;
    // Untimed. These counts decide whether engine and SQL agree, since a fast but different count
    // must not pass.
    c.n = (await engine.count(countQueryOf(col), null)).count;
    c.sqlN = (
      db.prepare(`SELECT count(*) AS n FROM ${tables.get(col)!.plain} WHERE kind = ?`).get("item") as {
        n: number;
      }
    ).n;
  }
  for (let r = 0; r < ROUNDS; r++)
    for (const col of ["bench", "bench1m"]) {
      // Prepared outside the timed function, so the SQL side is charged for running the statement
      // and not for parsing it.
      const sql = db.prepare(`SELECT count(*) AS n FROM ${tables.get(col)!.plain} WHERE kind = ?`);
      // Each round adds one median for each side, so the later summaries are over rounds, not
      // single calls.
      cnt[col]!.engine.push(median(await timeAsync(() => engine.count(countQueryOf(col), null), 5, 1)));
      cnt[col]!.sql.push(median(timeSync(() => sql.get("item"), 5, 1)));
    }
  const cr = Object.fromEntries(
    Object.entries(cnt).map(([col, c]) => [col, ratio(median(c.engine), median(c.sql))]),
  );
  // The entries are keyed by the number of documents counted, so the two collections must differ
  // in size or one would replace the other. The ratio limit applies to bench1m alone, while the
  // counts must agree for both: a ratio of 2.5 with one count off by a single document is not met.
  figure(
    "count",
    "C. getCountFromServer in the engine, beside an indexed SQL COUNT over the same rows",
    Object.fromEntries(
      Object.entries(cnt).map(([col, c]) => [
        c.n,
        {
          engineMs: summary(c.engine),
          indexedCountMs: summary(c.sql),
          ratio: cr[col],
          sameCount: c.n === c.sqlN,
        },
      ]),
    ),
    "engine / indexed COUNT <= 3 at 1,000,000 documents, same count",
    cr.bench1m! <= 3 && cnt.bench1m!.n === cnt.bench1m!.sqlN && cnt.bench!.n === cnt.bench!.sqlN,
    Object.entries(cnt).map(
      ([col, c]) =>
        `${c.n.toLocaleString("en").padStart(9)}: engine ${show(summary(c.engine))}  indexed COUNT ${show(summary(c.sql))}  ratio ${cr[col]}`,
    ),
  );
}
