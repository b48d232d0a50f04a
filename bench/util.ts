// What the benchmark's figures share: rounds and their statistics, the printed lines with their
// targets, SDK clients of the benchmark server, and the baseline of a bare durable commit.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { _registerTokenProvider, initializeApp } from "../cloud/sdk/app.ts";
import { type Firestore, getFirestore } from "../cloud/sdk/firestore.ts";

export const json = process.argv.includes("--json");
/** Rounds of the figures that are quick enough to repeat five times. */
export const ROUNDS = 5;
export const say = (s: string) => {
  if (!json) console.log(s);
};

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
}
/** Median and spread (lowest, highest) of per-round figures. */
export function summary(rounds: number[]) {
  const r = (x: number) => Math.round(x * 1000) / 1000;
  return {
    median: r(median(rounds)),
    min: r(Math.min(...rounds)),
    max: r(Math.max(...rounds)),
    rounds: rounds.map(r),
  };
}
export const show = (s: { median: number; min: number; max: number }, unit = " ms") =>
  `${s.median.toFixed(3)}${unit} (${s.min.toFixed(3)}–${s.max.toFixed(3)})`;
export async function timeAsync(
  fn: () => Promise<unknown>,
  n: number,
  warm = Math.min(20, n),
): Promise<number[]> {
  for (let i = 0; i < warm; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}
export function timeSync(fn: () => unknown, n: number, warm = Math.min(20, n)): number[] {
  for (let i = 0; i < warm; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}
export const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
export const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
export const results: Record<string, unknown> = {};
/** Records a figure and prints its line. */
export function figure(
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

/** An SDK client signed in as `uid` (with the benchmark server's token form). */
export function client(url: string, name: string, uid?: string): Firestore {
  const app = initializeApp({ cloudUrl: url }, name);
  if (uid)
    _registerTokenProvider(app, { getToken: async () => `bench-${uid}`, onUserChange: () => () => {} });
  return getFirestore(app);
}
/** What the SDK figures share: the benchmark server process, its own client and the disk's bound. */
export interface SdkBench {
  url: string;
  /** The benchmark's own client, not signed in. */
  fsdb: Firestore;
  /** Sends a command to the server process; its one-line answer. */
  ask(cmd: string): Promise<Record<string, number | string>>;
  bare: BareCommit;
  /** A client signed in as `uid`, kept until the business's users leave. */
  client(name: string, uid: string): Firestore;
}

export const ping = (f: Firestore) =>
  (f as unknown as { _conn: { request(r: unknown): Promise<unknown> } })._conn.request({ op: "ping" });

/**
 * The bound of a durable write on this disk: a commit of one row to SQLite in WAL mode with
 * synchronous = FULL, in a database of its own beside the benchmark's data.
 */
export type BareCommit = ReturnType<typeof bareCommit>;
export function bareCommit(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, "bare.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)");
  const put = db.prepare("INSERT OR REPLACE INTO t VALUES (?, ?)");
  let i = 0;
  return {
    /** Median of `n` commits, in ms. */
    median: (n = 200) => median(timeSync(() => put.run(i++ % 64, `v${i}`), n, 20)),
    close: () => db.close(),
  };
}
