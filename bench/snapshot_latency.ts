// A write that lands in another client's live snapshot: the coach sends a message into a client's
// chat, and the time runs until the client's listener on its chat's messages has it. Measured with
// 1, 50 and 500 clients connected (each with its chats, its chat's last messages and its users
// document followed), at 500 also with other clients chatting in the background.
import {
  type Firestore,
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from "../cloud/sdk/firestore.ts";
import { COACH, chatOf } from "./data.ts";

export interface BenchUser {
  uid: string;
  db: Firestore;
}

/** Latencies of `samples` writes by the coach, each into the chat of one of `receivers` in turn. */
export async function writeToSnapshot(
  coach: Firestore,
  receivers: BenchUser[],
  samples: number,
  background: BenchUser[] = [],
): Promise<number[]> {
  const waiting = new Map<string, () => void>();
  const stops = receivers.map((r) =>
    onSnapshot(
      query(
        collection(r.db, "chat_messages"),
        where("chat", "==", doc(r.db, chatOf(r.uid))),
        orderBy("time", "desc"),
        limit(20),
      ),
      (s) => {
        for (const c of s.docChanges()) if (c.type === "added") waiting.get(c.doc.get("text") as string)?.();
      },
    ),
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
        time: serverTimestamp(),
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
      time: serverTimestamp(),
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
