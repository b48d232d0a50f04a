/*
 * Drives the commit pipeline at two levels. The first suites run a bare `CommitPipeline` over an
 * in-memory database with a fake clock and a fake log sync, so the exact make-up of each round can
 * be compared. The later suites share one cloud started in `beforeAll` and reach it through SDK
 * clients or straight through `documentEngine`. There, one-shot callbacks in the rules send a
 * rival request while a costly write is being checked, and arrays of answers show who was served
 * first. Data written to that cloud stays there from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../index.ts";
import type { RulesModule } from "../types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  type Firestore,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  query,
  setDoc,
  where,
} from "../../sdk/firestore.ts";
import { type BigTurns, CommitPipeline, type Job } from "./commits.ts";
import { documentEngine } from "./service.ts";
import { MAX_DOC_LISTENERS_PER_USER } from "./listeners.ts";
import type { Caller } from "../types.ts";
import type { WireWrite } from "../../protocol.ts";

// The order in which commits are stored and answered: rounds that share one sync of the log, and
// origins served fairly beside each other.

interface TestJob extends Job {
  name: string;
  /** What storing it costs, on the test's clock. */
  cost: number;
}

/**
 * `manual`: each sync of the log waits for the test; else it is done at once. Commits named "big…"
 * are processed by `big`, in steps.
 */
function pipeline(
  opts: { manual?: boolean; big?: (job: TestJob, turns: BigTurns, store: () => void) => Promise<void> } = {},
) {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (name TEXT)");
  const ins = db.prepare("INSERT INTO t VALUES (?)");
  // Time moves only when `apply` adds a job's cost. The pipeline reads this clock before and after
  // each `apply`, so a commit is charged exactly its `cost`, and a cost of 4 or more uses up a
  // round's `ROUND_MS`.
  let clock = 0;
  const log: string[] = [];
  const syncs: (() => void)[] = [];
  // The round being filled. `apply` puts the array into `rounds` on its first commit and goes on
  // filling the same array; the next sync swaps in a new one, so a sync is what separates two
  // rounds here.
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
      isBig: (job) => job.name.startsWith("big"),
      applyBig: async (job, turns) => {
        await opts.big?.(job, turns, () => {
          ins.run(job.name);
          // Reporting `synced()` covers the big commit's ticket without calling the fake sync, so
          // a big commit leaves an answer in the log but no "sync" entry.
          p.storedOutside(() => log.push(`answered ${job.name}`)).synced();
        });
      },
    },
    () =>
      new Promise<void>((resolve) => {
        round = [];
        log.push("sync");
        // In manual mode the round stays open until the test calls the stored resolver; `syncs[0]`
        // belongs to the first sync, `syncs[1]` to the second.
        if (opts.manual) syncs.push(resolve);
        else resolve();
      }),
    () => clock,
  );
  // Without a lane the pipeline uses the origin as the lane, so each origin then competes on its
  // own.
  const submit = (origin: string, name: string, cost = 1, lane?: string) =>
    p.submit({ origin, lane, bytes: 0, name, cost });
  // The pipeline starts its work in a `setImmediate`, so a submitted commit is not stored until
  // the event loop has turned. Tests must wait some turns before looking at the log.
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
    // Both commits are stored but unanswered, so this promise waits on their ticket. It resolves
    // after they are answered, and `durable()` gives null once nothing is waiting.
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
    // The second "sync" shows that the next round started by itself when the first ended, and was
    // stored only after the first was answered.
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
    // h1 wins the tie at virtual time 0 because it came first, and moves its lane to 100. l1 and
    // l2 still stand at 0 and cost 1 each, so they share a round. h2 may not join them: 2 ms are
    // left, and its origin's last commit cost 100.
    expect(t.rounds).toEqual([["h1"], ["l1", "l2"], ["h2"], ["h3"]]);
    // A light origin that comes back while the heavy one still has commits goes before them.
    t.submit("heavy", "h4", 100);
    t.submit("heavy", "h5", 100);
    // One turn only: h4 gets stored, h5 is still queued, and l3 arrives between the two.
    await t.turns(1);
    t.submit("light1", "l3");
    await t.turns(20);
    // Taking h4 moves the pipeline's clock to 300 and its lane to 400. light1 comes back at the
    // clock, 300, not at its old time of 1, and that is still ahead of h5.
    expect(t.rounds.slice(4)).toEqual([["h4"], ["l3"], ["h5"]]);
  });
});

describe("big commits and lanes", () => {
  it("store other commits between a big commit's steps, and none while it holds the store", async () => {
    // A gate the test opens by hand. It remembers only the latest waiter, so `go` must come after
    // the matching `wait` has been reached, hence the turns awaited before each call.
    const step = (() => {
      let next!: () => void;
      return { wait: () => new Promise<void>((r) => (next = r)), go: () => next() };
    })();
    const t = pipeline({
      big: async (job, turns, store) => {
        t.log.push(`${job.name} planning`);
        await turns.pause();
        await step.wait();
        await turns.hold(async () => {
          t.log.push(`${job.name} storing`);
          await step.wait();
          store();
        });
      },
    });
    t.submit("a", "big1");
    await t.turns();
    t.submit("b", "b1");
    await t.turns();
    // b1 was stored and answered while the big commit sat between two steps, outside any hold.
    expect(t.log).toEqual(["big1 planning", "sync", "answered b1"]);
    step.go();
    await t.turns();
    t.submit("b", "b2");
    await t.turns();
    // Held: the other commit waits, not stored.
    expect(t.log.slice(3)).toEqual(["big1 storing"]);
    expect(t.stored()).toBe(1);
    step.go();
    await t.turns();
    // The big commit is answered with no sync of its own in the log; b2's round starts only when
    // the hold is released.
    expect(t.log.slice(4)).toEqual(["answered big1", "sync", "answered b2"]);
  });

  it("give a lane one share however many origins it has, and its origins alike within it", async () => {
    const t = pipeline();
    for (const round of ["a", "b", "c"])
      for (let o = 1; o <= 5; o++) t.submit(`many${o}`, `m${o}${round}`, 10, "many");
    for (const round of ["a", "b", "c"]) t.submit("one", `one${round}`, 10, "one");
    await t.turns(40);
    // Each commit costs 10, so each fills a round. Both lanes start at 0 and advance by 10 per
    // commit, so they alternate, ties going to the commit submitted first. Once onec is stored,
    // "many" runs alone: m4a and m5a come before m1b, since their origins have not been served
    // yet.
    expect(t.rounds.slice(0, 9).map((r) => r.join())).toEqual([
      "m1a",
      "onea",
      "m2a",
      "oneb",
      "m3a",
      "onec",
      "m4a",
      "m5a",
      "m1b",
    ]);
  });
});

// ---- one client's heavy writes beside another client's requests, against a real cloud ----

let cloud: CloudServer;
let dataDir: string;
const apps: FirebaseApp[] = [];
/** Runs once, when the server checks the first heavy write. */
let onHeavyCheck: (() => void) | null = null;
/** Runs once, when the server checks the first write of a costly commit. */
let onCostlyCheck: (() => void) | null = null;
const rules: RulesModule = {
  allowDocument(req) {
    if (req.path.startsWith("heavy/") && onHeavyCheck) {
      const fn = onHeavyCheck;
      // Cleared before the call, so later checks of the same or other writes do not run it again.
      onHeavyCheck = null;
      fn();
    }
    if (req.path.startsWith("costly/") && onCostlyCheck) {
      const fn = onCostlyCheck;
      onCostlyCheck = null;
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
  // Clients go first, then the server, and the directory last, once the database in it has been
  // closed.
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
    // Tags of different rounds never coincide, so a write must remove all the index rows of the
    // one before it.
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
    // All three are sent without waiting for each other, so the second and third already compete
    // with the other client's requests.
    const writes = [1, 2, 3].map((r) =>
      setDoc(doc(heavy, "heavy/h"), { tags: tags(r) }).then(seen(`heavy ${r}`)),
    );
    await Promise.all(writes);
    // The callback has replaced `otherDone` by now, as the heavy writes are finished. Had it never
    // run, this would still be the initial empty promise and the destructuring would throw.
    const [read] = (await otherDone) as [{ get(f: string): unknown }];
    expect(read.get("v")).toBe(1);
    // `indexOf` gives -1 for a missing name, which would pass here, but both requests were awaited
    // above and so are in the list.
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

const set = (p: string, n: number): WireWrite => ({
  kind: "set",
  path: p,
  fields: { n: { integerValue: String(n) } },
});

describe("another client's commit beside a costly one", () => {
  it("is stored and answered between the costly one's steps, whatever makes it costly", async () => {
    const engine = documentEngine(cloud.ctx);
    // The list is indexed element by element.
    await getDocs(
      query(collection(client("costly"), "costly"), where("nums", "array-contains", -1), limit(1)),
    );
    // Each case is costly in one way only. The list, for one, takes about 24 characters per
    // element, so 2,600 of them make some 62,400, below 65,536.
    const cases: [what: string, writes: WireWrite[]][] = [
      [
        "more than 64 KB",
        [{ kind: "set", path: "costly/big", fields: { text: { stringValue: "x".repeat(70_000) } } }],
      ],
      ["a batch of 500 small writes", Array.from({ length: 500 }, (_, i) => set(`costly/b${i}`, i))],
      [
        "2,600 indexed list elements in under 64 KB",
        [
          {
            kind: "set",
            path: "costly/list",
            fields: {
              nums: {
                arrayValue: {
                  values: Array.from({ length: 2600 }, (_, i) => ({ integerValue: `${1000 + i}` })),
                },
              },
            },
          },
        ],
      ],
    ];
    for (const [what, writes] of cases) {
      const order: string[] = [];
      let other: Promise<unknown> = Promise.resolve();
      onCostlyCheck = () => {
        // Sent from inside the costly commit's own rule check, so it arrives when that commit is
        // already under way. The different address puts this anonymous caller in another lane.
        other = engine.commitGrouped([set("other/w", 1)], null, "10.0.0.2").then(() => order.push("other"));
      };
      const bytes = JSON.stringify(writes).length;
      await engine.commitGrouped(writes, null, "10.0.0.1", bytes).then(() => order.push("costly"));
      await other;
      // `what` is compared too, so that a failure names its case.
      expect({ what, order }).toEqual({ what, order: ["other", "costly"] });
    }
  });

  it("of one user over many connections leaves another user's commit its turn", async () => {
    const engine = documentEngine(cloud.ctx);
    const user = (uid: string): Caller => ({ uid, email: null });
    const order: string[] = [];
    const many = Array.from({ length: 40 }, (_, i) =>
      engine
        .commitGrouped([set(`lanes/m${i}`, i)], user("many"), `10.1.0.${i}`)
        .then(() => order.push(`many ${i}`)),
    );
    const one = engine
      .commitGrouped([set("lanes/one", 1)], user("one"), "10.2.0.1")
      .then(() => order.push("one"));
    await Promise.all([...many, one]);
    // "many 0" came first and wins the tie; its cost then puts the user's lane behind "one". Were
    // each address a lane of its own, all 40 would tie at the start and "one" would come last.
    expect(order.slice(0, 3)).toEqual(["many 0", "one", "many 1"]);
  });
});

describe("a commit's listeners", () => {
  it("are told in slices, another client's read answered between them", async () => {
    const engine = documentEngine(cloud.ctx);
    const text = "y".repeat(2000);
    // Put straight into the store, so the document exists before anyone listens and no commit is
    // needed for it.
    cloud.ctx.docs.set("fan/d", { text, v: 0 });
    const order: string[] = [];
    const total = 200 * MAX_DOC_LISTENERS_PER_USER;
    let told = 0;
    let read: Promise<unknown> | null = null;
    // Sessions without sockets: each user's listeners hear of the commit through `sendText`.
    const sessions = Array.from({ length: 200 }, (_, i) => ({
      caller: { uid: `fan${i}`, email: null },
      address: "10.9.0.1",
      listeners: new Map(),
      groups: new Map(),
      closed: false,
      send: () => {},
      answer: () => {},
      sendText: (message: string) => {
        JSON.parse(message);
        // Only the first message starts the read; the remaining ones find `read` already set.
        read ??= engine
          .handle({ op: "get", path: "other/w" }, null, "10.8.0.1")
          .then(() => order.push("read"));
        if (++told === total) order.push("all told");
      },
    }));
    for (const s of sessions)
      for (let tid = 0; tid < MAX_DOC_LISTENERS_PER_USER; tid++)
        await engine.listen(s as never, tid, { doc: "fan/d" });
    await engine.commitGrouped(
      [{ kind: "set", path: "fan/d", fields: { text: { stringValue: text }, v: { integerValue: "1" } } }],
      { uid: "writer", email: null },
      "10.7.0.1",
    );
    // The writer's answer does not mean that every listener has been told, so the count is polled.
    await vi.waitFor(() => expect(told).toBe(total), { timeout: 15_000 });
    await read;
    expect(order).toEqual(["read", "all told"]);
    // The keys are copied first, so `unlisten` may remove entries while the loop runs.
    for (const s of sessions)
      for (const tid of [...s.listeners.keys()]) engine.unlisten(s as never, tid as number);
  }, 60_000);

  it("of one user on one document are bounded over all its sockets; other documents and users are not", async () => {
    // Two sockets signed in as nobody from one address: one lane.
    const a = client("bound-a");
    const b = client("bound-b");
    // `first` keeps the first outcome, a snapshot or an error code, and later ones change nothing.
    // The promise's executor runs at once, so `stop` is already the real unsubscribe function when
    // it is returned.
    const listen = (db: Firestore, p: string) => {
      let stop = () => {};
      const first = new Promise<string>((resolve) => {
        stop = onSnapshot(
          doc(db, p),
          () => resolve("snapshot"),
          (e) => resolve(e.code),
        );
      });
      return { first, stop };
    };
    // Even indexes listen on b and odd ones on a, so `held[0]` is on b. Together they reach the
    // bound exactly.
    const held = Array.from({ length: MAX_DOC_LISTENERS_PER_USER }, (_, i) =>
      listen(i % 2 ? a : b, "bound/d"),
    );
    expect(new Set(await Promise.all(held.map((h) => h.first)))).toEqual(new Set(["snapshot"]));
    expect(await listen(a, "bound/d").first).toBe("resource-exhausted");
    expect(await listen(a, "bound/other").first).toBe("snapshot");
    // One stopped (on b, whose messages are handled in order) makes room for one more.
    held[0]!.stop();
    expect(await listen(b, "bound/d").first).toBe("snapshot");
  });
});
