// Benchmarks of the document database, each figure measured beside its baseline in one run.
// `npm run bench` prints them; `npm run bench -- --json` prints one JSON object instead.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import { spawn } from "node:child_process";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import type { WireFields } from "../cloud/protocol.ts";
import { countQuery, eqQuery, loadBenchDocuments } from "./data.ts";
import { benchChatLatency } from "./chat_latency.ts";
import { benchSearchUsers } from "./search_users_bench.ts";
import { benchBundle } from "./bundle_size.ts";
import { deleteApp, initializeApp } from "../cloud/sdk/app.ts";
import {
  collection,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
} from "../cloud/sdk/firestore.ts";

const json = process.argv.includes("--json");
const DOCS = 100_000;
const say = (s: string) => {
  if (!json) console.log(s);
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
}
/** Times `fn` `n` times after a warm-up; milliseconds per run. */
function timeSync(fn: () => unknown, n: number, warm = Math.min(20, n)): number[] {
  for (let i = 0; i < warm; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}
async function timeAsync(fn: () => Promise<unknown>, n: number, warm = Math.min(20, n)): Promise<number[]> {
  for (let i = 0; i < warm; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}
const ms = (x: number) => `${x.toFixed(3)} ms`;
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
const atMost = (r: number, max: number) => `at most ${max}: ${r <= max ? "met" : "NOT met"}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bench-"));
const cloud = await startCloud({ port: 0, dataDir: path.join(dataDir, "engine") });
const engine = documentEngine(cloud.ctx);
const store = engine.store;
const db = cloud.ctx.db;
const results: Record<string, unknown> = {};

// The SDK figures run against a server process of their own, holding the same documents; it
// loads them while the engine figures run here.
const serverScript = fileURLToPath(new URL("./server_process.ts", import.meta.url));
const server = spawn(
  process.execPath,
  ["--import", "tsx", serverScript, path.join(dataDir, "server"), String(DOCS)],
  {
    stdio: ["pipe", "pipe", "inherit"],
  },
);
const serverLines = readline.createInterface({ input: server.stdout! });
const nextLine = () =>
  new Promise<Record<string, number | string>>((resolve, reject) => {
    serverLines.once("line", (l) => resolve(JSON.parse(l) as Record<string, number | string>));
    server.once("exit", (code) => reject(new Error(`benchmark server exited (${code})`)));
  });
const serverReady = nextLine();

try {
  // ---- data: the same 100,000 records as documents and as a hand-made indexed table ----
  say(`Loading ${DOCS.toLocaleString("en")} documents…`);
  db.exec(`CREATE TABLE hand (id TEXT PRIMARY KEY, cat INTEGER, score INTEGER, kind TEXT, name TEXT, body TEXT);
           CREATE INDEX hand_cat_score ON hand (cat, score);
           CREATE INDEX hand_kind ON hand (kind);`);
  const handIns = db.prepare("INSERT INTO hand VALUES (?, ?, ?, ?, ?, ?)");
  const t0 = performance.now();
  const rows: unknown[][] = [];
  loadBenchDocuments(store, DOCS, (r) =>
    rows.push([r.id, r.cat, r.score, "item", `item ${r.id}`, JSON.stringify(r.fields)]),
  );
  db.transaction(() => rows.forEach((r) => handIns.run(...r)))();
  db.exec("ANALYZE");
  say(`  loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);

  // ---- 1. equality + order + limit 25 ----
  const handQ = db.prepare("SELECT id, body FROM hand WHERE cat = ? ORDER BY score DESC LIMIT 25");
  const scanQ = db.prepare("SELECT path, fields FROM fs_docs WHERE parent = ?");
  const engineRuns = timeSync(() => engine.runQuery(eqQuery(), null), 500);
  const handRuns = timeSync(
    () => handQ.all(0).map((r) => JSON.parse((r as { body: string }).body) as unknown),
    500,
  );
  const fullScan = () => {
    const all = (scanQ.all("bench") as { path: string; fields: string }[])
      .map((r) => ({ path: r.path, f: JSON.parse(r.fields) as WireFields }))
      .filter((d) => (d.f.cat as { integerValue: string } | undefined)?.integerValue === "0");
    all.sort(
      (a, b) =>
        Number((b.f.score as { integerValue: string }).integerValue) -
        Number((a.f.score as { integerValue: string }).integerValue),
    );
    return all.slice(0, 25);
  };
  const scanRuns = timeSync(fullScan, 5, 1);
  const q1 = {
    engineMs: median(engineRuns),
    handSqlMs: median(handRuns),
    fullScanMs: median(scanRuns),
  };
  results.equalityOrderLimit = {
    ...q1,
    ratioToHandSql: ratio(q1.engineMs, q1.handSqlMs),
    fullScanTimesSlower: ratio(q1.fullScanMs, q1.engineMs),
    targets: { ratioToHandSql: "<= 3", fullScanTimesSlower: ">= 20" },
    met: ratio(q1.engineMs, q1.handSqlMs) <= 3 && ratio(q1.fullScanMs, q1.engineMs) >= 20,
  };
  say("1. where(cat == 0), orderBy(score desc), limit(25) over 100,000 documents");
  say(`   engine ${ms(q1.engineMs)}  hand-written SQL ${ms(q1.handSqlMs)}  full scan ${ms(q1.fullScanMs)}`);
  say(
    `   engine / SQL = ${ratio(q1.engineMs, q1.handSqlMs)} (${atMost(ratio(q1.engineMs, q1.handSqlMs), 3)}); full scan / engine = ${ratio(q1.fullScanMs, q1.engineMs)} (at least 20: ${ratio(q1.fullScanMs, q1.engineMs) >= 20 ? "met" : "NOT met"})\n`,
  );

  // ---- 2. paging with startAfter ----
  const perPage = 25;
  let cursorDoc: { path: string; fields: WireFields } | null = null;
  let k = 0;
  for (const d of store.scan(eqQuery({ limit: undefined }), store.indexFor(eqQuery()))) {
    if (++k === perPage * 999) {
      cursorDoc = d;
      break;
    }
  }
  if (!cursorDoc) throw new Error("not enough documents for page 1,000");
  const page1000 = eqQuery({ startAfter: { values: [cursorDoc.fields.score!], path: cursorDoc.path } });
  const p1 = median(timeSync(() => engine.runQuery(eqQuery(), null), 500));
  const p1000Docs = engine.runQuery(page1000, null).docs.length;
  const p1000 = median(timeSync(() => engine.runQuery(page1000, null), 500));
  results.paging = {
    page1Ms: p1,
    page1000Ms: p1000,
    page1000Size: p1000Docs,
    ratio: ratio(p1000, p1),
    target: "<= 2",
    met: ratio(p1000, p1) <= 2,
  };
  say("2. paging with startAfter, 25 per page");
  say(
    `   page 1 ${ms(p1)}  page 1,000 ${ms(p1000)} (${p1000Docs} documents)  ratio ${ratio(p1000, p1)} (${atMost(ratio(p1000, p1), 2)})\n`,
  );

  // ---- 3. count ----
  const handCount = db.prepare("SELECT count(*) AS n FROM hand WHERE kind = ?");
  const engineCount = engine.count(countQuery, null).count;
  const cEngine = median(timeSync(() => engine.count(countQuery, null), 30, 3));
  const cHand = median(timeSync(() => handCount.get("item"), 30, 3));
  results.count = {
    matching: engineCount,
    engineMs: cEngine,
    handSqlMs: cHand,
    ratio: ratio(cEngine, cHand),
    target: "<= 3",
    met: ratio(cEngine, cHand) <= 3,
  };
  say(`3. getCountFromServer over ${engineCount.toLocaleString("en")} matching documents`);
  say(
    `   engine ${ms(cEngine)}  hand-written indexed COUNT ${ms(cHand)}  ratio ${ratio(cEngine, cHand)} (${atMost(ratio(cEngine, cHand), 3)})\n`,
  );

  // ---- 4. setDoc latency over loopback ----
  const { url } = (await serverReady) as { url: string };
  const app = initializeApp({ cloudUrl: url }, "bench");
  const fsdb = getFirestore(app);
  const conn = (fsdb as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn;
  let w = 0;
  const writeRuns = await timeAsync(
    () => setDoc(doc(fsdb, "latency", `w${w++ % 100}`), { n: w, at: "x" }),
    1000,
    50,
  );
  const pingRuns = await timeAsync(() => conn.request({ op: "ping" }), 1000, 50);
  results.setDocLatency = {
    medianMs: median(writeRuns),
    p99Ms: percentile(writeRuns, 99),
    roundTripMedianMs: median(pingRuns),
    roundTripP99Ms: percentile(pingRuns, 99),
    ratio: ratio(median(writeRuns), median(pingRuns)),
    target: "<= 3",
    met: ratio(median(writeRuns), median(pingRuns)) <= 3,
  };
  say("4. setDoc through the SDK over loopback (the server in a process of its own)");
  say(`   median ${ms(median(writeRuns))}  p99 ${ms(percentile(writeRuns, 99))}`);
  say(`   bare round trip: median ${ms(median(pingRuns))}  p99 ${ms(percentile(pingRuns, 99))}`);
  say(
    `   ratio of medians ${ratio(median(writeRuns), median(pingRuns))} (${atMost(ratio(median(writeRuns), median(pingRuns)), 3)})\n`,
  );

  // ---- 5. fan-out to live listeners ----
  const live = collection(fsdb, "live");
  await setDoc(doc(live, "seed"), { room: "r", n: 0 });
  // Listeners spread over 10 clients of their own, each with its socket.
  const clients = Array.from({ length: 10 }, (_, i) =>
    getFirestore(initializeApp({ cloudUrl: url }, `listener${i}`)),
  );
  const fanOut = async (listeners: number, rounds: number): Promise<number> => {
    const times: number[] = [];
    let expected = -1;
    let got = 0;
    let done: (() => void) | null = null;
    const stops = Array.from({ length: listeners }, (_, i) =>
      onSnapshot(
        query(
          collection(clients[i % clients.length]!, "live"),
          where("room", "==", "r"),
          orderBy("n", "desc"),
          limit(25),
        ),
        (s) => {
          if (s.docs[0]?.get("n") === expected && ++got === listeners) done?.();
        },
      ),
    );
    // Every listener has its first snapshot before timing starts.
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 1; i <= rounds; i++) {
      expected = listeners * 1000 + i;
      got = 0;
      const t = performance.now();
      const all = new Promise<void>((r) => (done = r));
      await setDoc(doc(live, `w${i % 10}`), { room: "r", n: expected });
      await all;
      times.push(performance.now() - t);
    }
    stops.forEach((s) => s());
    return median(times.slice(5));
  };
  const one = await fanOut(1, 60);
  const hundred = await fanOut(100, 60);
  results.liveFanOut = {
    oneListenerMs: one,
    hundredListenersMs: hundred,
    ratio: ratio(hundred, one),
    target: "<= 5",
    met: ratio(hundred, one) <= 5,
  };
  for (const c of clients) await deleteApp(c.app);
  say("5. one write seen by live query listeners (the same query, on 10 client connections)");
  say(
    `   1 listener ${ms(one)}  100 listeners ${ms(hundred)}  ratio ${ratio(hundred, one)} (${atMost(ratio(hundred, one), 5)})\n`,
  );

  // ---- 6. memory ----
  const held = Array.from({ length: 100 }, (_, i) =>
    onSnapshot(
      query(collection(fsdb, "bench"), where("cat", "==", i % 2), orderBy("score", "desc"), limit(25)),
      () => {},
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  server.stdin!.write("mem\n");
  const mem = (await nextLine()) as { rss: number; peakRss: number; heapUsed: number };
  held.forEach((s) => s());
  await deleteApp(app);
  const serverDir = path.join(dataDir, "server");
  const dbBytes = fs
    .readdirSync(serverDir)
    .reduce((s, f) => s + fs.statSync(path.join(serverDir, f)).size, 0);
  const mib = (b: number) => Math.round(b / 2 ** 20);
  results.memory = {
    documents: DOCS,
    listeners: 100,
    peakRssMiB: mib(mem.peakRss),
    rssWithListenersMiB: mib(mem.rss),
    heapUsedMiB: mib(mem.heapUsed),
    databaseFilesMiB: mib(dbBytes),
  };
  say("6. memory of the server process holding 100,000 documents with 100 listeners");
  say(
    `   peak RSS ${mib(mem.peakRss)} MiB  RSS with the listeners ${mib(mem.rss)} MiB  heap in use ${mib(mem.heapUsed)} MiB  database files ${mib(dbBytes)} MiB`,
  );

  // ---- 7. the all-clients search ----
  const found = await benchSearchUsers(median, timeAsync);
  results.searchUsers = found;
  say(`7. searchUsers over ${found.accounts.toLocaleString("en")} accounts, half with a long summary text`);
  say(
    `   one search ${ms(found.searchMs)} (${found.target}: ${found.met ? "met" : "NOT met"})  first page of 25 of the list ${ms(found.firstPageMs)}`,
  );
  // ---- 8. a chat message from one browser to another ----
  const chat = await benchChatLatency();
  results.chatMessageLatency = chat ?? { skipped: "no Chromium here" };
  say("8. a chat message from one browser to another (tap on send until the bubble shows; two pages)");
  say(
    chat
      ? `   median ${ms(chat.medianMs)}  p95 ${ms(chat.p95Ms)} over ${chat.messages} messages (p95 under 50 ms: ${chat.met ? "met" : "NOT met"})`
      : "   not measured: no Chromium on this machine",
  );
  // ---- 9. the sign-in page's JavaScript ----
  say("");
  results.signInBundle = await benchBundle(say, 9);
  if (json) console.log(JSON.stringify(results, null, 2));
} finally {
  server.kill();
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
