// A document socket spoken to directly, with its messages made beforehand, so that a load's time is
// the server's and not this process's encoding: for the figures whose load comes from many sockets.
import { WebSocket } from "ws";
import { DOCUMENTS_SOCKET_PATH } from "../cloud/protocol.ts";

export interface RawSocket {
  /** Sends a request made beforehand (its id is `id`); resolves with its answer's text. */
  request(id: number, text: string): Promise<string>;
  /** Called with each message that answers no request (listeners' events). */
  onEvent: ((data: Buffer) => void) | null;
  close(): void;
}

/** Opens a socket, signed in with the benchmark server's token of `uid` (signed out without one). */
export async function rawSocket(url: string, uid?: string): Promise<RawSocket> {
  const socket = new WebSocket(url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
  await new Promise((r, j) => socket.once("open", r).once("error", j));
  const waiting = new Map<number, (text: string) => void>();
  const raw: RawSocket = {
    request(id, text) {
      const answer = new Promise<string>((r) => waiting.set(id, r));
      socket.send(text);
      return answer;
    },
    onEvent: null,
    close: () => socket.close(),
  };
  socket.on("message", (data: Buffer) => {
    // Answers start with their id; events do not.
    if (data.subarray(0, 6).toString() === '{"id":') {
      const id = Number(/^\{"id":(-?\d+)/.exec(data.subarray(0, 32).toString())?.[1]);
      const done = waiting.get(id);
      if (done) {
        waiting.delete(id);
        const text = data.toString();
        if (text.includes('"error":')) throw new Error(`request ${id} refused: ${text.slice(0, 300)}`);
        return done(text);
      }
    }
    raw.onEvent?.(data);
  });
  await raw.request(0, JSON.stringify({ id: 0, op: "auth", token: uid ? `bench-${uid}` : null }));
  return raw;
}
