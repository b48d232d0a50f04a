// One client's heavy writes beside another client's reads: a loop of writes of 39,000-element lists
// (under the bound of 40,000 index entries a document may have), each list new, into a collection
// whose list field is indexed element by element, while another client reads a document again and
// again. The heavy client speaks the protocol itself with its messages made beforehand, so that the
// time is the server's, not this process's encoding of the lists.
import { WebSocket } from "ws";
import {
  type DocumentReference,
  type Firestore,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from "../cloud/sdk/firestore.ts";
import { DOCUMENTS_SOCKET_PATH } from "../cloud/protocol.ts";
import type { Business } from "./business.ts";
import { type SdkBench, figure, median, percentile, show, summary, timeAsync } from "./util.ts";

export const HEAVY_ELEMENTS = 39_000;

export interface HeavyRun {
  writes: number;
  writeMs: number[];
  getDocMs: number[];
}

export async function heavyWrites(
  url: string,
  reader: Firestore,
  probe: DocumentReference,
  writes: number,
): Promise<HeavyRun> {
  await getDocs(query(collection(reader, "heavy"), where("tags", "array-contains", "none"), limit(1)));
  const message = (id: number) =>
    JSON.stringify({
      op: "commit",
      id,
      writes: [
        {
          kind: "set",
          path: "heavy/h",
          fields: {
            tags: {
              arrayValue: {
                values: Array.from({ length: HEAVY_ELEMENTS }, (_, i) => ({ stringValue: `w${id}-${i}` })),
              },
            },
          },
        },
      ],
    });
  const texts = Array.from({ length: writes }, (_, i) => message(i + 1));
  const socket = new WebSocket(url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
  await new Promise((r, j) => socket.once("open", r).once("error", j));
  const answered = new Map<number, () => void>();
  socket.on("message", (data) => {
    const m = JSON.parse(String(data)) as { id?: number; error?: { message: string } };
    if (m.error) throw new Error(`heavy write refused: ${m.error.message}`);
    if (m.id !== undefined) answered.get(m.id)?.();
  });
  let busy = true;
  const getDocMs: number[] = [];
  const reading = (async () => {
    while (busy) {
      const t = performance.now();
      await getDoc(probe);
      getDocMs.push(performance.now() - t);
    }
  })();
  const writeMs: number[] = [];
  for (let i = 0; i < writes; i++) {
    const done = new Promise<void>((r) => answered.set(i + 1, r));
    const t = performance.now();
    socket.send(texts[i]!);
    await done;
    writeMs.push(performance.now() - t);
  }
  busy = false;
  await reading;
  socket.close();
  return { writes, writeMs, getDocMs };
}

/** 8. another client's getDoc p99 while one client writes heavy lists, beside its p99 at rest. */
export async function heavyWritesBesideReads({ url }: SdkBench, { users }: Business): Promise<void> {
  const heavyReader = users[3]!;
  const heavyProbe = doc(heavyReader.db, `users/${heavyReader.uid}`);
  const heavy = { p99: [] as number[], p50: [] as number[], write: [] as number[], rest: [] as number[] };
  const p99 = (xs: number[]) => percentile(xs, 99);
  for (let r = 0; r < 3; r++) {
    heavy.rest.push(p99(await timeAsync(() => getDoc(heavyProbe), 300, 20)));
    const run = await heavyWrites(url, heavyReader.db, heavyProbe, 6);
    heavy.p99.push(p99(run.getDocMs));
    heavy.p50.push(median(run.getDocMs));
    heavy.write.push(median(run.writeMs));
  }
  figure(
    "heavyWrites",
    `8. another client's getDoc while one client writes ${HEAVY_ELEMENTS.toLocaleString("en")}-element lists (each element indexed) in a loop`,
    {
      getDocP99Ms: summary(heavy.p99),
      getDocP50Ms: summary(heavy.p50),
      getDocP99AtRestMs: summary(heavy.rest),
      heavyWriteMs: summary(heavy.write),
    },
    "getDoc p99 <= 50 ms",
    median(heavy.p99) <= 50,
    [
      `getDoc p99 ${show(summary(heavy.p99))}  p50 ${show(summary(heavy.p50))}  (p99 at rest ${show(summary(heavy.rest))})`,
      `each heavy write ${show(summary(heavy.write))}`,
    ],
  );
}
