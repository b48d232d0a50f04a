// 1. and 3. one member's writes into its chat, alone and while the 999 other users each hold their
// three listeners on other chats, in the same rounds: the server's CPU per write seen by 1 listener,
// and the chat sends a second (message plus chat update, the app's rules, 20 in flight).
import { collection, doc, serverTimestamp, setDoc, writeBatch } from "../cloud/sdk/firestore.ts";
import type { Business } from "./business.ts";
import { chatOf } from "./data.ts";
import { type SdkBench, figure, median, percentile, ratio, show, summary } from "./util.ts";

export async function writesAmongListeners({ ask }: SdkBench, business: Business): Promise<void> {
  const { users, listenAll, stopAll } = business;
  // The first user holds its listeners already: its writes are seen by one listener.
  const sender = users[0]!;
  const others = users.slice(1);
  const senderRef = doc(sender.db, `users/${sender.uid}`);
  const chatRef = doc(sender.db, chatOf(sender.uid));
  const cpuPerWrite = async () => {
    const n = 200;
    const send = () =>
      setDoc(doc(collection(sender.db, "chat_messages")), {
        user: senderRef,
        chat: chatRef,
        text: "x",
        timestamp: serverTimestamp(),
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
          timestamp: serverTimestamp(),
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
}
