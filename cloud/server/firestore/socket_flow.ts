// What one document socket may have waiting, each way, and its share of the server's thread.
// Sending: what waits to be sent on it is bounded (the setting `maxQueuedBytesPerSocket`); a message
// that would take it past the bound closes the socket instead, unless nothing waits before it. While
// half the bound waits, none of its requests is taken (no answer is made for a peer that does not
// read), and a socket that stays there for a heartbeat's time is closed.
// Receiving: its requests are taken in order, MAX_REQUESTS_IN_FLIGHT at a time; while that many wait
// or are in hand, the socket is not read, so further ones wait unread. And they are taken in turns
// shared by all the server's sockets: once a turn's slice of the thread is spent, the next request
// of any socket waits for the next turn of the event loop, so that one socket's flood leaves the
// others (and every other connection) their turn.
import type { WebSocket } from "ws";
import type { CloudContext } from "../context.ts";
import type { SocketGuard } from "./socket_guard.ts";
import { SLICE_MS } from "./turns.ts";

/** Requests of one socket waiting or in hand at once (beyond those of the read that brought the last). */
export const MAX_REQUESTS_IN_FLIGHT = 256;

/** The turns of one server's sockets: a slice of the thread each turn, shared in the order asked. */
class Turns {
  private ends: number | null = null;
  private waiting: (() => void)[] = [];

  /** Null while this turn's slice lasts (and no one waits); else resolves in a later turn. */
  take(): Promise<void> | null {
    const now = performance.now();
    if (this.ends === null) {
      this.ends = now + SLICE_MS;
      setImmediate(this.next);
    }
    if (now < this.ends && this.waiting.length === 0) return null;
    return new Promise((r) => this.waiting.push(r));
  }

  private next = () => {
    this.ends = null;
    for (const r of this.waiting.splice(0)) r();
  };
}

const turnsOf = new WeakMap<CloudContext, Turns>();

export interface SocketFlow {
  /** A message received (and let through by the guard): taken in its turn. */
  received(raw: Buffer): void;
  /** Sends a message, unless the socket is closed; one that would take it past its bound closes it. */
  send(text: string): void;
  /** False once the socket is closing. */
  open(): boolean;
  dispose(): void;
}

/**
 * `take` handles one request; the next is taken once the promise it returns is settled, and the
 * request counts as in hand until `done` is called (a commit, say, until it is answered). `closed`
 * runs when the flow closes the socket.
 */
export function socketFlow(
  ctx: CloudContext,
  socket: WebSocket,
  guard: SocketGuard,
  take: (raw: Buffer, done: () => void) => Promise<void> | void,
  closed: () => void,
): SocketFlow {
  let turns = turnsOf.get(ctx);
  if (!turns) turnsOf.set(ctx, (turns = new Turns()));
  const bound = ctx.settings.maxQueuedBytesPerSocket;
  const inbox: Buffer[] = [];
  let inHand = 0;
  let paused = false;
  let pumping = false;
  let ended = false;
  /** Set while the socket's requests wait for what is sent to it to be read. */
  let drained: (() => void) | null = null;
  let stuck: ReturnType<typeof setTimeout> | null = null;

  const high = () => socket.bufferedAmount >= bound / 2;
  const release = () => {
    if (stuck) clearTimeout(stuck);
    stuck = null;
    const r = drained;
    drained = null;
    r?.();
  };
  const end = () => {
    if (ended) return;
    ended = true;
    inbox.length = 0;
    release();
    closed();
  };
  const overflow = () => {
    end();
    guard.backedUp();
  };
  const written = () => {
    if (drained && !high()) release();
  };
  const reading = () => {
    const full = inbox.length + inHand >= MAX_REQUESTS_IN_FLIGHT;
    // Read again once half of them are done, not at each one.
    const on = paused ? inbox.length + inHand <= MAX_REQUESTS_IN_FLIGHT / 2 : !full;
    if (on === !paused || ended) return;
    paused = !on;
    if (paused) socket.pause();
    else socket.resume();
    guard.reading(on);
  };
  const pump = async () => {
    if (pumping) return;
    pumping = true;
    try {
      while (inbox.length && !ended) {
        if (high()) {
          // Answers wait until the peer reads; one that never does is closed.
          await new Promise<void>((r) => {
            drained = r;
            stuck = setTimeout(overflow, ctx.settings.heartbeatMs);
            stuck.unref?.();
          });
          continue;
        }
        const turn = turns.take();
        if (turn) await turn;
        if (ended || !inbox.length) break;
        const raw = inbox.shift()!;
        inHand++;
        let once = false;
        const done = () => {
          if (once) return;
          once = true;
          inHand--;
          guard.handled(raw.length);
          reading();
        };
        try {
          await take(raw, done);
        } catch {
          done();
        }
      }
    } finally {
      pumping = false;
    }
  };

  return {
    received(raw) {
      if (ended) return;
      inbox.push(raw);
      reading();
      void pump();
    },
    send(text) {
      if (ended || socket.readyState !== socket.OPEN) return;
      const queued = socket.bufferedAmount;
      // A text takes at most three bytes a unit: its bytes are counted only when they could pass the bound.
      const most = queued + 3 * text.length;
      if (queued > 0 && most > bound && queued + Buffer.byteLength(text) > bound) return overflow();
      // Each message that leaves half the bound waiting tells when it is written, so that whatever
      // the queue holds, the last of it wakes requests held for it.
      if (most >= bound / 2) socket.send(text, written);
      else socket.send(text);
    },
    open: () => !ended && socket.readyState === socket.OPEN,
    dispose() {
      end();
    },
  };
}
