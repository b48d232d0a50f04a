import Fastify from "fastify";
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { BODY_LIMITS, type CloudContext, type CloudSettings } from "./context.ts";
import type { FunctionsModule, IndexFile, RulesModule, SingleFieldIndex } from "./types.ts";
import { registerDocuments } from "./firestore/service.ts";
import { registerAuth } from "./auth/service.ts";
import { registerStorage } from "./storage/service.ts";
import { registerFunctions } from "./functions/service.ts";
import { registerMessaging } from "./messaging/service.ts";
import { registerStaticSite } from "./static_site.ts";
import { connectionsFor, limitConnections, openFileLimit } from "./connections.ts";

export interface CloudConfig {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  rules?: RulesModule;
  /** Declared indexes; default: those of the rules module, else none (every shape made on first use). */
  indexes?: IndexFile | null;
  /** Single-field indexes to build at start-up; default: those of the rules module, else none. */
  singleFieldIndexes?: SingleFieldIndex[];
  functions?: FunctionsModule;
  /** A built web app to serve at "/" (its page for navigations to its own paths). */
  staticDir?: string;
  settings?: Partial<CloudSettings>;
  /** Clock in ms; tests pass a fake one. */
  now?: () => number;
  /** Real time of the sign-in pace; tests pass a still one, so that a flood's outcome is exact. */
  paceNow?: () => number;
}

export interface CloudServer {
  url: string;
  port: number;
  ctx: CloudContext;
  close(): Promise<void>;
}

const allowAll: RulesModule = { allowDocument: () => true, allowQuery: () => "all", allowFile: () => true };

export const defaultSettings: CloudSettings = {
  maxUploadBytes: 200 * 1024 * 1024,
  maxStoredBytesPerUser: 10 * 1024 * 1024 * 1024,
  recentLoginMs: 5 * 60 * 1000,
  smtpUrl: "",
  mailFrom: "Tolvane <no-reply@localhost>",
  functionSettings: {},
  dbSynchronous: "FULL",
  maxImportBytes: 64 * 1024 * 1024,
  requestTimeoutMs: 10 * 60_000,
  headersTimeoutMs: 20_000,
  bodyTimeoutMs: 30_000,
  signInPerSecond: 5,
  signInBurst: 50,
  maxConnectionsPerAddress: 256,
  maxConnections: null,
  socketFirstMessageMs: 20_000,
  heartbeatMs: 30_000,
  maxQueuedBytesPerSocket: 16 * 1024 * 1024,
};

export async function startCloud(config: CloudConfig): Promise<CloudServer> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const dbFile = path.join(config.dataDir, "cloud.sqlite");
  // The database holds password hashes: owner-only, and SQLite gives its journal files the same mode.
  fs.closeSync(fs.openSync(dbFile, "a", 0o600));
  fs.chmodSync(dbFile, 0o600);
  const db = new Database(dbFile);
  db.pragma("journal_mode = WAL");
  const settings: CloudSettings = { ...defaultSettings, ...config.settings };
  // FULL: the log is synced at every commit, so an acknowledged write survives a power cut too.
  // NORMAL (a setting) syncs it at checkpoints only: a killed process still loses nothing
  // acknowledged, a power cut may roll back the last commits, never corrupt.
  db.pragma(`synchronous = ${settings.dbSynchronous === "NORMAL" ? "NORMAL" : "FULL"}`);
  db.pragma("foreign_keys = ON");

  // Closing ends open connections too (live streams, sockets a client left half-open), so close() never hangs.
  // A client that trickles its headers or body is cut off at the time-outs.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMITS.other,
    trustProxy: false,
    forceCloseConnections: true,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often the server looks for requests past their time-out.
      connectionsCheckingInterval: Math.max(10, Math.min(30_000, settings.headersTimeoutMs / 2)),
    },
    // Object paths of up to 1,024 bytes, each byte percent-encoded.
    routerOptions: { maxParamLength: 3 * 1024 },
  });
  // A body other than an upload (which is signed in and judged by the rules before it is read) has a
  // short time to arrive: anyone may start a sign-in or a document request.
  app.addHook("preParsing", async (req, _reply, payload) => {
    const config = req.routeOptions.config as { streamsBody?: boolean } | undefined;
    const hasBody = Number(req.headers["content-length"] ?? 0) > 0 || !!req.headers["transfer-encoding"];
    if (config?.streamsBody || !hasBody) return payload;
    const timer = setTimeout(() => req.raw.socket?.destroy(), settings.bodyTimeoutMs);
    const clear = () => clearTimeout(timer);
    payload.once("end", clear);
    payload.once("close", clear);
    req.raw.once("close", clear);
    return payload;
  });
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 413) {
      // Whatever is left of the body is not read.
      reply.header("connection", "close");
      return reply
        .code(413)
        .send({ error: { code: "resource-exhausted", message: "The request body is too large" } });
    }
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: { code: "invalid-argument", message: String(err.message) } });
    // A client that went away (or was cut off at a time-out) is no fault of the server's.
    if (!req.raw.destroyed) console.error("request failed:", err);
    return reply.code(500).send({ error: { code: "internal", message: "Internal error" } });
  });
  const closers: (() => Promise<void> | void)[] = [];
  const ctx: CloudContext = {
    dataDir: config.dataDir,
    db,
    app,
    settings,
    rules: config.rules ?? allowAll,
    indexes: config.indexes !== undefined ? config.indexes : (config.rules?.indexes ?? null),
    singleFieldIndexes: config.singleFieldIndexes ?? config.rules?.singleFieldIndexes ?? [],
    functions: config.functions ?? { callables: {} },
    now: config.now ?? Date.now,
    paceNow: config.paceNow ?? Date.now,
    verifyToken: async () => null,
    sessions: { verify: async () => null, onEnd: () => () => {} },
    docs: {
      get: () => null,
      durable: async () => {},
      set: () => {
        throw new Error("document service not ready");
      },
      delete: () => {},
      list: () => [],
      read: async () => {
        throw new Error("document service not ready");
      },
      query: async () => [],
      commit: () => {
        throw new Error("document service not ready");
      },
      watch: async () => ({ docs: [], stop: () => {} }),
      onCreate: () => () => {},
    },
    push: { send: () => null },
    onClose: (fn) => closers.push(fn),
  };

  const fileLimit = settings.maxConnections === null ? openFileLimit() : null;
  limitConnections(app, {
    perAddress: settings.maxConnectionsPerAddress,
    total: settings.maxConnections ?? (fileLimit ? connectionsFor(fileLimit) : 0),
  });
  app.get("/__cloud/health", async () => ({ ok: true }));

  await registerDocuments(ctx);
  await registerAuth(ctx);
  await registerStorage(ctx);
  await registerFunctions(ctx);
  await registerMessaging(ctx);

  if (config.staticDir) await registerStaticSite(app, config.staticDir);

  await app.listen({ port: config.port ?? 8080, host: config.host ?? "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const host = config.host && config.host !== "0.0.0.0" ? config.host : "127.0.0.1";
  let closed = false;
  return {
    url: `http://${host}:${port}`,
    port,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      for (const fn of closers.reverse()) await fn();
      await app.close();
      db.close();
    },
  };
}
