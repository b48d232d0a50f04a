// The crowd of listeners of figure 13, in a process of its own so that its reading of the events
// costs the measuring client nothing: SOCKETS sockets, each signed in as one of the benchmark's users
// and holding PER listeners on one document. It counts the document's events without reading them,
// and prints {"told": n} each time every listener has had one more (the first: they all listen).
import { POPULATION } from "./data.ts";
import { rawSocket } from "./raw_socket.ts";

const [url, path, sockets, per] = process.argv.slice(2);
if (!url || !path) throw new Error("usage: listener_crowd.ts URL DOC_PATH [SOCKETS] [PER_SOCKET]");
const n = Number(sockets ?? 1000);
const each = Number(per ?? 100);
const total = n * each;
let events = 0;
const crowd = await Promise.all(POPULATION.slice(0, n).map((uid) => rawSocket(url, uid)));
for (const s of crowd)
  s.onEvent = () => {
    if (++events % total === 0) process.stdout.write(JSON.stringify({ told: events / total }) + "\n");
  };
await Promise.all(
  crowd.flatMap((s) =>
    Array.from({ length: each }, (_, k) =>
      s.request(k + 1, JSON.stringify({ op: "listen", id: k + 1, tid: k + 1, target: { doc: path } })),
    ),
  ),
);
