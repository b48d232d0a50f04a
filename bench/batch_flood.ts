// 11. another client's setDoc while one user floods the server with batches from 200 sockets, each
// signed in as that user and keeping 2 batches of 500 small sets (about 55 KB, under the bound of a
// big commit) in flight. The flood's messages are made beforehand.
import { deleteApp } from "../cloud/sdk/app.ts";
import { doc, setDoc } from "../cloud/sdk/firestore.ts";
import { POPULATION } from "./data.ts";
import { rawSocket } from "./raw_socket.ts";
import { type SdkBench, client, figure, median, percentile, show, summary, timeAsync } from "./util.ts";

const SOCKETS = 200;
const IN_FLIGHT = 2;
const WRITES = 500;
const TARGET_MS = 100;

export async function batchFloodBesideSetDoc({ url }: SdkBench): Promise<void> {
  const flooder = POPULATION[5]!;
  const victim = POPULATION[6]!;
  const victimDb = client(url, "flood-victim", victim);
  const probe = doc(victimDb, `users/${victim}`);
  const text = "x".repeat(8);
  const batch = (socket: number, id: number) =>
    JSON.stringify({
      op: "commit",
      id,
      writes: Array.from({ length: WRITES }, (_, i) => ({
        kind: "set",
        path: `latency/flood${socket}-${i}`,
        fields: { n: { integerValue: String(id) }, text: { stringValue: text } },
      })),
    });
  const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => rawSocket(url, flooder)));
  // Each socket sends its own batch again and again: its text differs only by id, which the server reads.
  const texts = sockets.map((_, s) => Array.from({ length: IN_FLIGHT }, (_, k) => batch(s, k + 1)));
  const bytes = texts[0]![0]!.length;
  const f = { p99: [] as number[], p50: [] as number[], rest: [] as number[], batches: [] as number[] };
  try {
    for (let r = 0; r < 3; r++) {
      const write = (i: number) => () => setDoc(probe, { display_name: `Victim ${i}` }, { merge: true });
      let w = 0;
      f.rest.push(percentile(await timeAsync(() => write(w++)(), 100, 10), 99));
      let flooding = true;
      let batches = 0;
      const t0 = performance.now();
      const loops = sockets.flatMap((s, i) =>
        texts[i]!.map(async (t, k) => {
          while (flooding) {
            await s.request(k + 1, t);
            batches++;
          }
        }),
      );
      // The flood is under way before the victim writes.
      while (batches < SOCKETS) await new Promise((res) => setTimeout(res, 10));
      const during = await timeAsync(() => write(w++)(), 300, 0);
      flooding = false;
      await Promise.all(loops);
      f.p99.push(percentile(during, 99));
      f.p50.push(median(during));
      f.batches.push((batches / (performance.now() - t0)) * 1000);
    }
  } finally {
    for (const s of sockets) s.close();
    await deleteApp(victimDb.app);
  }
  const p99 = median(f.p99);
  figure(
    "batchFlood",
    `11. another client's setDoc while one user keeps ${IN_FLIGHT} batches of ${WRITES} sets (${Math.round(bytes / 1024)} KB) in flight on each of ${SOCKETS} sockets`,
    {
      setDocP99Ms: summary(f.p99),
      setDocP50Ms: summary(f.p50),
      setDocP99AtRestMs: summary(f.rest),
      floodBatchesPerSecond: summary(f.batches),
    },
    `setDoc p99 <= ${TARGET_MS} ms`,
    p99 <= TARGET_MS,
    [
      `setDoc p99 ${show(summary(f.p99))}  p50 ${show(summary(f.p50))}  (p99 at rest ${show(summary(f.rest))})`,
      `the flood's batches ${show(summary(f.batches), "/s")}`,
    ],
  );
}
