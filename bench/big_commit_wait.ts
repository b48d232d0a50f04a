// 12. another client's commit while one client writes big commits in a loop: lists of 5,000 elements
// (about 140 KB), each element indexed, so that each is stored by the writer thread. The other
// client's setDoc waits only while that thread writes, not for the big commit's steps. Beside it, for
// the record, the same beside the loop of 39,000-element lists of figure 8.
import { deleteApp } from "../cloud/sdk/app.ts";
import { collection, doc, getDocs, limit, query, setDoc, where } from "../cloud/sdk/firestore.ts";
import { POPULATION } from "./data.ts";
import { HEAVY_ELEMENTS } from "./heavy_writes.ts";
import { rawSocket } from "./raw_socket.ts";
import { type SdkBench, client, figure, median, percentile, show, summary, timeAsync } from "./util.ts";

const ELEMENTS = 5_000;
const TARGET_MS = 50;

/**
 * Each of three rounds times setDoc at rest and then beside the 5,000-element loop, and the heavy
 * lists follow once at the end. The big commits go over a raw socket and the probe through the
 * SDK, signed in as two different users.
 */
export async function bigCommitWait({ url }: SdkBench): Promise<void> {
  const other = POPULATION[8]!;
  const otherDb = client(url, "big-other", other);
  const probe = doc(otherDb, `users/${other}`);
  await getDocs(query(collection(otherDb, "heavy"), where("tags", "array-contains", "none"), limit(1)));
  const socket = await rawSocket(url, POPULATION[7]);
  // The id is part of every element, so two commits with different ids share no element of the
  // list: id 3 writes b3-0 to b3-4999 over whatever heavy/big5000 held before.
  const message = (elements: number, id: number) =>
    JSON.stringify({
      op: "commit",
      id,
      writes: [
        {
          kind: "set",
          path: `heavy/big${elements}`,
          fields: {
            tags: {
              arrayValue: {
                values: Array.from({ length: elements }, (_, i) => ({ stringValue: `b${id}-${i}` })),
              },
            },
          },
        },
      ],
    });
  // Shared by all calls of beside, which take 8 ids each: the three rounds use 1 to 24 and the
  // heavy lists 25 to 32.
  let id = 1;
  /** The other client's setDoc latencies while big commits of `elements` go on, and their own times. */
  const beside = async (elements: number, writes: number) => {
    // Made before the timing starts, since building thousands of elements in this thread would
    // hold up the setDoc calls being timed. The loop goes round these eight, so an id comes back
    // only after its earlier request was answered.
    const texts = Array.from({ length: 8 }, () => {
      const i = id++;
      return { i, text: message(elements, i) };
    });
    let going = true;
    let started = false;
    const bigMs: number[] = [];
    // Not awaited here: it runs beside the timed writes with one big commit in flight at a time,
    // and stops when going turns false.
    const loop = (async () => {
      for (let k = 0; going; k++) {
        const { i, text } = texts[k % texts.length]!;
        const t = performance.now();
        started = true;
        await socket.request(i, text);
        bigMs.push(performance.now() - t);
      }
    })();
    while (!started) await new Promise((r) => setTimeout(r, 1));
    let n = 0;
    const during = await timeAsync(
      () => setDoc(probe, { display_name: `Other ${n++}` }, { merge: true }),
      writes,
      0,
    );
    // The flag only keeps the next commit from starting; awaiting the loop lets the one in flight
    // end, so that it can't run into the next round's figures at rest.
    going = false;
    await loop;
    return { during, bigMs };
  };
  const f = { p99: [] as number[], p50: [] as number[], rest: [] as number[], big: [] as number[] };
  try {
    for (let r = 0; r < 3; r++) {
      let n = 0;
      f.rest.push(
        percentile(
          await timeAsync(() => setDoc(probe, { display_name: `Rest ${n++}` }, { merge: true }), 100, 10),
          99,
        ),
      );
      const { during, bigMs } = await beside(ELEMENTS, 200);
      f.p99.push(percentile(during, 99));
      f.p50.push(median(during));
      f.big.push(median(bigMs));
    }
    // Kept out of f, so these latencies are recorded and printed but have no part in the target.
    const heavy = await beside(HEAVY_ELEMENTS, 60);
    // The median over rounds keeps one bad round from deciding: p99s of 30, 80 and 45 ms give 45,
    // which meets the target of 50.
    const p99 = median(f.p99);
    figure(
      "bigCommitWait",
      `12. another client's setDoc while one client writes ${ELEMENTS.toLocaleString("en")}-element lists (each element indexed, stored by the writer thread) in a loop`,
      {
        setDocP99Ms: summary(f.p99),
        setDocP50Ms: summary(f.p50),
        setDocP99AtRestMs: summary(f.rest),
        bigCommitMs: summary(f.big),
        besideHeavyListsP99Ms: percentile(heavy.during, 99),
        besideHeavyListsP50Ms: median(heavy.during),
      },
      `setDoc p99 <= ${TARGET_MS} ms`,
      p99 <= TARGET_MS,
      [
        `setDoc p99 ${show(summary(f.p99))}  p50 ${show(summary(f.p50))}  (p99 at rest ${show(summary(f.rest))})`,
        `each big commit ${show(summary(f.big))}`,
        `beside ${HEAVY_ELEMENTS.toLocaleString("en")}-element lists (for the record): setDoc p99 ${percentile(heavy.during, 99).toFixed(3)} ms  p50 ${median(heavy.during).toFixed(3)} ms, each list ${median(heavy.bigMs).toFixed(3)} ms`,
      ],
    );
  } finally {
    socket.close();
    await deleteApp(otherDb.app);
  }
}
