// The users search: one coach's burst of long searches beside another client's pings, one search over
// 50,000 accounts with the server's largest event-loop stall, and the search through the SDK.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import type { WireWrite } from "../cloud/protocol.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../cloud/sdk/auth.ts";
import { getFirestore } from "../cloud/sdk/firestore.ts";
import { FunctionsError, getFunctions, httpsCallable } from "../cloud/sdk/functions.ts";
import * as tolvaneFunctions from "../functions/index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import { figure, json, median, percentile, results } from "./util.ts";

const ROUNDS = 3;
/**
 * Length in characters of the long names, emails and surnames, and of the burst's search text.
 */
const LONG = 200;

/**
 * One finished measurement, its fields in the order in which searchUsers hands them to figure().
 */
export interface Figure {
  key: string;
  title: string;
  data: Record<string, unknown>;
  target: string;
  met: boolean;
  lines: string[];
}

/**
 * Exactly n characters: shorter text is filled with dots and longer text is cut. "Cliente4321
 * Rossi " has 18 characters, so at 200 it gets 182 dots.
 */
const pad = (s: string, n: number) => (s + "·".repeat(n)).slice(0, n);

/** Adds users documents in batches; `long` gives them names of 200 characters. */
function addUsers(cloud: CloudServer, from: number, to: number, long: boolean) {
  // The range is half open and goes in commits of at most 500 writes: 5,000 to 50,000 makes 90
  // commits. Ids follow the index, so account 4321 is users/u004321, and adjoining ranges never
  // overwrite each other.
  for (let i = from; i < to; i += 500) {
    const writes: WireWrite[] = [];
    for (let k = i; k < Math.min(to, i + 500); k++) {
      const name = long ? pad(`Cliente${k} Rossi `, LONG) : `Cliente${k}`;
      writes.push({
        kind: "set",
        path: `users/u${String(k).padStart(6, "0")}`,
        fields: {
          email: { stringValue: long ? pad(`cliente${k}@example.com`, LONG) : `cliente${k}@example.com` },
          display_name: { stringValue: name },
          Cognome: { stringValue: long ? pad("Bianchi Verdi ", LONG) : ["Rossi", "Bianchi"][k % 2]! },
          user_owner: { stringValue: k % 2 ? "Selka" : "Dorabel" },
        },
      });
    }
    cloud.ctx.docs.commit(writes);
  }
}

/**
 * A cloud in this process with its own data directory and two clients: coach is signed in, other
 * never is. Whoever calls bench() must hand the result to close().
 */
interface Bench {
  cloud: CloudServer;
  dir: string;
  coach: FirebaseApp;
  other: FirebaseApp;
}

async function bench(name: string): Promise<Bench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-search-${name}-`));
  const cloud = await startCloud({
    port: 0,
    dataDir: dir,
    functions: functionsModule(tolvaneFunctions),
    settings: { dbSynchronous: "NORMAL" },
  });
  // The bench's name is part of both app names, which keeps the apps of the two benches apart.
  const coach = initializeApp({ cloudUrl: cloud.url }, `search-${name}-coach`);
  const { user } = await createUserWithEmailAndPassword(getAuth(coach), `${name}@coach.it`, "secret1");
  // Written straight into the server's documents, and only now, because the path needs the uid
  // that signing up returns.
  cloud.ctx.docs.set(`users/${user.uid}`, { isCoach: true });
  return { cloud, dir, coach, other: initializeApp({ cloudUrl: cloud.url }, `search-${name}-other`) };
}

/**
 * Clients go first, then the cloud, and the directory last, since the running cloud keeps its data
 * there.
 */
async function close(b: Bench) {
  await deleteApp(b.coach);
  await deleteApp(b.other);
  await b.cloud.close();
  fs.rmSync(b.dir, { recursive: true, force: true });
}

const search = (app: FirebaseApp, text: string) =>
  httpsCallable(getFunctions(app), "searchUsers", { timeout: 60_000 })({
    set: "allClients",
    text,
    offset: 0,
    pageSize: 25,
  });

/**
 * Goes through the document client's own connection, which its public type does not show, hence
 * the cast.
 */
const ping = (app: FirebaseApp) =>
  (getFirestore(app) as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({
    op: "ping",
  });

/** The largest event-loop stall (ms) of this process while `work` runs; the cloud runs in it. */
async function stallDuring<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  // A new histogram for each call, so the maximum belongs to this work alone. It counts in
  // nanoseconds: 50,000,000 becomes 50 ms. The SDK clients share this process, so their work on
  // the event loop counts too.
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  const result = await work();
  h.disable();
  return { result, stallMs: h.max / 1e6 };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Measures and returns the figures without recording them. The first cloud is closed before the
 * second starts, so neither loads the other.
 */
export async function benchSearchUsers(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // One decimal, for printing only. Targets are tested on the unrounded values: 100.04 prints as
  // 100 but misses a target of 100.
  const r = (x: number) => Math.round(x * 10) / 10;

  // ---- one coach's 32 concurrent 200-character searches over 5,000 users with 200-character names ----
  const long = await bench("long");
  try {
    addUsers(long.cloud, 0, 5000, true);
    const text = pad("Cliente4321 Rossi Bianchi ", LONG);
    // One search and one ping before the rounds, untimed, so that what a first call sets up stays
    // out of round one.
    await search(long.coach, text);
    await ping(long.other);
    const rounds: { p99: number; answered: number; refused: number; lastMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const pings: number[] = [];
      let busy = true;
      // Sends one ping after another, never two at once. The first leaves before the burst starts,
      // because an async function runs at once up to its first await.
      const pinger = (async () => {
        while (busy) pings.push(await timed(() => ping(long.other)));
      })();
      const t0 = performance.now();
      // Each call turns its failure into a word, so one refusal does not reject the whole burst
      // and the time runs until the last of the 32 has settled.
      const outcomes = await Promise.all(
        Array.from({ length: 32 }, () =>
          search(long.coach, text).then(
            () => "answered",
            (e: unknown) => (e instanceof FunctionsError ? e.code : "failed"),
          ),
        ),
      );
      const lastMs = performance.now() - t0;
      // The loop sees the flag only after the ping in flight returns; waiting for it makes the
      // list complete before the percentile is taken.
      busy = false;
      await pinger;
      rounds.push({
        p99: percentile(pings, 99),
        answered: outcomes.filter((o) => o === "answered").length,
        refused: outcomes.filter((o) => o === "resource-exhausted").length,
        lastMs,
      });
    }
    const p99 = median(rounds.map((x) => x.p99));
    // 20 answered and 12 refused passes. 31 answered and one failing in another way does not, nor
    // do 32 refusals, since at least one call must be answered.
    const served = rounds.every((x) => x.answered + x.refused === 32 && x.answered >= 1);
    figures.push({
      key: "searchUsersBurst",
      title: "F. 32 concurrent 200-character searches by one coach over 5,000 users with 200-character names",
      data: { otherClientPingP99Ms: r(p99), rounds },
      target: "another client's ping p99 <= 100 ms; every call answered or refused with resource-exhausted",
      met: p99 <= 100 && served,
      lines: [
        `another client's ping p99 ${r(p99)} ms (rounds ${rounds.map((x) => r(x.p99)).join(", ")})`,
        `per round: ${rounds.map((x) => `${x.answered} answered, ${x.refused} refused in ${r(x.lastMs)} ms`).join("; ")}`,
      ],
    });
  } finally {
    await close(long);
  }

  // ---- the search through the SDK at 5,000 and 50,000 accounts; one search at 50,000 with its stall ----
  const many = await bench("many");
  try {
    const text = "Cliente4321";
    const sdk: Record<number, number[]> = {};
    let cold = { ms: 0, stallMs: 0 };
    const stalls: number[] = [];
    // The sizes must rise: the second pass adds only accounts 5,000 to 49,999 to those already
    // there.
    for (const accounts of [5000, 50_000]) {
      addUsers(many.cloud, accounts === 5000 ? 0 : 5000, accounts, false);
      // The first search after the change takes in the new accounts.
      const first = await stallDuring(() => timed(() => search(many.coach, text)));
      if (accounts === 50_000) cold = { ms: first.result, stallMs: first.stallMs };
      sdk[accounts] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // One stall reading spans ten searches made one after another, so it is the worst of the
        // ten, while the time kept is their median.
        const { result, stallMs } = await stallDuring(async () => {
          const xs: number[] = [];
          for (let i = 0; i < 10; i++) xs.push(await timed(() => search(many.coach, text)));
          return xs;
        });
        sdk[accounts]!.push(median(result));
        if (accounts === 50_000) stalls.push(stallMs);
      }
    }
    const at50k = median(sdk[50_000]!);
    const stall = median(stalls);
    // The target is tested on the repeated searches; the first search after the new accounts is
    // reported but decides nothing.
    figures.push({
      key: "searchUsers50k",
      title: "F'. one search over 50,000 accounts through the SDK, and the server's largest event-loop stall",
      data: {
        searchMs: r(at50k),
        stallMs: r(stall),
        firstSearchMs: r(cold.ms),
        firstSearchStallMs: r(cold.stallMs),
      },
      target: "answer <= 250 ms, stall <= 50 ms",
      met: at50k <= 250 && stall <= 50,
      lines: [
        `one search ${r(at50k)} ms, largest stall ${r(stall)} ms`,
        `the first one after 45,000 new accounts: ${r(cold.ms)} ms, largest stall ${r(cold.stallMs)} ms`,
      ],
    });
    figures.push({
      key: "searchUsersSdk",
      title: "F''. searchUsers through the SDK (httpsCallable), page of 25",
      data: { at5000Ms: sdk[5000]!.map(r), at50000Ms: sdk[50_000]!.map(r) },
      target: "printed (the 50,000 figure has its target above)",
      met: true,
      lines: [
        `5,000 accounts ${r(median(sdk[5000]!))} ms  50,000 accounts ${r(at50k)} ms (medians of ${ROUNDS} rounds)`,
      ],
    });
  } finally {
    await close(many);
  }
  return figures;
}

/** F, F' and F'': the figures recorded and printed. */
export async function searchUsers(): Promise<void> {
  // Nothing is recorded until both benches have finished, so an error in either leaves none of
  // these figures.
  for (const f of await benchSearchUsers()) figure(f.key, f.title, f.data, f.target, f.met, f.lines);
}

// `tsx bench/search_users.ts` runs these figures alone.
if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  // Reached only if the started script's file name ends this module's URL. Under run.ts it does
  // not, so importing the module measures nothing.
  await searchUsers();
  if (json) console.log(JSON.stringify(results, null, 2));
}
