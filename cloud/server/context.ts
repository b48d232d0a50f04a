import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import type {
  AdminApi,
  Caller,
  CreatedDoc,
  DocData,
  FunctionsModule,
  IndexFile,
  PushMessage,
  RulesModule,
  SingleFieldIndex,
} from "./types.ts";
import type { WireDoc, WireQuery, WireQueryDoc, WireWrite } from "../protocol.ts";

export interface CloudSettings {
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Bytes of stored files one user may have uploaded in all; 0: no quota. */
  maxStoredBytesPerUser: number;
  /** Deleting an account needs a sign-in at most this old, in ms. */
  recentLoginMs: number;
  /** SMTP address for password-reset mail ("smtp://user:pass@host:port"); empty: the outbox. */
  smtpUrl: string;
  mailFrom: string;
  /**
   * Address users reach the cloud at: links in mail are built on it (default: the address it listens
   * on), and so are download addresses (default: none, a path of the cloud).
   */
  publicUrl?: string;
  /** Extra values handed to server functions (assistant key and the like). */
  functionSettings: Record<string, string | undefined>;
  /**
   * SQLite's "synchronous" level. FULL: an acknowledged write survives a power cut. NORMAL: it
   * survives a killed process, and a power cut may roll back the last commits.
   */
  dbSynchronous: "FULL" | "NORMAL";
  /** Largest body of one console import request, in bytes (the console sends a large file in parts). */
  maxImportBytes: number;
  /**
   * Time a client has to send a whole request (an upload of a large video on a slow line included),
   * its headers, and a body that is not an upload, in ms.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  /** Password checks one network address may start per second, after a burst of `signInBurst` (0: no pace). */
  signInPerSecond: number;
  signInBurst: number;
  /** Connections (HTTP and sockets) one network address may hold open at once; 0: no cap. */
  maxConnectionsPerAddress: number;
  /**
   * Connections the whole server may hold open, its last eighth kept for addresses that hold only a
   * few; null: derived from the open-file limit the server starts with; 0: no cap.
   */
  maxConnections: number | null;
  /** Time a new document socket has to send its first message (the SDK signs in at once), in ms. */
  socketFirstMessageMs: number;
  /** How often each document socket is pinged, in ms; one that has not answered the last ping is dropped. */
  heartbeatMs: number;
  /**
   * Bytes that may wait to be sent on one document socket; a message past them closes it. While half
   * of them wait, none of its requests is taken, and one that stays so for `heartbeatMs` is closed.
   */
  maxQueuedBytesPerSocket: number;
}

/** Largest request bodies by purpose; a route takes no more than its own. */
export const BODY_LIMITS = {
  /** Sign-in and sign-up (a password of up to 4,096 characters), token refresh, reset, device registration. */
  small: 16 * 1024,
  /** A commit: the hosted database's request limit (its documents are 1 MiB each). */
  commit: 10 * 1024 * 1024,
  /** Anything else (function calls, say); the console takes a commit's bound. */
  other: 1024 * 1024,
};

/** A verified ID token: its caller, the sign-in session it belongs to and when it runs out (ms). */
export interface SessionToken {
  caller: Caller;
  sid: string;
  expiresAt: number;
}

/** A sign-in that ended: one session, or every session of the account when `sid` is absent. */
export interface SessionEnd {
  uid: string;
  sid?: string;
}

/** Sign-in sessions as the auth service keeps them; sockets use it to drop a caller whose session ended. */
export interface SessionService {
  verify(token: string): Promise<SessionToken | null>;
  onEnd(listener: (end: SessionEnd) => void): () => void;
}

/** Server-side document access that bypasses the rules; provided by the document service. */
export interface DocumentService {
  /** A document as stored now; an answer that shows it waits for `durable` first. */
  get(path: string): DocData | null;
  /**
   * Resolves once what is stored so far is durable: an answer that rests on documents read waits
   * for it (refused with "unavailable" once the store can no longer sync its log).
   */
  durable(): Promise<void>;
  set(path: string, data: DocData, opts?: { merge?: boolean }): void;
  delete(path: string): void;
  /**
   * One slice of a collection in id order, at most `limit` documents after the path `startAfter`,
   * as stored now (as `get`).
   */
  list(
    collectionPath: string,
    opts: { startAfter?: string; limit: number },
  ): { path: string; data: DocData }[];
  /** The wire-form access of server functions (see `AdminApi`). */
  read(path: string): Promise<WireDoc>;
  query(query: WireQuery): Promise<WireQueryDoc[]>;
  commit(writes: WireWrite[]): { updateTime: number | null };
  watch: AdminApi["watch"];
  /** Called after each committed write for each document it created (with its writer), so triggers can run. */
  onCreate(
    listener: (path: string, data: DocData, caller: Caller | null, doc: CreatedDoc) => void,
  ): () => void;
  /** Every stored document, for the console's export. */
  exportAll?(): { path: string; data: DocData }[];
}

/** Push delivery; provided by the messaging service. */
export interface PushService {
  /**
   * Delivers a message to one device, kept for it while it is not connected, and keeps the device
   * registered from then on (a dry run does only that). Null when no such device is registered.
   */
  send(token: string, message: PushMessage, opts?: { dryRun?: boolean }): string | null;
}

export interface CloudContext {
  dataDir: string;
  db: Database.Database;
  app: FastifyInstance;
  settings: CloudSettings;
  rules: RulesModule;
  /** The declared indexes; null: every query shape gets its index on first use. */
  indexes: IndexFile | null;
  /** Single-field indexes built at start-up rather than on first use. */
  singleFieldIndexes: SingleFieldIndex[];
  functions: FunctionsModule;
  now(): number;
  /** Real time for the sign-in pace (how fast requests come in), whatever the cloud's clock says. */
  paceNow(): number;
  /** Verifies a bearer ID token; null when absent, invalid or expired. Set by the auth service. */
  verifyToken(token: string | null | undefined): Promise<Caller | null>;
  sessions: SessionService;
  docs: DocumentService;
  push: PushService;
  /** Cleanup run on close, in reverse order of registration. */
  onClose(fn: () => Promise<void> | void): void;
}

const admins = new WeakMap<CloudContext, AdminApi>();

/** The server access of a cloud's functions: one object per cloud. */
export function adminApi(ctx: CloudContext): AdminApi {
  let admin = admins.get(ctx);
  if (!admin) admins.set(ctx, (admin = makeAdminApi(ctx)));
  return admin;
}

function makeAdminApi(ctx: CloudContext): AdminApi {
  return {
    getDoc: (p) => ctx.docs.read(p),
    runQuery: (q) => ctx.docs.query(q),
    commit: (w) => ctx.docs.commit(w),
    watch: (c, fn) => ctx.docs.watch(c, fn),
    sendToDevice: (token, m, o) => ctx.push.send(token, m, o),
    settings: ctx.settings.functionSettings,
  };
}

/** Reads the bearer token of an HTTP request. */
export function bearer(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1]! : null;
}

const callers = new WeakMap<FastifyRequest, Caller | null>();

/**
 * A route hook that verifies the request's bearer token before its body is read, so that a refused
 * request costs no upload. A token that does not verify is refused; so is a missing one when `required`.
 * The route reads the caller with `callerOf`.
 */
export function checkBearer(
  ctx: CloudContext,
  opts: { required?: boolean; code?: string; message?: string } = {},
): onRequestHookHandler {
  return async (req, reply) => {
    const token = bearer(req.headers.authorization);
    const caller = token ? await ctx.verifyToken(token) : null;
    if ((token && !caller) || (opts.required && !caller)) {
      // The body is never read: close rather than drain it.
      reply.header("connection", "close");
      return reply.code(401).send({
        error: {
          code: opts.code ?? "unauthenticated",
          message: opts.message ?? "The sign-in token is not valid or has expired",
        },
      });
    }
    callers.set(req, caller);
  };
}

/** The caller that `checkBearer` found for this request. */
export function callerOf(req: FastifyRequest): Caller | null {
  return callers.get(req) ?? null;
}
