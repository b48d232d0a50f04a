// Benchmarks of the document database. Each figure is measured in several rounds, beside its
// baseline (interleaved where two things are compared), and printed as the median with its spread.
// `npm run bench` prints them; `npm run bench -- --json` prints one JSON object instead.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { startCloud } from "../cloud/server/index.ts";
import { documentEngine } from "../cloud/server/firestore/service.ts";
import type { WireQueryDoc, WireWrite } from "../cloud/protocol.ts";
import { POPULATION, chatOf, countQuery, eqQuery, loadBenchDocuments } from "./data.ts";
import { benchChatLatency, chatLatencyLines } from "./chat_latency.ts";
import { benchSearchUsers } from "./search_users_bench.ts";
import { benchBundle } from "./bundle_size.ts";
import { benchSignInFairness } from "./sign_in_fairness.ts";
import { _registerTokenProvider, deleteApp, initializeApp } from "../cloud/sdk/app.ts";
import {
  type Firestore,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from "../cloud/sdk/firestore.ts";

const json = process.argv.includes("--json");
const DOCS = 100_000;
const ROUNDS = 5;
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
/** Median and spread (lowest, highest) of per-round figures. */
function summary(rounds: number[]) {
  const r = (x: number) => Math.round(x * 1000) / 1000;
  return {
    median: r(median(rounds)),
    min: r(Math.min(...rounds)),
    max: r(Math.max(...rounds)),
    rounds: rounds.map(r),
  };
}
const show = (s: { median: number; min: number; max: number }, unit = " ms") =>
  `${s.median.toFixed(3)}${unit} (${s.min.toFixed(3)}–${s.max.toFixed(3)})`;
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
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
const results: Record<string, unknown> = {};
/** Records a figure and prints its line. */
function figure(
  key: string,
  title: string,
  data: Record<string, unknown>,
  target: string,
  met: boolean,
  lines: string[],
) {
  results[key] = { ...data, target, met };
  say(title);
  for (const l of lines) say(`   ${l}`);
  say(`   target: ${target} — ${verdict(met)}\n`);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bench-"));
const cloud = await startCloud({ port: 0, dataDir: path.join(dataDir, "engine") });
const engine = documentEngine(cloud.ctx);
const store = engine.store;
const db = cloud.ctx.db;

// The SDK figures run against a server process of their own, holding the same documents, the app's
// rules and a business of users and chats; it loads them while the engine figures run here.
const serverScript = fileURLToPath(new URL("./server_process.ts", import.meta.url));
const server = spawn(
  process.execPath,
  ["--import", "tsx", serverScript, path.join(dataDir, "server"), String(DOCS)],
  {
    stdio: ["pipe", "pipe", "inherit"],
  },
);
const serverLines = readline.createInterface({ input: server.stdout! });
const pending: ((l: Record<string, number | string>) => void)[] = [];
serverLines.on("line", (l) => pending.shift()?.(JSON.parse(l) as Record<string, number | string>));
let exited: Error | null = null;
const failures: ((e: Error) => void)[] = [];
server.once("exit", (code) => {
  exited = new Error(`benchmark server exited (${code})`);
  failures.splice(0).forEach((f) => f(exited!));
});
const nextLine = () =>
  new Promise<Record<string, number | string>>((resolve, reject) => {
    if (exited) return reject(exited);
    pending.push(resolve);
    failures.push(reject);
  });
const serverReady = nextLine();
const ask = (cmd: string) => {
  const p = nextLine();
  server.stdin!.write(cmd + "\n");
  return p;
};

/** An SDK client signed in as `uid` (with the benchmark server's token form). */
function client(url: string, name: string, uid?: string): Firestore {
  const app = initializeApp({ cloudUrl: url }, name);
  if (uid)
    _registerTokenProvider(app, { getToken: async () => `bench-${uid}`, onUserChange: () => () => {} });
  return getFirestore(app);
}
const ping = (f: Firestore) =>
  (f as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({ op: "ping" });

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
    rows.push([`bench/${r.id}`, r.cat, r.score, "item", `item ${r.id}`, JSON.stringify(r.fields)]),
  );
  db.transaction(() => rows.forEach((r) => handIns.run(...r)))();
  db.exec("ANALYZE");
  say(`  loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);

  // ---- A. equality + order + limit 25: engine, hand-written SQL, SQLite's own full scan ----
  const handQ = db.prepare("SELECT id, body FROM hand WHERE cat = ? ORDER BY score DESC, id DESC LIMIT 25");
  const scanQ = db.prepare(
    "SELECT id, body FROM hand NOT INDEXED WHERE cat = ? ORDER BY score DESC, id DESC LIMIT 25",
  );
  const engineIds = (await engine.runQuery(eqQuery(), null)).docs.map((d) => d.path);
  const handIds = (handQ.all(0) as { id: string }[]).map((r) => r.id);
  const scanIds = (scanQ.all(0) as { id: string }[]).map((r) => r.id);
  const sameAnswer =
    JSON.stringify(engineIds) === JSON.stringify(handIds) &&
    JSON.stringify(handIds) === JSON.stringify(scanIds);
  const q = { engine: [] as number[], hand: [] as number[], scan: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    q.engine.push(median(await timeAsync(() => engine.runQuery(eqQuery(), null), 200)));
    q.hand.push(
      median(
        timeSync(() => handQ.all(0).map((x) => JSON.parse((x as { body: string }).body) as unknown), 200),
      ),
    );
    q.scan.push(median(timeSync(() => scanQ.all(0), 3, 1)));
  }
  const qr = ratio(median(q.engine), median(q.hand));
  const qs = ratio(median(q.scan), median(q.engine));
  figure(
    "equalityOrderLimit",
    "A. where(cat == 0), orderBy(score desc), limit(25) over 100,000 documents, in the engine",
    {
      engineMs: summary(q.engine),
      handSqlMs: summary(q.hand),
      fullScanMs: summary(q.scan),
      ratioToHandSql: qr,
      fullScanTimesSlower: qs,
      sameAnswer,
    },
    "engine / hand SQL <= 3, SQLite's full scan / engine >= 20, same answer",
    qr <= 3 && qs >= 20 && sameAnswer,
    [
      `engine ${show(summary(q.engine))}  hand-written SQL ${show(summary(q.hand))}  SQLite's scan of the table ${show(summary(q.scan))}`,
      `engine / SQL = ${qr}; full scan / engine = ${qs}; the three answers ${sameAnswer ? "agree" : "DIFFER"}`,
    ],
  );

  // ---- B. paging with startAfter ----
  const pageIds: string[] = [];
  let cursorDoc: WireQueryDoc | null = null;
  for (const d of store.scan(eqQuery({ limit: undefined }), store.indexFor(eqQuery()))) {
    pageIds.push(d.path);
    if (pageIds.length === 25 * 999) {
      cursorDoc = d;
      break;
    }
  }
  if (!cursorDoc) throw new Error("not enough documents for page 1,000");
  const page1000 = eqQuery({
    startAfter: { values: [cursorDoc.fields.score!], path: cursorDoc.path },
  });
  const pg = { p1: [] as number[], p1000: [] as number[] };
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

  // ---- C. count ----
  const handCount = db.prepare("SELECT count(*) AS n FROM hand WHERE kind = ?");
  const engineCount = (await engine.count(countQuery, null)).count;
  const handN = (handCount.get("item") as { n: number }).n;
  const cnt = { engine: [] as number[], hand: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    cnt.engine.push(median(await timeAsync(() => engine.count(countQuery, null), 10, 2)));
    cnt.hand.push(median(timeSync(() => handCount.get("item"), 10, 2)));
  }
  const cr = ratio(median(cnt.engine), median(cnt.hand));
  figure(
    "count",
    `C. getCountFromServer over ${engineCount.toLocaleString("en")} matching documents`,
    { matching: engineCount, engineMs: summary(cnt.engine), handSqlMs: summary(cnt.hand), ratio: cr },
    "engine / hand-written indexed COUNT <= 3, same count",
    cr <= 3 && engineCount === handN,
    [`engine ${show(summary(cnt.engine))}  hand-written COUNT ${show(summary(cnt.hand))}  ratio ${cr}`],
  );

  // ---- 6. a commit with synchronous FULL against NORMAL (interleaved) ----
  const normal = await startCloud({
    port: 0,
    dataDir: path.join(dataDir, "normal"),
    settings: { dbSynchronous: "NORMAL" },
  });
  const normalEngine = documentEngine(normal.ctx);
  const oneWrite = (i: number): WireWrite[] => [
    { kind: "set", path: `sync/w${i % 50}`, fields: { n: { integerValue: String(i) } } },
  ];
  const sy = { full: [] as number[], normal: [] as number[] };
  let wi = 0;
  for (let r = 0; r < ROUNDS; r++) {
    sy.full.push(median(timeSync(() => engine.commit(oneWrite(wi++), null), 100, 5)));
    sy.normal.push(median(timeSync(() => normalEngine.commit(oneWrite(wi++), null), 100, 5)));
  }
  await normal.close();
  figure(
    "commitFullVsNormal",
    "6. one commit with synchronous = FULL (the default) against NORMAL",
    {
      fullMs: summary(sy.full),
      normalMs: summary(sy.normal),
      ratio: ratio(median(sy.full), median(sy.normal)),
    },
    "printed (FULL survives a power cut, NORMAL a killed process)",
    true,
    [
      `FULL ${show(summary(sy.full))}  NORMAL ${show(summary(sy.normal))}  ratio ${ratio(median(sy.full), median(sy.normal))}`,
    ],
  );

  // ---- SDK figures against the server process ----
  const { url } = (await serverReady) as { url: string };
  const fsdb = client(url, "bench");

  // ---- A'. the same query through the SDK over the socket ----
  const sdkQuery = query(
    collection(fsdb, "bench"),
    where("cat", "==", 0),
    orderBy("score", "desc"),
    limit(25),
  );
  const sdkIds = (await getDocs(sdkQuery)).docs.map((d) => d.ref.path);
  const sq = { sdk: [] as number[], ping: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    sq.sdk.push(median(await timeAsync(() => getDocs(sdkQuery), 200)));
    sq.ping.push(median(await timeAsync(() => ping(fsdb), 200)));
  }
  const sdkSame = JSON.stringify(sdkIds) === JSON.stringify(engineIds);
  figure(
    "equalityOrderLimitSdk",
    "A'. the same query through the SDK over the socket (server in a process of its own)",
    { sdkMs: summary(sq.sdk), roundTripMs: summary(sq.ping), sameAnswer: sdkSame },
    "same answer as the engine; printed beside the bare round trip",
    sdkSame,
    [
      `SDK ${show(summary(sq.sdk))}  bare round trip ${show(summary(sq.ping))}  answer ${sdkSame ? "agrees" : "DIFFERS"}`,
    ],
  );

  // ---- D. setDoc latency, bare collection ----
  let w = 0;
  const lat = { write: [] as number[], ping: [] as number[], p99: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    const runs = await timeAsync(
      () => setDoc(doc(fsdb, "latency", `w${w++ % 100}`), { n: w, at: "x" }),
      200,
      20,
    );
    lat.write.push(median(runs));
    lat.p99.push(percentile(runs, 99));
    lat.ping.push(median(await timeAsync(() => ping(fsdb), 200, 20)));
  }
  const lr = ratio(median(lat.write), median(lat.ping));
  figure(
    "setDocLatency",
    "D. setDoc through the SDK over loopback, into a collection with no index shapes",
    { medianMs: summary(lat.write), p99Ms: summary(lat.p99), roundTripMs: summary(lat.ping), ratio: lr },
    "setDoc / bare round trip <= 3",
    lr <= 3,
    [
      `setDoc ${show(summary(lat.write))} (p99 ${show(summary(lat.p99))})  bare round trip ${show(summary(lat.ping))}  ratio ${lr}`,
    ],
  );

  // ---- 4. setDoc of one's own users document: 16 index shapes and the app's rules ----
  const me = POPULATION[0]!;
  const signed = client(url, "own-doc", me);
  const u4 = { write: [] as number[], ping: [] as number[] };
  let n4 = 0;
  for (let r = 0; r < ROUNDS; r++) {
    u4.write.push(
      median(
        await timeAsync(
          () =>
            setDoc(
              doc(signed, `users/${me}`),
              { display_name: `User ${n4++}`, phone_number: String(n4) },
              { merge: true },
            ),
          200,
          20,
        ),
      ),
    );
    u4.ping.push(median(await timeAsync(() => ping(signed), 200, 20)));
  }
  const r4 = ratio(median(u4.write), median(u4.ping));
  figure(
    "setDocIndexedWithRules",
    "4. setDoc of the caller's own users document: 16 declared index shapes, the app's rules",
    { medianMs: summary(u4.write), roundTripMs: summary(u4.ping), ratio: r4 },
    "setDoc / bare round trip <= 3",
    r4 <= 3,
    [`setDoc ${show(summary(u4.write))}  bare round trip ${show(summary(u4.ping))}  ratio ${r4}`],
  );

  // ---- the connected business: 1,000 users, each with a socket ----
  say("Connecting 1,000 users…");
  const users = POPULATION.map((uid, i) => ({
    uid,
    db: client(url, `user${i}`, uid),
    stops: [] as (() => void)[],
  }));
  await Promise.all(users.map((u) => ping(u.db)));
  /** Each user's three listeners: their chats, their chat's last messages, their users document. */
  const listenAll = async (who: typeof users) => {
    for (const u of who) {
      const ref = doc(u.db, `users/${u.uid}`);
      u.stops.push(
        onSnapshot(query(collection(u.db, "chats"), where("users", "array-contains", ref)), () => {}),
        onSnapshot(
          query(
            collection(u.db, "chat_messages"),
            where("chat", "==", doc(u.db, chatOf(u.uid))),
            orderBy("time", "desc"),
            limit(20),
          ),
          () => {},
        ),
        onSnapshot(ref, () => {}),
      );
    }
    await Promise.all(who.map((u) => ping(u.db)));
  };
  const stopAll = async (who: typeof users) => {
    for (const u of who) u.stops.splice(0).forEach((s) => s());
    await Promise.all(who.map((u) => ping(u.db)));
  };
  const sender = users[0]!;
  const others = users.slice(1);
  await listenAll([sender]);

  // ---- 1. server CPU per write seen by 1 listener, with and without 2,997 other listeners ----
  const senderRef = doc(sender.db, `users/${sender.uid}`);
  const chatRef = doc(sender.db, chatOf(sender.uid));
  const cpuPerWrite = async () => {
    const n = 200;
    const send = () =>
      setDoc(doc(collection(sender.db, "chat_messages")), {
        user: senderRef,
        chat: chatRef,
        text: "x",
        time: serverTimestamp(),
      });
    for (let i = 0; i < 20; i++) await send();
    await ask("cpu-start");
    for (let i = 0; i < n; i++) await send();
    return Number((await ask("cpu-stop")).micros) / n / 1000;
  };
  /** Chat sends (message plus chat update) by one member, 20 in flight: sends a second and latencies. */
  const sends = async () => {
    const lat: number[] = [];
    let k = 0;
    const total = 400;
    const t = performance.now();
    const worker = async () => {
      while (k < total) {
        k++;
        const t1 = performance.now();
        const b = writeBatch(sender.db);
        b.set(doc(collection(sender.db, "chat_messages")), {
          user: senderRef,
          chat: chatRef,
          text: "hi",
          time: serverTimestamp(),
        });
        b.update(chatRef, {
          last_message: "hi",
          last_message_time: serverTimestamp(),
          last_message_sent_by: senderRef,
          last_message_seen_by: [senderRef],
        });
        await b.commit();
        lat.push(performance.now() - t1);
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    return { perSecond: (total / (performance.now() - t)) * 1000, p99: percentile(lat, 99) };
  };
  const f1 = { alone: [] as number[], loaded: [] as number[] };
  const f3 = {
    alone: [] as number[],
    loaded: [] as number[],
    p99Alone: [] as number[],
    p99Loaded: [] as number[],
  };
  for (let r = 0; r < 3; r++) {
    f1.alone.push(await cpuPerWrite());
    const a = await sends();
    f3.alone.push(a.perSecond);
    f3.p99Alone.push(a.p99);
    await listenAll(others);
    f1.loaded.push(await cpuPerWrite());
    const l = await sends();
    f3.loaded.push(l.perSecond);
    f3.p99Loaded.push(l.p99);
    await stopAll(others);
  }
  const r1 = ratio(median(f1.loaded), median(f1.alone));
  figure(
    "writeAmongListeners",
    "1. server CPU per write seen by 1 listener, while 999 other sockets hold 2,997 listeners on other chats",
    { aloneMs: summary(f1.alone), amongListenersMs: summary(f1.loaded), ratio: r1 },
    "among listeners / alone <= 1.5",
    r1 <= 1.5,
    [`alone ${show(summary(f1.alone))}  among 3,000 listeners ${show(summary(f1.loaded))}  ratio ${r1}`],
  );
  const r3 = ratio(median(f3.loaded), median(f3.alone));
  figure(
    "chatSends",
    "3. chat sends (message plus chat update, the app's rules, a signed-in member, 20 in flight)",
    {
      oneUserPerSecond: summary(f3.alone),
      thousandUsersPerSecond: summary(f3.loaded),
      p99OneUserMs: summary(f3.p99Alone),
      p99ThousandUsersMs: summary(f3.p99Loaded),
      ratio: r3,
    },
    "throughput with 1,000 connected users / with 1 >= 0.5",
    r3 >= 0.5,
    [
      `1 connected user ${show(summary(f3.alone), "/s")} (p99 ${show(summary(f3.p99Alone))})`,
      `1,000 connected users ${show(summary(f3.loaded), "/s")} (p99 ${show(summary(f3.p99Loaded))})  ratio ${r3}`,
    ],
  );

  // ---- 2. one write seen by 1 listener, and by 100 listeners of one query on 100 sockets ----
  await setDoc(doc(fsdb, "live/seed"), { room: "r", n: 0 });
  const fanOut = async (listeners: number, writes: number): Promise<number> => {
    const times: number[] = [];
    let expected = -1;
    let got = 0;
    let done: (() => void) | null = null;
    const stops = users.slice(0, listeners).map((u) =>
      onSnapshot(
        query(collection(u.db, "live"), where("room", "==", "r"), orderBy("n", "desc"), limit(25)),
        (s) => {
          if (s.docs[0]?.get("n") === expected && ++got === listeners) done?.();
        },
      ),
    );
    await Promise.all(users.slice(0, listeners).map((u) => ping(u.db)));
    for (let i = 1; i <= writes; i++) {
      expected = Date.now() * 1000 + i;
      got = 0;
      const all = new Promise<void>((r) => (done = r));
      const t = performance.now();
      await setDoc(doc(fsdb, `live/w${i % 10}`), { room: "r", n: expected });
      await all;
      times.push(performance.now() - t);
    }
    stops.forEach((s) => s());
    return median(times.slice(3));
  };
  const f2 = { one: [] as number[], hundred: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    f2.one.push(await fanOut(1, 23));
    f2.hundred.push(await fanOut(100, 23));
  }
  const r2 = ratio(median(f2.hundred), median(f2.one));
  figure(
    "liveFanOut",
    "2. time until every listener has a write: 1 listener, and 100 listeners of one query on 100 sockets",
    { oneListenerMs: summary(f2.one), hundredListenersMs: summary(f2.hundred), ratio: r2 },
    "100 listeners / 1 listener <= 5",
    r2 <= 5,
    [`1 listener ${show(summary(f2.one))}  100 listeners ${show(summary(f2.hundred))}  ratio ${r2}`],
  );

  // ---- 5. the largest event-loop stall during an index build, a count and a client's list of coaches ----
  const probe = users[1]!;
  const probeRef = doc(probe.db, `users/${probe.uid}`);
  /** Another client's getDoc latencies while `work` runs (at least `minMs`), and the server's largest stall. */
  const during = async (work: () => Promise<unknown>, minMs = 0) => {
    await ask("stall-start");
    const lat: number[] = [];
    let busy = true;
    const loop = (async () => {
      while (busy) {
        const t = performance.now();
        await getDoc(probeRef);
        lat.push(performance.now() - t);
      }
    })();
    const t = performance.now();
    await work();
    const left = minMs - (performance.now() - t);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
    busy = false;
    await loop;
    return { stallMs: Number((await ask("stall-stop")).maxMs), p99: percentile(lat, 99) };
  };
  const rest = await during(async () => {}, 2000);
  say("Loading 1,000,000 documents into the server…");
  await ask("load-million");
  const reader = users[2]!.db;
  const million = query(collection(reader, "million"), orderBy("v"));
  const build = await during(() => getDocs(query(million, limit(1))));
  const counts: { stallMs: number; p99: number }[] = [];
  let counted = 0;
  for (let r = 0; r < 3; r++)
    counts.push(await during(async () => (counted = (await getCountFromServer(million)).data().count)));
  // A client lists users only as far as its filters prove it may read them: the coaches.
  const coachRuns: { stallMs: number; p99: number }[] = [];
  let coaches = 0;
  const coachList = query(collection(reader, "users"), where("isCoach", "==", true), limit(100));
  for (let r = 0; r < 3; r++)
    coachRuns.push(
      await during(async () => {
        for (let i = 0; i < 10; i++) coaches = (await getDocs(coachList)).size;
      }),
    );
  const worst = (xs: { stallMs: number }[]) => summary(xs.map((x) => x.stallMs));
  const p99s = (xs: { p99: number }[]) => summary(xs.map((x) => x.p99));
  const stalls = {
    build: build.stallMs,
    count: median(counts.map((c) => c.stallMs)),
    coaches: median(coachRuns.map((c) => c.stallMs)),
  };
  figure(
    "stalls",
    "5. largest event-loop stall of the server, and another client's getDoc p99 beside its p99 at rest",
    {
      atRest: rest,
      indexBuildOver1M: build,
      countOver1M: { stallMs: worst(counts), getDocP99Ms: p99s(counts), counted },
      coachListOver5000Users: { stallMs: worst(coachRuns), getDocP99Ms: p99s(coachRuns), coaches },
    },
    "each stall <= 50 ms",
    stalls.build <= 50 && stalls.count <= 50 && stalls.coaches <= 50,
    [
      `at rest: stall ${rest.stallMs.toFixed(1)} ms, getDoc p99 ${rest.p99.toFixed(3)} ms`,
      `index build over 1,000,000 documents: stall ${build.stallMs.toFixed(1)} ms, getDoc p99 ${build.p99.toFixed(3)} ms`,
      `count over ${counted.toLocaleString("en")}: stall ${show(worst(counts))}, getDoc p99 ${show(p99s(counts))}`,
      `a client's list of the ${coaches} coaches among 5,000 users: stall ${show(worst(coachRuns))}, getDoc p99 ${show(p99s(coachRuns))}`,
    ],
  );
  for (const u of users) await deleteApp(u.db.app);
  await deleteApp(signed.app);

  // ---- E. memory ----
  const held = Array.from({ length: 100 }, (_, i) =>
    onSnapshot(
      query(collection(fsdb, "bench"), where("cat", "==", i % 2), orderBy("score", "desc"), limit(25)),
      () => {},
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const mem = (await ask("mem")) as { rss: number; peakRss: number; heapUsed: number };
  held.forEach((s) => s());
  await deleteApp(fsdb.app);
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
  say("E. memory of the server process (100,000 + 1,000,000 documents, 5,000 users, 100 listeners)");
  say(
    `   peak RSS ${mib(mem.peakRss)} MiB  RSS with the listeners ${mib(mem.rss)} MiB  heap in use ${mib(mem.heapUsed)} MiB  database files ${mib(dbBytes)} MiB`,
  );

  // ---- F. the users search ----
  for (const f of await benchSearchUsers({ median, percentile }))
    figure(f.key, f.title, f.data, f.target, f.met, f.lines);

  // ---- G. a chat message from one browser to another ----
  const chat = await benchChatLatency();
  results.chatMessageLatency = chat ?? { skipped: "no Chromium here" };
  say("G. a chat message from one browser to another (tap on send until the bubble shows; two pages)");
  for (const l of chatLatencyLines(chat)) say(`   ${l}`);
  if (chat) say(`   target: ${chat.target} — ${verdict(chat.met)}`);

  // ---- H. a sign-in from a new address during a flood from 32 others ----
  say("");
  const fair = await benchSignInFairness(median);
  figure(
    "signInDuringFlood",
    `H. a sign-in from a new address while ${fair.floodAddresses} addresses flood the sign-in route (server in a process of its own)`,
    { ...fair },
    fair.target,
    fair.met,
    [
      `alone p50 ${fair.aloneMs.toFixed(3)} ms  during the flood p50 ${fair.duringFloodMs.toFixed(3)} ms  (refused ${fair.refused})`,
    ],
  );

  // ---- 9. the sign-in page's JavaScript ----
  results.signInBundle = await benchBundle(say, 9);
  if (json) console.log(JSON.stringify(results, null, 2));
} finally {
  server.kill();
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
