// 5. the server's largest event-loop stall, and another client's getDoc p99 beside its p99 at rest,
// while the server builds an index over a million documents (loaded here into the server), counts
// them, and answers a client's list of the coaches among 5,000 users.
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from "../cloud/sdk/firestore.ts";
import type { Business } from "./business.ts";
import { type SdkBench, figure, median, percentile, say, show, summary } from "./util.ts";

export async function eventLoopStalls({ ask }: SdkBench, { users }: Business): Promise<void> {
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
}
