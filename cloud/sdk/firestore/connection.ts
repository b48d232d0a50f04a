// The connection to the local cloud: one WebSocket per app, requests and their answers, listener
// targets (kept across reconnects, and grown into one another when a list's limit grows), writes
// (kept until the server answers them, sent again after a lost connection under their own number),
// the sign-in token, and reconnecting with backoff. Works in the browser and in Node (socket from "ws").
import type { FirebaseApp } from "../app.ts";
import { _tokenProvider } from "../app.ts";
import type { ClientRequest, FirestoreErrorCode, ServerMessage, WireQuery } from "../../protocol.ts";
import { DOCUMENTS_SOCKET_PATH, SOCKET_CLOSE_SIGNED_OUT } from "../../protocol.ts";
import { fail, type FirestoreError } from "./errors.ts";
import type { PendingWrite } from "./local_writes.ts";

/**
 * @internal A listener as the connection follows it; `V` is an entry of a query's results, which
 * the connection only keeps and hands on.
 */
export interface ListenerHandler<V = unknown> {
  target: { doc: string } | { query: WireQuery };
  onEvent(msg: Extract<ServerMessage, { event: string }>): void;
  /** The connection is lost; the listener is listened to again once it is back. */
  onOffline?(): void;
  onError(err: FirestoreError): void;
  /** A query listener's results as the client holds them (null before its first snapshot). */
  view: V[] | null;
  /** Stopped, but still following its results for a listener that grows out of it: it tells no one. */
  muted?: boolean;
  /** The listener this one grew out of, whose results its first snapshot starts from. */
  base?: ListenerHandler<V>;
}

/** A stopped query listener whose end waits a moment: a new one on the same query with a larger limit takes it over. */
interface Retiring {
  handler: ListenerHandler;
  claimed: boolean;
}

/** A query's text without its limit: listeners whose queries differ only in the limit can grow into each other. */
function unlimited(q: WireQuery): string {
  return JSON.stringify({ ...q, limit: 0 });
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: FirestoreError): void;
  msg: ClientRequest & { id: number };
  timer?: ReturnType<typeof setTimeout>;
  tid?: number;
  /** A write: it waits for the connection however long it takes, and goes again after a lost one. */
  write?: PendingWrite;
  /** For a write: what it tells and asks of its client's pending writes. */
  hooks?: WriteHooks;
}

/** @internal what a write's sending tells and asks of the client's pending writes */
export interface WriteHooks {
  /** The lowest number of the client's writes still waiting for an answer. */
  lowest(): number;
  /** The write goes on the socket (the first time, or again). */
  sent(): void;
}

/**
 * Answers after which a write goes again, later (the server could not take it now); any other
 * refusal is the write's outcome.
 */
const RETRIED: readonly FirestoreErrorCode[] = [
  "unavailable",
  "resource-exhausted",
  "aborted",
  "deadline-exceeded",
  "internal",
  "unknown",
  "cancelled",
  "unauthenticated",
];
const WRITE_RETRY_FIRST_MS = 1_000;
const WRITE_RETRY_MAX_MS = 30_000;

/** A random id of this client for the numbers of its writes. */
function clientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

type SocketCtor = new (url: string) => SocketLike;
let socketCtor: Promise<SocketCtor> | null = null;

function loadSocket(): Promise<SocketCtor> {
  if (!socketCtor) {
    const isNode =
      typeof process !== "undefined" && !!process.versions?.node && typeof window === "undefined";
    if (!isNode && typeof WebSocket !== "undefined")
      socketCtor = Promise.resolve(WebSocket as unknown as SocketCtor);
    else {
      const name = "ws";
      socketCtor = import(/* @vite-ignore */ name).then(
        (m: { WebSocket?: SocketCtor; default?: SocketCtor }) => (m.WebSocket ?? m.default)!,
      );
    }
  }
  return socketCtor;
}

/** How long a read waits for a connection before it fails as "unavailable" (a write waits on). */
const CONNECT_WAIT_MS = 5_000;
const RETRY_WHILE_WAITING_MS = 1_000;
const TOKEN_CHECK_MS = 60_000;

/** @internal */
export class Connection {
  private socket: SocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private nextTid = 1;
  private outbox: Pending[] = [];
  private sent = new Map<number, Pending>();
  private listeners = new Map<number, ListenerHandler>();
  private retiring = new Map<number, Retiring>();
  private sentToken: string | null | undefined = undefined;
  private pumping = false;
  private retryMs = 100;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeUser: (() => void) | null = null;
  private readonly client = clientId();
  /** The user the socket is signed in as (from the server's answer); undefined until it has answered. */
  private socketUid: string | null | undefined = undefined;
  private writeRetryMs = WRITE_RETRY_FIRST_MS;
  private writeRetries = new Map<ReturnType<typeof setTimeout>, Pending>();

  constructor(private app: FirebaseApp) {}

  private url(): string {
    return this.app.options.cloudUrl.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH;
  }

  request(req: ClientRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(fail("cancelled", "The client has been terminated."));
    return new Promise((resolve, reject) => {
      const p: Pending = { resolve, reject, msg: { ...req, id: this.nextId++ } };
      this.enqueue(p);
    });
  }

  /**
   * Sends a write once the socket is signed in as the user who made it, again after a lost
   * connection, until the server answers.
   */
  write(w: PendingWrite, hooks: WriteHooks): Promise<unknown> {
    if (this.closed) return Promise.reject(fail("cancelled", "The client has been terminated."));
    return new Promise((resolve, reject) => {
      const once = { client: this.client, seq: w.seq, answeredBelow: hooks.lowest() };
      const msg: Pending["msg"] = { op: "commit", writes: w.writes, once, id: this.nextId++ };
      this.enqueue({ resolve, reject, write: w, hooks, msg });
    });
  }

  /**
   * Whether a queued message may go on the socket as it is signed in now. A write waits while one
   * before it waits to go again, so that the client's writes are applied in their order.
   */
  private sendable(p: Pending): boolean {
    const w = p.write;
    if (!w) return true;
    if (w.uid !== undefined && w.uid !== this.socketUid) return false;
    for (const r of this.writeRetries.values()) if (r.write!.seq < w.seq) return false;
    return true;
  }

  /**
   * A write the server could not take now goes again after a while, longer each time, and the
   * writes after it wait for it. Those already sent behind it cannot be called back: the server
   * may apply them first.
   */
  private retryWrite(p: Pending) {
    const t = setTimeout(() => {
      this.writeRetries.delete(t);
      if (this.closed) return;
      // Back among the queued writes in the order of their numbers, ahead of those it held back.
      const seq = p.write!.seq;
      const i = this.outbox.findIndex((q) => q.write && q.write.seq > seq);
      this.outbox.splice(i < 0 ? this.outbox.length : i, 0, p);
      this.cancelReconnectWait();
      this.connect();
      void this.pump();
    }, this.writeRetryMs);
    this.writeRetries.set(t, p);
    this.writeRetryMs = Math.min(this.writeRetryMs * 2, WRITE_RETRY_MAX_MS);
  }

  /** Follows the listener until the function it gives back is called. */
  listen(h: ListenerHandler): () => void {
    const tid = this.nextTid++;
    this.listeners.set(tid, h);
    const grows = this.grownFrom(h);
    this.sendListen(tid, h, false, grows);
    this.startTokenWatch();
    return () => {
      if (!this.listeners.delete(tid)) return;
      if (!this.open) return;
      // A list whose limit grows stops its listener and starts one with the larger limit at once (in
      // the same turn): the stop waits until the end of this turn so the new listener can take over.
      const q = "query" in h.target ? h.target.query : null;
      if (!q || q.limit === undefined || !h.view) {
        this.enqueue(this.internal({ op: "unlisten", tid }));
        return;
      }
      const r: Retiring = { handler: h, claimed: false };
      h.muted = true;
      this.retiring.set(tid, r);
      queueMicrotask(() => {
        if (r.claimed || this.retiring.get(tid) !== r) return;
        this.retiring.delete(tid);
        if (this.open) this.enqueue(this.internal({ op: "unlisten", tid }));
      });
    };
  }

  /** A stopped listener that a new one on the same query with a limit as large or larger takes over. */
  private grownFrom(h: ListenerHandler): number | undefined {
    if (!("query" in h.target) || h.target.query.limit === undefined || this.retiring.size === 0) return;
    const limit = h.target.query.limit;
    const text = unlimited(h.target.query);
    for (const [tid, r] of this.retiring) {
      const q = (r.handler.target as { query?: WireQuery }).query;
      if (r.claimed || !r.handler.view || !q || q.limit === undefined || q.limit > limit) continue;
      if (unlimited(q) !== text) continue;
      r.claimed = true;
      h.base = r.handler;
      return tid;
    }
  }

  private internal(req: ClientRequest, tid?: number): Pending {
    return { resolve: () => {}, reject: () => {}, msg: { ...req, id: this.nextId++ }, tid };
  }

  private sendListen(tid: number, h: ListenerHandler, first = false, grows?: number) {
    const req: ClientRequest = { op: "listen", tid, target: h.target };
    if (grows !== undefined) req.grows = grows;
    const p = this.internal(req, tid);
    p.reject = (e) => this.endListener(tid, e);
    if (first) this.outbox.unshift(p);
    else this.enqueue(p, true);
  }

  private endListener(tid: number, e: FirestoreError) {
    const h = this.listeners.get(tid);
    if (!h) return;
    this.listeners.delete(tid);
    if (h.base) this.forget(h.base);
    h.base = undefined;
    h.onError(e);
  }

  /** A stopped listener that a grown one started from is no longer followed. */
  private forget(base: ListenerHandler) {
    for (const [tid, r] of this.retiring) if (r.handler === base) this.retiring.delete(tid);
  }

  private enqueue(p: Pending, noTimeout = false) {
    if (!noTimeout) {
      if (!p.write) this.armTimeout(p);
      // A request made while the connection is down tries at once instead of waiting out the backoff.
      this.cancelReconnectWait();
    }
    this.outbox.push(p);
    this.connect();
    void this.pump();
  }

  private cancelReconnectWait() {
    if (!this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private armTimeout(p: Pending) {
    p.timer = setTimeout(() => {
      const i = this.outbox.indexOf(p);
      if (i < 0) return;
      this.outbox.splice(i, 1);
      p.reject(fail("unavailable", "Could not reach the local cloud: the connection is down."));
    }, CONNECT_WAIT_MS);
  }

  private watchUser() {
    if (this.unsubscribeUser) return;
    const provider = _tokenProvider(this.app);
    if (provider) this.unsubscribeUser = provider.onUserChange(() => void this.pump(true));
  }

  private startTokenWatch() {
    if (this.tokenTimer) return;
    this.tokenTimer = setInterval(() => {
      if (this.listeners.size > 0) void this.pump(true);
    }, TOKEN_CHECK_MS);
    (this.tokenTimer as { unref?: () => void }).unref?.();
  }

  /** Sends queued messages in order, first telling the server of a new sign-in token when there is one. */
  private async pump(checkToken = false): Promise<void> {
    if (this.pumping || !this.open) return;
    this.pumping = true;
    try {
      this.watchUser();
      while (this.open && (checkToken || this.due())) {
        checkToken = false;
        let token: string | null = null;
        const provider = _tokenProvider(this.app);
        if (provider)
          try {
            token = await provider.getToken();
          } catch {}
        if (!this.open) break;
        if (token !== this.sentToken) {
          this.sentToken = token;
          // Requests wait for the sign-in's answer: a refused token (its session ended, or it ran out by
          // the cloud's clock) is replaced by a fresh one, or by none when the session is gone.
          const accepted = await this.sendAuth(token);
          if (!this.open) break;
          if (!accepted && token && provider) {
            let fresh: string | null = null;
            try {
              fresh = await provider.getToken(true);
            } catch {}
            if (!this.open) break;
            this.sentToken = fresh;
            if (fresh !== token) await this.sendAuth(fresh);
          }
          if (!this.open) break;
        }
        // Writes of another user than the one signed in wait for that user's sign-in.
        const batch = this.outbox.filter((p) => this.sendable(p));
        this.outbox = this.outbox.filter((p) => !this.sendable(p));
        for (const p of batch) {
          if (p.timer) clearTimeout(p.timer);
          if (p.msg.op === "listen" && !this.listeners.has(p.msg.tid)) continue;
          if (p.hooks && p.msg.op === "commit" && p.msg.once) {
            p.msg.once.answeredBelow = p.hooks.lowest();
            p.hooks.sent();
          }
          this.sent.set(p.msg.id, p);
          this.socket!.send(JSON.stringify(p.msg));
        }
      }
    } finally {
      this.pumping = false;
    }
    if (this.open && this.due()) void this.pump();
  }

  /** Whether a queued message can go now, or a new socket must first be signed in to tell. */
  private due(): boolean {
    if (this.outbox.length === 0) return false;
    return this.sentToken === undefined || this.outbox.some((p) => this.sendable(p));
  }

  /** Signs the socket in; false when the cloud refused the token or the connection dropped first. */
  private sendAuth(token: string | null): Promise<boolean> {
    return new Promise((resolve) => {
      const p: Pending = {
        resolve: (r) => {
          this.socketUid = (r as { uid?: string | null } | null)?.uid ?? null;
          resolve(true);
        },
        reject: () => {
          this.socketUid = null;
          resolve(false);
        },
        msg: { op: "auth", token, id: this.nextId++ } as Pending["msg"],
      };
      this.sent.set(p.msg.id, p);
      this.socket!.send(JSON.stringify(p.msg));
    });
  }

  private connect() {
    if (this.socket || this.closed || this.reconnectTimer) return;
    const placeholder = {} as SocketLike;
    this.socket = placeholder;
    void loadSocket().then((Ctor) => {
      if (this.closed || this.socket !== placeholder) return;
      let s: SocketLike;
      try {
        s = new Ctor(this.url());
      } catch {
        this.socket = null;
        this.scheduleReconnect();
        return;
      }
      this.socket = s;
      s.onopen = () => {
        this.open = true;
        this.retryMs = 100;
        this.sentToken = undefined;
        this.socketUid = undefined;
        // Listeners start again with a fresh state from the server (those not yet sent keep their place).
        const queued = new Set(this.outbox.flatMap((p) => (p.msg.op === "listen" ? [p.msg.tid] : [])));
        const again = [...this.listeners].filter(([tid]) => !queued.has(tid));
        // The server knows no listener of the old socket: each starts afresh.
        this.retiring.clear();
        for (const h of this.listeners.values()) h.base = undefined;
        for (const p of this.outbox) if (p.msg.op === "listen") delete p.msg.grows;
        for (const [tid, h] of again.reverse()) this.sendListen(tid, h, true);
        void this.pump();
      };
      s.onmessage = (ev) => this.onMessage(String(ev.data));
      s.onerror = () => {};
      s.onclose = (ev) => this.onClose(s, (ev as { code?: number } | null)?.code);
    });
  }

  private scheduleReconnect() {
    if (this.closed || this.reconnectTimer) return;
    const needed = this.listeners.size > 0 || this.outbox.length > 0;
    if (!needed) return;
    // While a read waits for the connection, try often enough to serve it within its wait.
    const waiting = this.outbox.some((p) => p.timer !== undefined);
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.connect();
      },
      waiting ? Math.min(this.retryMs, RETRY_WHILE_WAITING_MS) : this.retryMs,
    );
    this.retryMs = Math.min(this.retryMs * 2, 5000);
  }

  private onClose(s: SocketLike, code?: number) {
    if (this.socket !== s) return;
    this.socket = null;
    this.open = false;
    this.socketUid = undefined;
    // Unanswered writes go again, in their order, under their own numbers: the server answers one it
    // already applied with its first outcome. Closed for an ended sign-in, unanswered reads go again,
    // signed in anew; on any other loss they fail.
    const again: Pending[] = [];
    for (const p of this.sent.values()) {
      if (p.tid !== undefined) continue;
      const read = p.msg.op === "get" || p.msg.op === "query" || p.msg.op === "count";
      if (p.write || (read && code === SOCKET_CLOSE_SIGNED_OUT)) again.push(p);
      else
        p.reject(fail("unavailable", "The connection to the local cloud was lost before the answer came."));
    }
    this.sent.clear();
    for (const h of [...this.listeners.values()]) h.onOffline?.();
    for (const p of again) if (!p.write) this.armTimeout(p);
    // Queued listen messages are re-made on the next open.
    this.outbox = [...again, ...this.outbox.filter((p) => p.msg.op !== "listen" && p.msg.op !== "unlisten")];
    this.scheduleReconnect();
  }

  private onMessage(text: string) {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if ("event" in msg) {
      if (msg.event === "snapshot") {
        for (const tid of msg.tids) {
          const h = this.listeners.get(tid);
          if (h) {
            const base = h.base;
            h.onEvent(msg);
            // Its first snapshot is made: the listener it grew out of is done with.
            if (base) this.forget(base);
          } else this.retiring.get(tid)?.handler.onEvent(msg);
        }
        return;
      }
      const h = this.listeners.get(msg.tid);
      if (!h) {
        if (msg.event === "error") this.retiring.delete(msg.tid);
        return;
      }
      if (msg.event === "error") this.endListener(msg.tid, fail(msg.error.code, msg.error.message));
      else h.onEvent(msg);
      return;
    }
    const p = this.sent.get(msg.id);
    if (!p) return;
    this.sent.delete(msg.id);
    if ("error" in msg) {
      if (p.write && RETRIED.includes(msg.error.code)) this.retryWrite(p);
      else p.reject(fail(msg.error.code, msg.error.message));
    } else {
      if (p.write) this.writeRetryMs = WRITE_RETRY_FIRST_MS;
      p.resolve(msg.result);
    }
  }

  close() {
    this.closed = true;
    this.open = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.tokenTimer) clearInterval(this.tokenTimer);
    const retrying = [...this.writeRetries];
    this.writeRetries.clear();
    for (const [t] of retrying) clearTimeout(t);
    this.unsubscribeUser?.();
    const err = fail("cancelled", "The client has been terminated.");
    for (const p of [...this.outbox, ...this.sent.values(), ...retrying.map(([, r]) => r)]) {
      if (p.timer) clearTimeout(p.timer);
      if (p.tid === undefined) p.reject(err);
    }
    this.outbox = [];
    this.sent.clear();
    this.listeners.clear();
    this.retiring.clear();
    const s = this.socket;
    this.socket = null;
    if (s && typeof s.close === "function") s.close();
  }
}
