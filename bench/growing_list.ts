// A live list whose limit grows by a page on scroll, as the app's long lists do: each step stops the
// listener and starts one with the larger limit in the same turn. The time of a step runs until the
// longer list's snapshot arrives.
import { type Firestore, collection, limit, onSnapshot, orderBy, query } from "../cloud/sdk/firestore.ts";
import type { Business } from "./business.ts";
import { PEOPLE_LARGE, PEOPLE_SMALL } from "./data.ts";
import { figure, median, ratio, show, summary } from "./util.ts";

export const PAGE = 25;

export interface GrowingRun {
  /** Time of each step, from PAGE to `rows` rows. */
  stepMs: number[];
  /** Time until a new listener's first page arrives. */
  firstPageMs: number;
}

export async function growingList(db: Firestore, collectionId: string, rows: number): Promise<GrowingRun> {
  const col = collection(db, collectionId);
  const listen = (n: number) => {
    let stop = () => {};
    const arrived = new Promise<void>((resolve, reject) => {
      stop = onSnapshot(
        query(col, orderBy("display_name"), limit(n)),
        (s) => s.size === n && resolve(),
        reject,
      );
    });
    return { stop, arrived };
  };
  const t0 = performance.now();
  let current = listen(PAGE);
  await current.arrived;
  const firstPageMs = performance.now() - t0;
  const stepMs: number[] = [];
  for (let n = PAGE * 2; n <= rows; n += PAGE) {
    const t = performance.now();
    current.stop();
    current = listen(n);
    await current.arrived;
    stepMs.push(performance.now() - t);
  }
  current.stop();
  return { stepMs, firstPageMs };
}

/** 10. the step to 500 rows beside a new listener's first page, over 5,000 and 50,000 accounts. */
export async function growingListSteps({ users }: Business): Promise<void> {
  const grow = Object.fromEntries(
    [PEOPLE_SMALL, PEOPLE_LARGE].map((c) => [
      c,
      { step500: [] as number[], step50: [] as number[], first: [] as number[] },
    ]),
  );
  const lister = users[4]!.db;
  for (let r = 0; r < 3; r++)
    for (const c of [PEOPLE_SMALL, PEOPLE_LARGE]) {
      const run = await growingList(lister, c, 500);
      grow[c]!.step50.push(run.stepMs[0]!);
      grow[c]!.step500.push(run.stepMs[run.stepMs.length - 1]!);
      grow[c]!.first.push(run.firstPageMs);
    }
  const g = (c: string) => ratio(median(grow[c]!.step500), median(grow[c]!.first));
  figure(
    "growingList",
    `10. a live list ordered by name whose limit grows by ${PAGE} on scroll, up to 500 rows`,
    Object.fromEntries(
      [PEOPLE_SMALL, PEOPLE_LARGE].map((c) => [
        c,
        {
          stepAt500Ms: summary(grow[c]!.step500),
          stepAt50Ms: summary(grow[c]!.step50),
          firstPageMs: summary(grow[c]!.first),
          ratio: g(c),
        },
      ]),
    ),
    `the step to 500 rows / a new listener's first page of ${PAGE} <= 2, with 5,000 and with 50,000 accounts`,
    g(PEOPLE_SMALL) <= 2 && g(PEOPLE_LARGE) <= 2,
    [PEOPLE_SMALL, PEOPLE_LARGE].map(
      (c) =>
        `${c === PEOPLE_SMALL ? " 5,000" : "50,000"} accounts: step to 500 rows ${show(summary(grow[c]!.step500))}  step to 50 ${show(summary(grow[c]!.step50))}  first page ${show(summary(grow[c]!.first))}  ratio ${g(c)}`,
    ),
  );
}
