// A live list whose limit grows by a page on scroll, as the app's long lists do: each step stops the
// listener and starts one with the larger limit in the same turn. The time of a step runs until the
// longer list's snapshot arrives.
import { type Firestore, collection, limit, onSnapshot, orderBy, query } from "../cloud/sdk/firestore.ts";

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
