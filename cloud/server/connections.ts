// Open connections per network address: one address cannot hold the server's file descriptors (and
// with them every other visitor's requests). A connection past the bound is answered at once and
// closed; nothing it sends is handled.
import net from "node:net";
import type { Server } from "node:http";
import type { FastifyInstance } from "fastify";

/** The address a limit counts by: an IPv6 client by its /64 network, which one subscriber holds. */
export function addressKey(address: string | undefined): string {
  if (!address) return "";
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1]!;
  if (net.isIPv6(address)) return expandIPv6(address).slice(0, 4).join(":") + "::/64";
  return address;
}

function expandIPv6(address: string): string[] {
  const [head = "", tail] = address.split("%")[0]!.split("::");
  const parts = (s: string) => (s ? s.split(":") : []);
  const left = parts(head);
  const right = tail === undefined ? [] : parts(tail);
  const fill = Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0");
  return [...left, ...fill, ...right].map((p) => p.toLowerCase().replace(/^0+(?=.)/, ""));
}

const REFUSED = JSON.stringify({
  error: { code: "resource-exhausted", message: "Too many open connections from this address" },
});
const REFUSAL =
  "HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nConnection: close\r\n" +
  `Content-Length: ${Buffer.byteLength(REFUSED)}\r\n\r\n${REFUSED}`;

/** Caps the connections one address holds open at `max` (0: no cap). */
export function limitConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (!(max > 0)) return;
  const server: Server = app.server;
  const open = new Map<string, number>();
  const refused = new WeakSet<net.Socket>();
  // Before the HTTP server's own listener, so that a refused connection is never read as a request.
  server.prependListener("connection", (socket: net.Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = open.get(key) ?? 0;
    if (n >= max) {
      refused.add(socket);
      socket.end(REFUSAL);
      // A peer that does not take the answer is not waited for.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(key, n + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  // Whatever of a refused connection reached the server is dropped unhandled.
  app.addHook("onRequest", async (req, reply) => {
    if (!refused.has(req.raw.socket)) return;
    reply.hijack();
    req.raw.socket.destroy();
  });
}
