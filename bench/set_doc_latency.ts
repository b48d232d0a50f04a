// D. and 4. setDoc latency through the SDK, beside a round trip and a bare durable commit on this
// disk, measured in the same rounds: into a collection with no index shapes, and into the caller's
// own users document with 16 declared index shapes and the app's rules. A durable write cannot beat
// the round trip plus one durable commit: the targets are a multiple of that bound.
import { doc, setDoc } from "../cloud/sdk/firestore.ts";
import { POPULATION } from "./data.ts";
import {
  ROUNDS,
  type SdkBench,
  figure,
  median,
  percentile,
  ping,
  ratio,
  results,
  say,
  show,
  summary,
  timeAsync,
} from "./util.ts";

export async function setDocLatency({ fsdb, bare, client }: SdkBench): Promise<void> {
  const me = POPULATION[0]!;
  const signed = client("own-doc", me);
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
}
