import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../index.ts";
import type { RulesModule } from "../types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  setDoc,
  where,
} from "../../sdk/firestore.ts";
import { CommitPipeline, type Job } from "./commits.ts";

// The order in which commits are stored and answered: rounds that share one sync of the log, and
// origins served fairly beside each other.

interface TestJob extends Job {
  name: string;
  /** What storing it costs, on the test's clock. */
  cost: number;
}

/** `manual`: each sync of the log waits for the test; else it is done at once. */
function pipeline(opts: { manual?: boolean } = {}) {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (name TEXT)");
  const ins = db.prepare("INSERT INTO t VALUES (?)");
  let clock = 0;
  const log: string[] = [];
  const syncs: (() => void)[] = [];
  let round: string[] = [];
  const rounds: string[][] = [];
  const p = new CommitPipeline<TestJob, string>(
    db,
    {
      apply: (job) => {
        if (round.length === 0) rounds.push(round);
        round.push(job.name);
        clock += job.cost;
        ins.run(job.name);
        return job.name;
      },
      settle: (job) => log.push(`answered ${job.name}`),
      refuse: (job) => log.push(`refused ${job.name}`),
      isBig: () => false,
      applyBig: async () => {},
    },
    () =>
      new Promise<void>((resolve) => {
        round = [];
        log.push("sync");
        if (opts.manual) syncs.push(resolve);
        else resolve();
      }),
    () => clock,
  );
  const submit = (origin: string, name: string, cost = 1) => p.submit({ origin, bytes: 0, name, cost });
  const turns = async (n = 5) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
  };
  const stored = () => (db.prepare("SELECT count(*) AS n FROM t").get() as { n: number }).n;
  return { p, submit, turns, log, syncs, rounds, stored };
}

describe("commit rounds", () => {
  it("answer a round only once its log is synced; commits arriving meanwhile go in the next round together", async () => {
    const t = pipeline({ manual: true });
    t.submit("a", "a1");
    t.submit("b", "b1");
    await t.turns();
    expect(t.log).toEqual(["sync"]);
    expect(t.stored()).toBe(2);
    const durable = t.p.durable();
    expect(durable).not.toBeNull();
    let readable = false;
    void durable!.then(() => (readable = true));
    t.submit("c", "c1");
    await t.turns();
    t.submit("d", "d1");
    await t.turns();
    // While the first round syncs, the later commits wait: not stored, not answered.
    expect(t.stored()).toBe(2);
    expect(readable).toBe(false);
    t.syncs[0]!();
    await t.turns();
    expect(readable).toBe(true);
    expect(t.log).toEqual(["sync", "answered a1", "answered b1", "sync"]);
    t.syncs[1]!();
    await t.turns();
    expect(t.log.slice(4)).toEqual(["answered c1", "answered d1"]);
    expect(t.rounds).toEqual([
      ["a1", "b1"],
      ["c1", "d1"],
    ]);
    expect(t.p.durable()).toBeNull();
  });

  it("serve an origin whose commits cost much after the others, each costly commit in a round of its own", async () => {
    const t = pipeline();
    t.submit("heavy", "h1", 100);
    t.submit("heavy", "h2", 100);
    t.submit("heavy", "h3", 100);
    t.submit("light1", "l1");
    t.submit("light2", "l2");
    await t.turns(20);
    expect(t.rounds).toEqual([["h1"], ["l1", "l2"], ["h2"], ["h3"]]);
    // A light origin that comes back while the heavy one still has commits goes before them.
    t.submit("heavy", "h4", 100);
    t.submit("heavy", "h5", 100);
    await t.turns(1);
    t.submit("light1", "l3");
    await t.turns(20);
    expect(t.rounds.slice(4)).toEqual([["h4"], ["l3"], ["h5"]]);
  });
});

// ---- one client's heavy writes beside another client's requests, against a real cloud ----

let cloud: CloudServer;
let dataDir: string;
const apps: FirebaseApp[] = [];
/** Runs once, when the server checks the first heavy write. */
let onHeavyCheck: (() => void) | null = null;
const rules: RulesModule = {
  allowDocument(req) {
    if (req.path.startsWith("heavy/") && onHeavyCheck) {
      const fn = onHeavyCheck;
      onHeavyCheck = null;
      fn();
    }
    return true;
  },
  allowQuery: () => "all",
  allowFile: () => true,
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-commits-"));
  cloud = await startCloud({ port: 0, dataDir, rules });
});

afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function client(name: string) {
  const app = initializeApp({ cloudUrl: cloud.url }, name);
  apps.push(app);
  return getFirestore(app);
}

describe("one client's heavy writes", () => {
  it("let another client's read and commit be answered between them, and store each whole", async () => {
    const heavy = client("heavy");
    const other = client("other");
    await setDoc(doc(other, "other/x"), { v: 1 });
    // The list is indexed element by element: each write changes 2 × 39,000 index rows.
    await getDocs(query(collection(heavy, "heavy"), where("tags", "array-contains", "none"), limit(1)));
    const tags = (round: number) => Array.from({ length: 39_000 }, (_, i) => `t${round}-${i}`);
    const answers: string[] = [];
    const seen = (name: string) => (v: unknown) => {
      answers.push(name);
      return v;
    };
    let otherDone: Promise<unknown> = Promise.resolve();
    // The other client's requests leave while the server is busy with the first heavy write.
    onHeavyCheck = () => {
      otherDone = Promise.all([
        getDoc(doc(other, "other/x")).then(seen("other read")),
        setDoc(doc(other, "other/y"), { v: 2 }).then(seen("other commit")),
      ]);
    };
    const writes = [1, 2, 3].map((r) =>
      setDoc(doc(heavy, "heavy/h"), { tags: tags(r) }).then(seen(`heavy ${r}`)),
    );
    await Promise.all(writes);
    const [read] = (await otherDone) as [{ get(f: string): unknown }];
    expect(read.get("v")).toBe(1);
    expect(answers.indexOf("other read")).toBeLessThan(answers.indexOf("heavy 2"));
    expect(answers.indexOf("other commit")).toBeLessThan(answers.indexOf("heavy 2"));
    expect(answers.filter((a) => a.startsWith("heavy"))).toEqual(["heavy 1", "heavy 2", "heavy 3"]);
    // The last write whole: each of its elements finds the document, none of the earlier ones does.
    const find = async (tag: string) =>
      (await getDocs(query(collection(other, "heavy"), where("tags", "array-contains", tag)))).size;
    expect(await find("t3-0")).toBe(1);
    expect(await find("t3-38999")).toBe(1);
    expect(await find("t2-5")).toBe(0);
    expect((await getDoc(doc(other, "other/y"))).get("v")).toBe(2);
    const rows = cloud.ctx.db.prepare("SELECT count(*) AS n FROM fs_index").get() as { n: number };
    expect(rows.n).toBeGreaterThanOrEqual(39_000);
  }, 60_000);
});
