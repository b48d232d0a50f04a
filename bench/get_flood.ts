// The flood of figure 14, in a process of its own so that its sending and reading cost the measured
// client nothing: one socket that never signs in sends gets the rules refuse as fast as it can, with
// up to WINDOW of them unanswered. It prints {"answered": n} once a window's worth is answered, and
// {"answered": n, "ms": t} when stdin says "stop" (then it ends).
import readline from "node:readline";
import { WebSocket } from "ws";
import { DOCUMENTS_SOCKET_PATH } from "../cloud/protocol.ts";

const WINDOW = 20_000;
const [url, path] = process.argv.slice(2);
if (!url || !path) throw new Error("usage: get_flood.ts URL REFUSED_DOC_PATH");
const socket = new WebSocket(url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
await new Promise((r, j) => socket.once("open", r).once("error", j));
socket.send(JSON.stringify({ id: 0, op: "auth", token: null }));
let sent = 0;
let answered = -1;
let t0 = 0;
const more = () => {
  while (sent - answered < WINDOW) socket.send(`{"id":${++sent},"op":"get","path":${JSON.stringify(path)}}`);
};
socket.on("message", (data: Buffer) => {
  if (++answered === 1 && !data.includes('"permission-denied"'))
    throw new Error(`the flood's get was not refused: ${data.toString().slice(0, 200)}`);
  if (answered === WINDOW) process.stdout.write(JSON.stringify({ answered }) + "\n");
  if (sent - answered <= WINDOW / 2) more();
});
t0 = performance.now();
more();
readline.createInterface({ input: process.stdin }).on("line", () => {
  process.stdout.write(JSON.stringify({ answered, ms: performance.now() - t0 }) + "\n");
  socket.terminate();
  process.exit(0);
});
