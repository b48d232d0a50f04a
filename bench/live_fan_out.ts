// 2. time until every listener has a write: 1 listener, and 100 listeners of one query on 100
// sockets, in alternate rounds.
import { collection, doc, limit, onSnapshot, orderBy, query, setDoc, where } from "../cloud/sdk/firestore.ts";
import type { Business } from "./business.ts";
import { ROUNDS, type SdkBench, figure, median, ping, ratio, show, summary } from "./util.ts";

export async function liveFanOut({ fsdb }: SdkBench, { users }: Business): Promise<void> {
  await setDoc(doc(fsdb, "live/seed"), { room: "r", n: 0 });
  const fanOut = async (listeners: number, writes: number): Promise<number> => {
    const times: number[] = [];
    // No document written here has n = -1, so snapshots that arrive before the first timed write
    // count for nothing.
    let expected = -1;
    let got = 0;
    let done: (() => void) | null = null;
    const stops = users.slice(0, listeners).map((u) =>
      onSnapshot(
        query(collection(u.db, "live"), where("room", "==", "r"), orderBy("n", "desc"), limit(25)),
        (s) => {
          // The query puts the highest n first, so a listener counts only once its top document is
          // the write being timed. The last of them to get there ends the wait.
          if (s.docs[0]?.get("n") === expected && ++got === listeners) done?.();
        },
      ),
    );
    await Promise.all(users.slice(0, listeners).map((u) => ping(u.db)));
    for (let i = 1; i <= writes; i++) {
      // Microsecond-sized values stay above those of earlier rounds, and adding i keeps two writes
      // within one millisecond apart. Each new write therefore sorts first.
      expected = Date.now() * 1000 + i;
      got = 0;
      // The count is reset and the promise made before the write goes out, because listeners may
      // hear of it before setDoc returns.
      const all = new Promise<void>((r) => (done = r));
      const t = performance.now();
      // Ten documents are rewritten in turn, so the result does not grow with the number of
      // writes.
      await setDoc(doc(fsdb, `live/w${i % 10}`), { room: "r", n: expected });
      await all;
      times.push(performance.now() - t);
    }
    stops.forEach((s) => s());
    // The first three writes are left out as warm-up: of 23 times, 20 count.
    return median(times.slice(3));
  };
  const f2 = { one: [] as number[], hundred: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    f2.one.push(await fanOut(1, 23));
    f2.hundred.push(await fanOut(100, 23));
  }
  const r2 = ratio(median(f2.hundred), median(f2.one));
  figure(
    "liveFanOut",
    "2. time until every listener has a write: 1 listener, and 100 listeners of one query on 100 sockets",
    { oneListenerMs: summary(f2.one), hundredListenersMs: summary(f2.hundred), ratio: r2 },
    "100 listeners / 1 listener <= 5",
    r2 <= 5,
    [`1 listener ${show(summary(f2.one))}  100 listeners ${show(summary(f2.hundred))}  ratio ${r2}`],
  );
}
