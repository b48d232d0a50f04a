// 15. the benchmark server's memory while sockets read nothing of what it sends them: one signed in
// asks for a 900 KB document 100 times every 50 ms for 10 s, another holds 100 listeners on that
// document (the bound one user may hold on one) while it is written 3 times. Measured as the growth of
// the server process's peak RSS over what it held before, against the per-socket bound.
import { WebSocket } from "ws";
import { DOCUMENTS_SOCKET_PATH } from "../cloud/protocol.ts";
import { defaultSettings } from "../cloud/server/index.ts";
import { MAX_UNREAD_BYTES } from "../cloud/server/firestore/socket_guard.ts";
import { doc, setDoc } from "../cloud/sdk/firestore.ts";
import { POPULATION } from "./data.ts";
import { type SdkBench, figure, median, summary } from "./util.ts";

const ROUNDS = 3;
const ASKING_MS = 10_000;
const MiB = 2 ** 20;

/** A socket signed in as `uid` that counts what it is sent, and can stop reading it. */
async function unreadSocket(url: string, uid: string) {
  const ws = new WebSocket(url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
  ws.on("error", () => {});
  await new Promise((r, j) => ws.once("open", r).once("error", j));
  let got = 0;
  const waits: [number, () => void][] = [];
  ws.on("message", () => {
    got++;
    for (const [n, r] of waits) if (got >= n) r();
  });
  const received = (n: number) => new Promise<void>((r) => (got >= n ? r() : waits.push([n, r])));
  ws.send(JSON.stringify({ id: 0, op: "auth", token: `bench-${uid}` }));
  await received(1);
  return {
    ws,
    received,
    stopReading: () => (ws as unknown as { _socket: { pause(): void } })._socket.pause(),
  };
}

export async function unreadSocketMemory({ url, fsdb, ask }: SdkBench): Promise<void> {
  const path = "live/unread";
  const text = "m".repeat(900 * 1024);
  await setDoc(doc(fsdb, path), { text, n: 0 });
  const growth = async (attack: () => Promise<void>) => {
    const before = Number((await ask("mem")).rss);
    await ask("peak-reset");
    await attack();
    return (Number((await ask("mem")).peakRss) - before) / MiB;
  };
  const f = { asking: [] as number[], listening: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    f.asking.push(
      await growth(async () => {
        const s = await unreadSocket(url, POPULATION[20 + r]!);
        s.stopReading();
        const get = (id: number) => JSON.stringify({ id, op: "get", path });
        for (let t0 = performance.now(), id = 1; performance.now() - t0 < ASKING_MS;) {
          for (let i = 0; i < 100; i++) s.ws.send(get(id++));
          await new Promise((res) => setTimeout(res, 50));
        }
        s.ws.terminate();
      }),
    );
    f.listening.push(
      await growth(async () => {
        const s = await unreadSocket(url, POPULATION[30 + r]!);
        for (let tid = 1; tid <= 100; tid++)
          s.ws.send(JSON.stringify({ id: tid, op: "listen", tid, target: { doc: path } }));
        // Each listen's answer and the document's state.
        await s.received(1 + 200);
        s.stopReading();
        for (let n = 1; n <= 3; n++) await setDoc(doc(fsdb, path), { text, n });
        await new Promise((res) => setTimeout(res, 1000));
        s.ws.terminate();
      }),
    );
  }
  const queued = defaultSettings.maxQueuedBytesPerSocket / MiB;
  const bound = queued + MAX_UNREAD_BYTES / MiB;
  const worst = Math.max(median(f.asking), median(f.listening));
  figure(
    "unreadSocketMemory",
    "15. the server's memory while a socket reads nothing: asking for a 900 KB document 100 at a time for 10 s, or holding 100 listeners on it while it is written 3 times",
    {
      askingPeakRssGrowthMiB: summary(f.asking),
      listeningPeakRssGrowthMiB: summary(f.listening),
      boundPerSocketMiB: bound,
    },
    `peak RSS growth <= ${bound} MiB (what one socket may hold: ${queued} MiB to send, ${MAX_UNREAD_BYTES / MiB} MiB received)`,
    worst <= bound,
    [
      `asking: peak RSS growth ${summary(f.asking).median.toFixed(0)} MiB (${f.asking.map((x) => x.toFixed(0)).join(", ")})`,
      `listening: peak RSS growth ${summary(f.listening).median.toFixed(0)} MiB (${f.listening.map((x) => x.toFixed(0)).join(", ")})`,
    ],
  );
}
