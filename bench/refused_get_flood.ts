// 14. another client's getDoc and setDoc, and a new visitor's health check, while one socket that
// never signs in floods the server with gets the rules refuse, as fast as it can with up to 20,000
// unanswered (get_flood.ts, in a process of its own).
import { spawn } from "node:child_process";
import http from "node:http";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { deleteApp } from "../cloud/sdk/app.ts";
import { doc, getDoc, setDoc } from "../cloud/sdk/firestore.ts";
import { POPULATION, chatOf } from "./data.ts";
import { type SdkBench, client, figure, median, percentile, show, summary, timeAsync } from "./util.ts";

const TARGET_MS = 100;
const ROUNDS = 3;

/** A health check over a connection of its own, as a new visitor's first request. */
function health(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}/__cloud/health`, { agent: false }, (res) => {
        res.resume();
        res.on("end", () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`health ${res.statusCode}`)),
        );
      })
      .on("error", reject);
  });
}

export async function refusedGetFlood({ url }: SdkBench): Promise<void> {
  const victim = POPULATION[7]!;
  const victimDb = client(url, "get-flood-victim", victim);
  const probe = doc(victimDb, `users/${victim}`);
  const script = fileURLToPath(new URL("./get_flood.ts", import.meta.url));
  let w = 0;
  const ops = {
    getDoc: () => getDoc(probe),
    setDoc: () => setDoc(probe, { display_name: `Victim ${w++}` }, { merge: true }),
    health: () => health(url),
  };
  type Op = keyof typeof ops;
  const names = Object.keys(ops) as Op[];
  const f = {
    during: Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Op, number[]>,
    rest: Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Op, number[]>,
    flood: [] as number[],
  };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of names) f.rest[n].push(percentile(await timeAsync(ops[n], 100, 10), 99));
      // Another user's chat: refused to a caller who is not signed in.
      const flood = spawn(process.execPath, ["--import", "tsx", script, url, chatOf(POPULATION[8]!)], {
        stdio: ["pipe", "pipe", "inherit"],
      });
      const lines: ((l: { answered: number; ms?: number }) => void)[] = [];
      readline
        .createInterface({ input: flood.stdout! })
        .on("line", (l) => lines.shift()?.(JSON.parse(l) as { answered: number }));
      const line = () => new Promise<{ answered: number; ms?: number }>((res) => lines.push(res));
      try {
        // The flood is under way before the victim asks.
        await line();
        for (const n of names) f.during[n].push(percentile(await timeAsync(ops[n], 200, 0), 99));
        const end = line();
        flood.stdin!.write("stop\n");
        const { answered, ms } = await end;
        f.flood.push((answered / ms!) * 1000);
      } finally {
        flood.kill();
        await new Promise((res) => (flood.exitCode !== null ? res(null) : flood.once("exit", res)));
      }
    }
  } finally {
    await deleteApp(victimDb.app);
  }
  const p99 = Object.fromEntries(names.map((n) => [n, median(f.during[n])])) as Record<Op, number>;
  figure(
    "refusedGetFlood",
    "14. another client's getDoc and setDoc, and a new visitor's health check, while a socket that never signs in sends refused gets with up to 20,000 unanswered",
    {
      getDocP99Ms: summary(f.during.getDoc),
      setDocP99Ms: summary(f.during.setDoc),
      healthP99Ms: summary(f.during.health),
      getDocP99AtRestMs: summary(f.rest.getDoc),
      setDocP99AtRestMs: summary(f.rest.setDoc),
      healthP99AtRestMs: summary(f.rest.health),
      floodAnswersPerSecond: summary(f.flood),
    },
    `getDoc and setDoc p99 <= ${TARGET_MS} ms`,
    p99.getDoc <= TARGET_MS && p99.setDoc <= TARGET_MS,
    [
      ...names.map((n) => `${n} p99 ${show(summary(f.during[n]))}  (at rest ${show(summary(f.rest[n]))})`),
      `the flood's refused gets answered ${show(summary(f.flood), "/s")}`,
    ],
  );
}
