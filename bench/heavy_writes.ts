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
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from "../cloud/sdk/firestore.ts";
import { DOCUMENTS_SOCKET_PATH } from "../cloud/protocol.ts";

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
