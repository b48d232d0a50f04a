// B. paging with startAfter, 25 per page: page 1,000 beside page 1 in the engine.
import type { WireQueryDoc } from "../cloud/protocol.ts";
import { eqQuery } from "./data.ts";
import type { EngineBench } from "./engine_data.ts";
import { ROUNDS, figure, median, ratio, show, summary, timeAsync } from "./util.ts";

export async function pagingDepth({ engine }: EngineBench): Promise<void> {
  const store = engine.store;
  const pageIds: string[] = [];
  let cursorDoc: WireQueryDoc | null = null;
  // The undefined limit overrides the 25 of eqQuery, so the scan can run past the first page.
  for (const d of store.scan(eqQuery({ limit: undefined }), store.indexFor(eqQuery()))) {
    pageIds.push(d.path);
    // 25 × 999 = 24,975: this document is the last of page 999, and page 1,000 starts right after
    // it.
    if (pageIds.length === 25 * 999) {
      cursorDoc = d;
      break;
    }
  }
  if (!cursorDoc) throw new Error("not enough documents for page 1,000");
  // Scores can repeat, so the cursor gives the path as well as the score to mark one exact
  // document.
  const page1000 = eqQuery({
    startAfter: { values: [cursorDoc.fields.score!], path: cursorDoc.path },
  });
  const pg = { p1: [] as number[], p1000: [] as number[] };
  // Both pages are timed in every round, so a slow spell of the machine weighs on both sides of
  // the ratio.
  for (let r = 0; r < ROUNDS; r++) {
    pg.p1.push(median(await timeAsync(() => engine.runQuery(eqQuery(), null), 200)));
    pg.p1000.push(median(await timeAsync(() => engine.runQuery(page1000, null), 200)));
  }
  const pr = ratio(median(pg.p1000), median(pg.p1));
  figure(
    "paging",
    "B. paging with startAfter, 25 per page",
    { page1Ms: summary(pg.p1), page1000Ms: summary(pg.p1000), ratio: pr },
    "page 1,000 / page 1 <= 2",
    pr <= 2,
    [`page 1 ${show(summary(pg.p1))}  page 1,000 ${show(summary(pg.p1000))}  ratio ${pr}`],
  );
}
