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
import {
  COACH,
  PEOPLE_LARGE,
  PEOPLE_SMALL,
  POPULATION,
  chatOf,
  countQueryOf,
  eqQuery,
  loadBenchDocuments,
} from "./data.ts";
import { benchChatLatency, chatLatencyLines } from "./chat_latency.ts";
import { benchSearchUsers } from "./search_users_bench.ts";
import { benchBundle } from "./bundle_size.ts";
import { benchSignInFairness } from "./sign_in_fairness.ts";
import { writeToSnapshot } from "./snapshot_latency.ts";
import { HEAVY_ELEMENTS, heavyWrites } from "./heavy_writes.ts";
import { PAGE, growingList } from "./growing_list.ts";
import {
  bareCommit,
  client,
  figure,
  json,
  median,
  percentile,
  ping,
  ratio,
  results,
  say,
  show,
  summary,
  timeAsync,
  timeSync,
  verdict,
} from "./util.ts";
import { deleteApp } from "../cloud/sdk/app.ts";
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from "../cloud/sdk/firestore.ts";

const DOCS = 100_000;
const ROUNDS = 5;
/** The collection sizes of the query figure, and the collection of each ("bench" is the 100,000). */
const SIZES: [number, string][] = [
  [10_000, "bench10k"],
  [DOCS, "bench"],
  [1_000_000, "bench1m"],
];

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

const bare = bareCommit(path.join(dataDir, "bare"));

try {
  // ---- data: the same records as documents and as the best plain tables, at three sizes ----
  // The best table for the query is keyed by its fields (a covering table); the count's, an index
  // of the counted field. Loaded without syncing each batch: the figures read, they do not write.
  db.pragma("synchronous = NORMAL");
  const tables = new Map<string, { best: string; plain: string }>();
  for (const [n, col] of SIZES) {
    say(`Loading ${n.toLocaleString("en")} documents…`);
    const best = `best_${col}`;
    const plain = `plain_${col}`;
    db.exec(`CREATE TABLE ${best} (cat INTEGER, score INTEGER, id TEXT, body TEXT, PRIMARY KEY (cat, score, id)) WITHOUT ROWID;
             CREATE TABLE ${plain} (id TEXT PRIMARY KEY, kind TEXT);
             CREATE INDEX ${plain}_kind ON ${plain} (kind);`);
    const bestIns = db.prepare(`INSERT INTO ${best} VALUES (?, ?, ?, ?)`);
    const plainIns = db.prepare(`INSERT INTO ${plain} VALUES (?, ?)`);
    const t0 = performance.now();
    let rows: unknown[][] = [];
    const flush = () => {
      db.transaction(() =>
        rows.forEach((r) => {
          bestIns.run(...r);
          plainIns.run(r[2], "item");
        }),
      )();
      rows = [];
    };
    loadBenchDocuments(
      store,
      n,
      (r) => {
        rows.push([r.cat, r.score, `${col}/${r.id}`, JSON.stringify(r.fields)]);
        if (rows.length === 10_000) flush();
      },
      col,
    );
    flush();
    tables.set(col, { best, plain });
    say(`  loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  db.pragma("synchronous = FULL");
  db.exec("ANALYZE");
  say("");

  // ---- A. equality + order + limit 25: the engine beside the best plain table, at three sizes ----
  const bestQ = (col: string) =>
    db.prepare(
      `SELECT id, body FROM ${tables.get(col)!.best} WHERE cat = ? ORDER BY score DESC, id DESC LIMIT 25`,
    );
  const engineIds = (await engine.runQuery(eqQuery(), null)).docs.map((d) => d.path);
  const agree: Record<string, boolean> = {};
  for (const [, col] of SIZES) {
    const e = (await engine.runQuery(eqQuery({}, col), null)).docs.map((d) => d.path);
    const b = (bestQ(col).all(0) as { id: string }[]).map((r) => r.id);
    agree[col] = e.length === 25 && JSON.stringify(e) === JSON.stringify(b);
  }
  // The same table read without its key ("+cat" keeps SQLite from using it): a scan and a sort.
  const scanQ = db.prepare(
    `SELECT id, body FROM ${tables.get("bench")!.best} WHERE +cat = ? ORDER BY score DESC, id DESC LIMIT 25`,
  );
  const q = Object.fromEntries(
    SIZES.map(([, col]) => [col, { engine: [] as number[], best: [] as number[] }]),
  );
  const scan: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const [, col] of SIZES) {
      const stmt = bestQ(col);
      q[col]!.engine.push(median(await timeAsync(() => engine.runQuery(eqQuery({}, col), null), 200)));
      q[col]!.best.push(median(timeSync(() => stmt.all(0), 200)));
    }
    scan.push(median(timeSync(() => scanQ.all(0), 3, 1)));
  }
  const qRatios = Object.fromEntries(
    SIZES.map(([, col]) => [col, ratio(median(q[col]!.engine), median(q[col]!.best))]),
  );
  const qs = ratio(median(scan), median(q.bench!.engine));
  figure(
    "equalityOrderLimit",
    "A. where(cat == 0), orderBy(score desc), limit(25) in the engine, beside the best plain table (keyed by cat, score, id; WITHOUT ROWID)",
    {
      ...Object.fromEntries(
        SIZES.map(([n, col]) => [
          n,
          {
            engineMs: summary(q[col]!.engine),
            bestTableMs: summary(q[col]!.best),
            ratio: qRatios[col],
            sameAnswer: agree[col],
          },
        ]),
      ),
      fullScanMs: summary(scan),
      fullScanTimesSlower: qs,
    },
    "engine / best table <= 1.5 at 10,000, 100,000 and 1,000,000 documents, same answer; SQLite's full scan / engine >= 20",
    SIZES.every(([, col]) => qRatios[col]! <= 1.5 && agree[col]) && qs >= 20,
    [
      ...SIZES.map(
        ([n, col]) =>
          `${n.toLocaleString("en").padStart(9)}: engine ${show(summary(q[col]!.engine))}  best table ${show(summary(q[col]!.best))}  ratio ${qRatios[col]}  answers ${agree[col] ? "agree" : "DIFFER"}`,
      ),
      `SQLite's scan of the 100,000-row table ${show(summary(scan))}: ${qs} times the engine`,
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

  // ---- C. count, beside an indexed SQL COUNT over the same rows ----
  const cnt = Object.fromEntries(
    ["bench", "bench1m"].map((col) => [col, { engine: [] as number[], sql: [] as number[], n: 0, sqlN: 0 }]),
  );
  for (const col of ["bench", "bench1m"]) {
    const c = cnt[col]!;
    c.n = (await engine.count(countQueryOf(col), null)).count;
    c.sqlN = (
      db.prepare(`SELECT count(*) AS n FROM ${tables.get(col)!.plain} WHERE kind = ?`).get("item") as {
        n: number;
      }
    ).n;
  }
  for (let r = 0; r < ROUNDS; r++)
    for (const col of ["bench", "bench1m"]) {
      const sql = db.prepare(`SELECT count(*) AS n FROM ${tables.get(col)!.plain} WHERE kind = ?`);
      cnt[col]!.engine.push(median(await timeAsync(() => engine.count(countQueryOf(col), null), 5, 1)));
      cnt[col]!.sql.push(median(timeSync(() => sql.get("item"), 5, 1)));
    }
  const cr = Object.fromEntries(
    Object.entries(cnt).map(([col, c]) => [col, ratio(median(c.engine), median(c.sql))]),
  );
  figure(
    "count",
    "C. getCountFromServer in the engine, beside an indexed SQL COUNT over the same rows",
    Object.fromEntries(
      Object.entries(cnt).map(([col, c]) => [
        c.n,
        {
          engineMs: summary(c.engine),
          indexedCountMs: summary(c.sql),
          ratio: cr[col],
          sameCount: c.n === c.sqlN,
        },
      ]),
    ),
    "engine / indexed COUNT <= 3 at 1,000,000 documents, same count",
    cr.bench1m! <= 3 && cnt.bench1m!.n === cnt.bench1m!.sqlN && cnt.bench!.n === cnt.bench!.sqlN,
    Object.entries(cnt).map(
      ([col, c]) =>
        `${c.n.toLocaleString("en").padStart(9)}: engine ${show(summary(c.engine))}  indexed COUNT ${show(summary(c.sql))}  ratio ${cr[col]}`,
    ),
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

  // ---- D. and 4. setDoc latency, beside a round trip and a bare durable commit on this disk ----
  // A durable write cannot beat the round trip plus one durable commit: the targets are a multiple
  // of that bound, measured in the same rounds.
  const me = POPULATION[0]!;
  const signed = client(url, "own-doc", me);
  const lat = { write: [] as number[], p99: [] as number[], ping: [] as number[], bare: [] as number[] };
  const u4 = { write: [] as number[], ping: [] as number[] };
  let w = 0;
  let n4 = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const runs = await timeAsync(
      () => setDoc(doc(fsdb, "latency", `w${w++ % 100}`), { n: w, at: "x" }),
      200,
      20,
    );
    lat.write.push(median(runs));
    lat.p99.push(percentile(runs, 99));
    lat.ping.push(median(await timeAsync(() => ping(fsdb), 200, 20)));
    lat.bare.push(bare.median());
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
  const bound = (pings: number[]) => median(pings) + median(lat.bare);
  const lr = ratio(median(lat.write), bound(lat.ping));
  say(
    `Bare durable commit of one row on this disk (SQLite, WAL, synchronous = FULL): ${show(summary(lat.bare))}\n`,
  );
  results.bareDurableCommitMs = summary(lat.bare);
  figure(
    "setDocLatency",
    "D. setDoc through the SDK over loopback, into a collection with no index shapes",
    {
      medianMs: summary(lat.write),
      p99Ms: summary(lat.p99),
      roundTripMs: summary(lat.ping),
      bareCommitMs: summary(lat.bare),
      ratio: lr,
    },
    "setDoc / (round trip + bare durable commit) <= 3",
    lr <= 3,
    [
      `setDoc ${show(summary(lat.write))} (p99 ${show(summary(lat.p99))})  round trip ${show(summary(lat.ping))}  bare commit ${show(summary(lat.bare))}  ratio ${lr}`,
    ],
  );
  const r4 = ratio(median(u4.write), bound(u4.ping));
  figure(
    "setDocIndexedWithRules",
    "4. setDoc of the caller's own users document: 16 declared index shapes, the app's rules",
    {
      medianMs: summary(u4.write),
      roundTripMs: summary(u4.ping),
      bareCommitMs: summary(lat.bare),
      ratio: r4,
    },
    "setDoc / (round trip + bare durable commit) <= 3",
    r4 <= 3,
    [
      `setDoc ${show(summary(u4.write))}  round trip ${show(summary(u4.ping))}  bare commit ${show(summary(lat.bare))}  ratio ${r4}`,
    ],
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

  // ---- 7. a write that lands in another client's snapshot, at 1, 50 and 500 connected clients ----
  const coach = client(url, "coach", COACH);
  await ping(coach);
  const snap = {
    one: [] as number[],
    fifty: [] as number[],
    busy: [] as number[],
    ping: [] as number[],
    bare: [] as number[],
  };
  const p99 = (xs: number[]) => percentile(xs, 99);
  for (let r = 0; r < 3; r++) {
    snap.ping.push(median(await timeAsync(() => ping(coach), 200, 20)));
    snap.bare.push(bare.median());
    snap.one.push(p99(await writeToSnapshot(coach, users.slice(1, 2), 200)));
    await listenAll(users.slice(1, 51));
    snap.fifty.push(p99(await writeToSnapshot(coach, users.slice(1, 51), 200)));
    await listenAll(users.slice(51, 501));
    // With 500 clients connected, ten others chat in the background, a message every 50 ms each.
    snap.busy.push(p99(await writeToSnapshot(coach, users.slice(1, 501), 300, users.slice(501, 511))));
    await stopAll(users.slice(1, 501));
  }
  const snapBound = median(snap.ping) + median(snap.bare);
  const r7 = ratio(median(snap.busy), snapBound);
  figure(
    "writeToSnapshot",
    "7. a write in another client's live snapshot (the coach's message into a client's chat, until the client's listener has it)",
    {
      p99OneClientMs: summary(snap.one),
      p99FiftyClientsMs: summary(snap.fifty),
      p99FiveHundredClientsChattingMs: summary(snap.busy),
      roundTripP50Ms: summary(snap.ping),
      bareCommitMs: summary(snap.bare),
      ratio: r7,
    },
    "p99 with 500 clients connected and background chat / (round-trip p50 + bare durable commit) <= 5",
    r7 <= 5,
    [
      `p99 with 1 client ${show(summary(snap.one))}  50 clients ${show(summary(snap.fifty))}  500 clients, 10 chatting ${show(summary(snap.busy))}`,
      `round trip p50 ${show(summary(snap.ping))}  bare commit ${show(summary(snap.bare))}  ratio at 500 ${r7}`,
    ],
  );

  // ---- 8. one client's heavy writes beside another client's reads ----
  const heavyReader = users[3]!;
  const heavyProbe = doc(heavyReader.db, `users/${heavyReader.uid}`);
  const heavy = { p99: [] as number[], p50: [] as number[], write: [] as number[], rest: [] as number[] };
  for (let r = 0; r < 3; r++) {
    heavy.rest.push(p99(await timeAsync(() => getDoc(heavyProbe), 300, 20)));
    const run = await heavyWrites(url, heavyReader.db, heavyProbe, 6);
    heavy.p99.push(p99(run.getDocMs));
    heavy.p50.push(median(run.getDocMs));
    heavy.write.push(median(run.writeMs));
  }
  figure(
    "heavyWrites",
    `8. another client's getDoc while one client writes ${HEAVY_ELEMENTS.toLocaleString("en")}-element lists (each element indexed) in a loop`,
    {
      getDocP99Ms: summary(heavy.p99),
      getDocP50Ms: summary(heavy.p50),
      getDocP99AtRestMs: summary(heavy.rest),
      heavyWriteMs: summary(heavy.write),
    },
    "getDoc p99 <= 50 ms",
    median(heavy.p99) <= 50,
    [
      `getDoc p99 ${show(summary(heavy.p99))}  p50 ${show(summary(heavy.p50))}  (p99 at rest ${show(summary(heavy.rest))})`,
      `each heavy write ${show(summary(heavy.write))}`,
    ],
  );

  // ---- 10. a live list whose limit grows by a page on scroll ----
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
  const firstAt = performance.now();
  const build = await during(() => getDocs(query(million, limit(1))));
  const firstWaitMs = performance.now() - firstAt;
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
      indexBuildOver1M: { ...build, firstQueryWaitMs: Math.round(firstWaitMs) },
      countOver1M: { stallMs: worst(counts), getDocP99Ms: p99s(counts), counted },
      coachListOver5000Users: { stallMs: worst(coachRuns), getDocP99Ms: p99s(coachRuns), coaches },
    },
    "each stall <= 50 ms",
    stalls.build <= 50 && stalls.count <= 50 && stalls.coaches <= 50,
    [
      `at rest: stall ${rest.stallMs.toFixed(1)} ms, getDoc p99 ${rest.p99.toFixed(3)} ms`,
      `index build over 1,000,000 documents: stall ${build.stallMs.toFixed(1)} ms, getDoc p99 ${build.p99.toFixed(3)} ms`,
      `the first query of that new single-field shape (orderBy v, limit 1) waited ${(firstWaitMs / 1000).toFixed(2)} s for the build`,
      `count over ${counted.toLocaleString("en")}: stall ${show(worst(counts))}, getDoc p99 ${show(p99s(counts))}`,
      `a client's list of the ${coaches} coaches among 5,000 users: stall ${show(worst(coachRuns))}, getDoc p99 ${show(p99s(coachRuns))}`,
    ],
  );
  for (const u of users) await deleteApp(u.db.app);
  await deleteApp(signed.app);
  await deleteApp(coach.app);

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
  bare.close();
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
