// What a document socket may hold: a bound on the bytes it has sent that are not handled yet, and a
// sign-in that lasts only as long as its session and its ID token. A socket past either is closed; the
// SDK then connects again, signs in with a fresh token or as nobody, and starts its listeners again.
// A socket that says nothing after it opens is closed too, and one whose peer has gone (it answers
// no ping while it is read) is dropped. What waits to be sent to it, and how its requests are taken,
// is socket_flow.ts's.
import type { WebSocket } from "ws";
import type { CloudContext, SessionEnd, SessionToken } from "../context.ts";
import { SOCKET_CLOSE_SIGNED_OUT } from "../../protocol.ts";

/** Bytes of received messages a socket may have waiting; one more and it is closed. */
export const MAX_UNREAD_BYTES = 32 * 1024 * 1024;
/** Close codes: the socket held too much or said nothing in time, and its sign-in ended. */
export const CLOSE_EXHAUSTED = 1008;
export const CLOSE_SIGNED_OUT = SOCKET_CLOSE_SIGNED_OUT;

export interface SocketGuard {
  /** Counts a received message in; false when that closed the socket. */
  received(bytes: number): boolean;
  handled(bytes: number): void;
  /** The socket's sign-in from its latest auth message (null: nobody). */
  signedIn(token: SessionToken | null): void;
  /** False once the socket is closed, or when its token has run out (which closes it). */
  usable(): boolean;
  /** The socket does not read what is sent to it: closed at once, what waits for it dropped. */
  backedUp(): void;
  /** Whether the socket is read (its pongs wait unread too while it is not). */
  reading(on: boolean): void;
  dispose(): void;
}

interface Registry {
  bySid: Map<string, Set<Guarded>>;
  byUid: Map<string, Set<Guarded>>;
}

interface Guarded {
  token: SessionToken | null;
  end(reason: string): void;
}

const registries = new WeakMap<CloudContext, Registry>();

function registryOf(ctx: CloudContext): Registry {
  const r = registries.get(ctx);
  if (r) return r;
  const reg: Registry = { bySid: new Map(), byUid: new Map() };
  registries.set(ctx, reg);
  const stop = ctx.sessions.onEnd((end: SessionEnd) => {
    const hit = end.sid ? reg.bySid.get(end.sid) : reg.byUid.get(end.uid);
    for (const g of [...(hit ?? [])]) if (g.token?.caller.uid === end.uid) g.end("unauthenticated");
  });
  ctx.onClose(stop);
  return reg;
}

function add<V>(m: Map<string, Set<V>>, k: string, v: V) {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}

function remove<V>(m: Map<string, Set<V>>, k: string, v: V) {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}

/** `closing` runs when the guard closes the socket, before the peer has answered the close. */
export function guardSocket(ctx: CloudContext, socket: WebSocket, closing: () => void): SocketGuard {
  const reg = registryOf(ctx);
  let unread = 0;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const me: Guarded = { token: null, end: (reason) => close(CLOSE_SIGNED_OUT, reason) };

  const forget = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (me.token) {
      remove(reg.bySid, me.token.sid, me);
      remove(reg.byUid, me.token.caller.uid, me);
    }
  };
  const close = (code: number, reason: string) => {
    if (closed) return;
    stop();
    me.token = null;
    socket.close(code, reason);
    // Not inside whatever found the socket done (a commit's delivery to listeners, say).
    queueMicrotask(closing);
  };
  const expired = () => !!me.token && ctx.now() >= me.token.expiresAt;

  // The SDK signs in (or says it is nobody) as soon as its socket opens.
  let silent: ReturnType<typeof setTimeout> | null = setTimeout(
    () => close(CLOSE_EXHAUSTED, "deadline-exceeded"),
    ctx.settings.socketFirstMessageMs,
  );
  silent.unref?.();
  // A peer that has gone without closing answers no ping; browsers and the SDK answer each one. Two
  // pings in a row go unanswered before it is dropped: on a busy machine one answer may come late.
  let unanswered = 0;
  let read = true;
  socket.on("pong", () => void (unanswered = 0));
  const beat = setInterval(() => {
    if (!read) return;
    if (unanswered >= 2) {
      stop();
      socket.terminate();
      queueMicrotask(closing);
      return;
    }
    unanswered++;
    socket.ping();
  }, ctx.settings.heartbeatMs);
  beat.unref?.();
  const stop = () => {
    closed = true;
    forget();
    clearInterval(beat);
    if (silent) clearTimeout(silent);
    silent = null;
  };

  return {
    received(bytes) {
      if (silent) clearTimeout(silent);
      silent = null;
      unanswered = 0;
      unread += bytes;
      if (unread > MAX_UNREAD_BYTES) close(CLOSE_EXHAUSTED, "resource-exhausted");
      return !closed;
    },
    handled(bytes) {
      unread -= bytes;
    },
    signedIn(token) {
      if (closed) return;
      forget();
      me.token = token;
      if (!token) return;
      add(reg.bySid, token.sid, me);
      add(reg.byUid, token.caller.uid, me);
      // A newer token from the SDK moves this on; without one the caller ends with the token.
      const wait = Math.min(Math.max(0, token.expiresAt - ctx.now()), 2 ** 31 - 1);
      timer = setTimeout(() => close(CLOSE_SIGNED_OUT, "unauthenticated"), wait);
      timer.unref?.();
    },
    usable() {
      if (!closed && expired()) close(CLOSE_SIGNED_OUT, "unauthenticated");
      return !closed;
    },
    backedUp() {
      close(CLOSE_EXHAUSTED, "resource-exhausted");
      // The close frame waits behind what the peer has not read.
      socket.terminate();
    },
    reading(on) {
      read = on;
    },
    dispose() {
      stop();
    },
  };
}
