// 13. another client's getDoc while writes go out to 100,000 listeners: 1,000 users, each holding 100
// listeners (the bound one user may hold on one document) on a 2 KB document on a socket of its own,
// in a process of its own (listener_crowd.ts); a client writes the document again and again, each
// write told to every listener before the next.
import { spawn } from "node:child_process";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { deleteApp } from "../cloud/sdk/app.ts";
import { doc, getDoc, setDoc } from "../cloud/sdk/firestore.ts";
import { POPULATION } from "./data.ts";
import { type SdkBench, client, figure, median, percentile, show, summary, timeAsync } from "./util.ts";

const USERS = 1000;
const PER_USER = 100;
const WRITES = 3;
const TARGET_MS = 100;

/**
 * Three rounds each time the reader at rest and then beside WRITES writes, so the two p99s of a
 * round are taken close together. The median over the rounds is what gets compared with TARGET_MS.
 */
export async function fanOutBesideReads({ url, fsdb }: SdkBench): Promise<void> {
  const reader = POPULATION[9]!;
  // The reads go through a client made for them, while the writes go through fsdb.
  const readerDb = client(url, "fan-reader", reader);
  const probe = doc(readerDb, `users/${reader}`);
  const target = doc(fsdb, "live/fan");
  const text = "f".repeat(2000);
  // The document exists before the crowd starts, so the first event of each listener already
  // carries the full text.
  await setDoc(target, { text, n: 0 });
  const script = fileURLToPath(new URL("./listener_crowd.ts", import.meta.url));
  const crowd = spawn(
    process.execPath,
    ["--import", "tsx", script, url, target.path, String(USERS), String(PER_USER)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Waiters are served in order: each line the crowd prints resolves the oldest one. A line that
  // comes with no waiter queued is dropped, so allTold() has to be called before the event it
  // waits for.
  const told: (() => void)[] = [];
  readline.createInterface({ input: crowd.stdout! }).on("line", () => told.shift()?.());
  const allTold = () => new Promise<void>((r) => told.push(r));
  const f = { p99: [] as number[], p50: [] as number[], rest: [] as number[], write: [] as number[] };
  try {
    // The crowd's first line comes after 1,000 × 100 = 100,000 events, one for each listener.
    // Writing sooner would mix first snapshots into the count of a write.
    await allTold();
    let n = 1;
    for (let r = 0; r < 3; r++) {
      f.rest.push(percentile(await timeAsync(() => getDoc(probe), 300, 20), 99));
      let going = true;
      const during: number[] = [];
      const reading = (async () => {
        // The flag is read only between two reads, so a getDoc in flight when the writes end still
        // finishes and is counted.
        while (going) {
          const t = performance.now();
          await getDoc(probe);
          during.push(performance.now() - t);
        }
      })();
      for (let w = 0; w < WRITES; w++) {
        const t = performance.now();
        // Queued before the write is sent, since the crowd's line may arrive before setDoc
        // resolves.
        const heard = allTold();
        // n keeps rising over the rounds, 1 to 9, so every write changes the document.
        await setDoc(target, { text, n: n++ });
        await heard;
        f.write.push(performance.now() - t);
      }
      going = false;
      await reading;
      f.p99.push(percentile(during, 99));
      f.p50.push(median(during));
    }
  } finally {
    crowd.kill();
    // The exit event does not come a second time, so a crowd that already has an exit code is not
    // waited for.
    await new Promise((r) => (crowd.exitCode !== null ? r(null) : crowd.once("exit", r)));
    await deleteApp(readerDb.app);
  }
  const p99 = median(f.p99);
  const listeners = (USERS * PER_USER).toLocaleString("en");
  figure(
    "fanOutReads",
    `13. another client's getDoc while each write of a 2 KB document goes out to ${listeners} listeners (${USERS.toLocaleString("en")} users × ${PER_USER})`,
    {
      getDocP99Ms: summary(f.p99),
      getDocP50Ms: summary(f.p50),
      getDocP99AtRestMs: summary(f.rest),
      allToldMs: summary(f.write),
    },
    `getDoc p99 <= ${TARGET_MS} ms`,
    p99 <= TARGET_MS,
    [
      `getDoc p99 ${show(summary(f.p99))}  p50 ${show(summary(f.p50))}  (p99 at rest ${show(summary(f.rest))})`,
      `each write told to all ${listeners} ${show(summary(f.write))}`,
    ],
  );
}
