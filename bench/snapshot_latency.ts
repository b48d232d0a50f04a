// A write that lands in another client's live snapshot: the coach sends a message into a client's
// chat, and the time runs until the client's listener on its chat's messages has it. Measured with
// 1, 50 and 500 clients connected (each with its chats, its chat's last messages and its users
// document followed), at 500 also with other clients chatting in the background; beside the round
// trip and a bare durable commit of the same rounds.
import {
  type Firestore,
  collection,
  doc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  writeBatch,
} from "../cloud/sdk/firestore.ts";
import { type BenchUser, type Business, lastMessages } from "./business.ts";
import { COACH, chatOf } from "./data.ts";
import { type SdkBench, figure, median, percentile, ping, ratio, show, summary, timeAsync } from "./util.ts";

/** Latencies of `samples` writes by the coach, each into the chat of one of `receivers` in turn. */
export async function writeToSnapshot(
  coach: Firestore,
  receivers: BenchUser[],
  samples: number,
  background: BenchUser[] = [],
): Promise<number[]> {
  const waiting = new Map<string, () => void>();
  const stops = receivers.map((r) =>
    onSnapshot(lastMessages(r), (s) => {
      for (const c of s.docChanges()) if (c.type === "added") waiting.get(c.doc.get("text") as string)?.();
    }),
  );
  // Wait until every receiver has its first snapshot.
  await Promise.all(receivers.map((r) => setDoc(doc(r.db, "latency/ready"), { at: r.uid })));
  let chatting = background.length > 0;
  // Each background client sends a message (with its chat's update) every 50 ms.
  const chatter = background.map(async (u, k) => {
    const me = doc(u.db, `users/${u.uid}`);
    const chat = doc(u.db, chatOf(u.uid));
    for (let i = 0; chatting; i++) {
      const next = new Promise((r) => setTimeout(r, 50));
      const b = writeBatch(u.db);
      b.set(doc(collection(u.db, "chat_messages")), {
        user: me,
        chat,
        text: `bg${k}-${i}`,
        timestamp: serverTimestamp(),
      });
      b.update(chat, {
        last_message: `bg${k}-${i}`,
        last_message_time: serverTimestamp(),
        last_message_sent_by: me,
        last_message_seen_by: [me],
      });
      await b.commit();
      await next;
    }
  });
  const coachRef = doc(coach, `users/${COACH}`);
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    const r = receivers[i % receivers.length]!;
    const text = `m${Date.now()}-${i}`;
    const arrived = new Promise<void>((res) => waiting.set(text, res));
    const t = performance.now();
    await setDoc(doc(collection(coach, "chat_messages")), {
      user: coachRef,
      chat: doc(coach, chatOf(r.uid)),
      text,
      timestamp: serverTimestamp(),
    });
    await arrived;
    out.push(performance.now() - t);
    waiting.delete(text);
    // A little time between writes, as people type.
    await new Promise((res) => setTimeout(res, 2));
  }
  chatting = false;
  await Promise.all(chatter);
  stops.forEach((s) => s());
  return out;
}

export async function snapshotLatency({ bare, client }: SdkBench, business: Business): Promise<void> {
  const { users, listenAll, stopAll } = business;
  const coach = client("coach", COACH);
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
}
