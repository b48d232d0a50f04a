import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type {
  AdminApi,
  Caller,
  DocData,
  FunctionsModule,
  IndexFile,
  PushMessage,
  RulesModule,
} from "./types.ts";

export interface CloudSettings {
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Deleting an account needs a sign-in at most this old, in ms. */
  recentLoginMs: number;
  /** SMTP address for password-reset mail ("smtp://user:pass@host:port"); empty: the outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Address users reach the cloud at, for links in mail; default: the address it listens on. */
  publicUrl?: string;
  /** Extra values handed to server functions (assistant key and the like). */
  functionSettings: Record<string, string | undefined>;
  /**
   * SQLite's "synchronous" level. FULL: an acknowledged write survives a power cut. NORMAL: it
   * survives a killed process, and a power cut may roll back the last commits.
   */
  dbSynchronous: "FULL" | "NORMAL";
}

/** Server-side document access that bypasses the rules; provided by the document service. */
export interface DocumentService {
  get(path: string): DocData | null;
  set(path: string, data: DocData, opts?: { merge?: boolean }): void;
  delete(path: string): void;
  /** One slice of a collection in id order (see `AdminApi.listDocs`). */
  list(
    collectionPath: string,
    opts: { startAfter?: string; limit: number },
  ): { path: string; data: DocData }[];
  /** Called after each committed write for each document it created (with its writer), so triggers can run. */
  onCreate(listener: (path: string, data: DocData, caller: Caller | null) => void): () => void;
  /** Every stored document, for the console's export. */
  exportAll?(): { path: string; data: DocData }[];
}

/** Push delivery; provided by the messaging service. */
export interface PushService {
  send(uid: string, message: PushMessage): number;
  /** Records a device token for a user; false when it was already recorded. */
  registerDevice?(uid: string, token: string, deviceType: string): boolean;
}

export interface CloudContext {
  dataDir: string;
  db: Database.Database;
  app: FastifyInstance;
  settings: CloudSettings;
  rules: RulesModule;
  /** The declared indexes; null: every query shape gets its index on first use. */
  indexes: IndexFile | null;
  functions: FunctionsModule;
  now(): number;
  /** Verifies a bearer ID token; null when absent, invalid or expired. Set by the auth service. */
  verifyToken(token: string | null | undefined): Promise<Caller | null>;
  docs: DocumentService;
  push: PushService;
  /** Cleanup run on close, in reverse order of registration. */
  onClose(fn: () => Promise<void> | void): void;
}

export function adminApi(ctx: CloudContext): AdminApi {
  return {
    getDoc: (p) => ctx.docs.get(p),
    setDoc: (p, d, o) => ctx.docs.set(p, d, o),
    deleteDoc: (p) => ctx.docs.delete(p),
    listDocs: (c, o) => ctx.docs.list(c, o),
    sendPush: (uid, m) => ctx.push.send(uid, m),
    registerPushDevice: (uid, token, type) => ctx.push.registerDevice?.(uid, token, type) ?? false,
    now: () => ctx.now(),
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
