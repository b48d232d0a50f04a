// Open connections per network address and for the whole server: one address cannot hold the server's
// file descriptors (and with them every other visitor's requests), nor can a few addresses together.
// A connection past a bound is answered at once and closed; nothing it sends is handled.
import fs from "node:fs";
import net from "node:net";
import { execFileSync } from "node:child_process";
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

/** The process's soft limit of open files, or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    if (m) return Number(m[1]);
  } catch {
    // Not Linux: ask the shell, which inherits the limit.
  }
  try {
    const n = Number(execFileSync("sh", ["-c", "ulimit -Sn"], { encoding: "utf8" }).trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** Descriptors kept for the server's own files: the database and its log, the writer thread's, stdio. */
const OWN_FILES = 64;

/**
 * The connections a server with this file limit may hold: each may hold a file open besides its
 * socket (an upload's temporary file, a download), so half of what is left after the server's own.
 */
export function connectionsFor(fileLimit: number): number {
  return Math.max(16, Math.floor((fileLimit - OWN_FILES) / 2));
}

/** An address holding fewer connections than this is a visitor: a browser's handful (requests, socket, push stream). */
export const VISITOR_CONNECTIONS = 8;

export interface ConnectionLimits {
  /** Connections one address may hold open; 0: no cap. */
  perAddress: number;
  /** Connections the whole server may hold open; 0: no cap. */
  total: number;
}

/** Of the whole server's places, the last ones, kept for addresses that hold only a visitor's handful. */
export function reserveOf(total: number): number {
  return Math.max(VISITOR_CONNECTIONS, Math.floor(total / 8));
}

const refusal = (message: string) => {
  const body = JSON.stringify({ error: { code: "resource-exhausted", message } });
  return (
    "HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nConnection: close\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const FROM_ADDRESS = refusal("Too many open connections from this address");
const TO_SERVER = refusal("The server holds too many open connections");

/**
 * Caps the connections one address holds open, and those of the whole server, whose last places
 * (see `reserveOf`) only an address holding fewer than `VISITOR_CONNECTIONS` may take: a new visitor
 * gets in while others hold the rest.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const { perAddress, total } = limits;
  if (!(perAddress > 0) && !(total > 0)) return;
  const reserve = total > 0 ? Math.min(total, reserveOf(total)) : 0;
  const server: Server = app.server;
  const open = new Map<string, number>();
  let all = 0;
  // Before the HTTP server's own listener, so that a refused connection is never read as a request.
  server.prependListener("connection", (socket: net.Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = open.get(key) ?? 0;
    const answer =
      perAddress > 0 && n >= perAddress
        ? FROM_ADDRESS
        : total > 0 && (all >= total || (all >= total - reserve && n >= VISITOR_CONNECTIONS))
          ? TO_SERVER
          : null;
    if (answer) {
      // The answer fits the socket's empty send buffer and is handed to the kernel at once; the
      // descriptor is closed here, never left to a peer that does not read.
      socket.on("error", () => {});
      socket.write(answer);
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    all++;
    socket.once("close", () => {
      all--;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
