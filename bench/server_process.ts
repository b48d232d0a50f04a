// A local cloud in a process of its own for the benchmarks that go through the SDK, so that the
// client and the server do not share one thread. It runs the app's rules (the benchmark's own
// collections are open to all), loads the benchmark documents and a business of users and chats,
// prints {"url": ...} once ready, then answers one JSON line per command line on stdin.
import readline from "node:readline";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import type { Caller, RulesModule } from "../cloud/server/types.ts";
import appRules from "../rules/index.ts";
import {
  BENCH_COLLECTIONS,
  PEOPLE_LARGE,
  PEOPLE_SMALL,
  USERS,
  benchIndexes,
  loadBenchDocuments,
  loadBusiness,
  loadMillion,
  loadPeople,
} from "./data.ts";

const [dataDir, docs, sync] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: server_process.ts DATA_DIR [DOCUMENTS] [FULL|NORMAL]");
let peakRss = 0;
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));
setInterval(sample, 20).unref();

const open = (path: string) => BENCH_COLLECTIONS.has(path.split("/")[0]!);
const rules: RulesModule = {
  allowDocument: (req) => open(req.path) || appRules.allowDocument(req),
  allowQuery: (req) => (open(req.collection) ? "all" : appRules.allowQuery(req)),
  allowFile: () => false,
};
const cloud = await startCloud({
  port: 0,
  dataDir,
  rules,
  indexes: benchIndexes(appRules.indexes!),
  // A thousand users connect from this one machine's address.
  settings: { dbSynchronous: sync === "NORMAL" ? "NORMAL" : "FULL", maxConnectionsPerAddress: 0 },
});
// Callers sign in with "bench-<uid>" tokens: a thousand real sign-ins would spend minutes hashing
// passwords, and the token is checked once per socket, never per request.
const verify = cloud.ctx.verifyToken;
cloud.ctx.verifyToken = async (t) =>
  t?.startsWith("bench-") ? ({ uid: t.slice(6), email: null } as Caller) : verify(t);
const engine = documentEngine(cloud.ctx);
loadBenchDocuments(engine.store, Number(docs ?? 0));
loadBusiness(engine.store);
loadPeople(engine.store, PEOPLE_SMALL, USERS);
loadPeople(engine.store, PEOPLE_LARGE, 10 * USERS);
await engine.store.idle();
sample();
process.stdout.write(JSON.stringify({ url: cloud.url }) + "\n");

const delay = monitorEventLoopDelay({ resolution: 1 });
let cpu = process.cpuUsage();
const commands: Record<string, () => unknown> = {
  mem: () => {
    sample();
    const m = process.memoryUsage();
    return { rss: m.rss, peakRss, heapUsed: m.heapUsed };
  },
  "peak-reset": () => {
    peakRss = process.memoryUsage().rss;
    return {};
  },
  "cpu-start": () => {
    cpu = process.cpuUsage();
    return {};
  },
  "cpu-stop": () => {
    const d = process.cpuUsage(cpu);
    return { micros: d.user + d.system };
  },
  "stall-start": () => {
    delay.reset();
    delay.enable();
    return {};
  },
  "stall-stop": () => {
    delay.disable();
    return { maxMs: delay.max / 1e6 };
  },
  "load-million": () => {
    const t = performance.now();
    loadMillion(cloud.ctx.db, 1_000_000);
    return { ms: performance.now() - t };
  },
};
readline.createInterface({ input: process.stdin }).on("line", (line) => {
  const run = commands[line.trim()];
  if (run) process.stdout.write(JSON.stringify(run()) + "\n");
});
