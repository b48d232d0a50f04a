// E. the memory of the benchmark server process with 100 listeners of the benchmark's query, and the
// size of its database files, as the run leaves it: its 100,000 documents, the million that the
// stalls figure loaded, the business of 5,000 users.
import fs from "node:fs";
import path from "node:path";
import { collection, limit, onSnapshot, orderBy, query, where } from "../cloud/sdk/firestore.ts";
import { type SdkBench, results, say } from "./util.ts";

export async function serverMemory(
  { fsdb, ask }: SdkBench,
  serverDir: string,
  documents: number,
): Promise<void> {
  const held = Array.from({ length: 100 }, (_, i) =>
    onSnapshot(
      query(collection(fsdb, "bench"), where("cat", "==", i % 2), orderBy("score", "desc"), limit(25)),
      () => {},
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const mem = (await ask("mem")) as { rss: number; peakRss: number; heapUsed: number };
  held.forEach((s) => s());
  const dbBytes = fs
    .readdirSync(serverDir)
    .reduce((s, f) => s + fs.statSync(path.join(serverDir, f)).size, 0);
  const mib = (b: number) => Math.round(b / 2 ** 20);
  results.memory = {
    documents,
    listeners: 100,
    peakRssMiB: mib(mem.peakRss),
    rssWithListenersMiB: mib(mem.rss),
    heapUsedMiB: mib(mem.heapUsed),
    databaseFilesMiB: mib(dbBytes),
  };
  say("E. memory of the server process (100,000 + 1,000,000 documents, 5,000 users, 100 listeners)");
  say(
    `   peak RSS ${mib(mem.peakRss)} MiB  RSS with the listeners ${mib(mem.rss)} MiB  heap in use ${mib(mem.heapUsed)} MiB  database files ${mib(dbBytes)} MiB`,
  );
}
