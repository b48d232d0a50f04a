// A local cloud in a process of its own for the benchmarks that go through the SDK, so that the
// client and the server do not share one thread. Loads the benchmark documents, prints
// {"url": ...} once ready, then answers each "mem" line on stdin with its memory figures.
import readline from "node:readline";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import { loadBenchDocuments } from "./data.ts";

const [dataDir, docs] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: server_process.ts DATA_DIR [DOCUMENTS]");
let peakRss = 0;
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));
setInterval(sample, 20).unref();
const cloud = await startCloud({ port: 0, dataDir });
loadBenchDocuments(documentEngine(cloud.ctx).store, Number(docs ?? 0));
sample();
process.stdout.write(JSON.stringify({ url: cloud.url }) + "\n");
readline.createInterface({ input: process.stdin }).on("line", (line) => {
  if (line.trim() !== "mem") return;
  sample();
  const m = process.memoryUsage();
  process.stdout.write(JSON.stringify({ rss: m.rss, peakRss, heapUsed: m.heapUsed }) + "\n");
});
