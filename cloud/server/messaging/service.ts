import crypto from "node:crypto";
import type { ServerResponse } from "node:http";
import { BODY_LIMITS, type CloudContext } from "../context.ts";
import type { PushMessage } from "../types.ts";

/** What a device receives for one push message. */
export interface WireMessage {
  messageId: string;
  notification: { title: string; body: string; sound?: string };
  data: Record<string, string>;
  sentAt: number;
}

// Messages for a device that is not connected wait this long (as the provider keeps them).
const KEEP_MS = 28 * 24 * 60 * 60 * 1000;
const HEARTBEAT_MS = 25_000;
// A device token no account has claimed is forgotten a day after it was last seen: anyone may ask for one.
export const ANONYMOUS_DEVICE_MS = 24 * 60 * 60 * 1000;
const TOKEN_HEADER = "x-device-token";

export async function registerMessaging(ctx: CloudContext): Promise<void> {
  const db = ctx.db;
  db.exec(`
    CREATE TABLE IF NOT EXISTS messaging_devices (
      token TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS messaging_claims (
      token TEXT PRIMARY KEY,
      claimed_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS messaging_queue (
      id TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messaging_queue_token ON messaging_queue(token, created_at);
  `);
  // Devices once recorded per account stay claimed.
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'messaging_user_devices'").get();
  if (old)
    db.transaction(() => {
      db.exec(`INSERT OR IGNORE INTO messaging_claims (token, claimed_at)
        SELECT token, MIN(created_at) FROM messaging_user_devices GROUP BY token;
        DROP TABLE messaging_user_devices;`);
    })();
  const cols = db.prepare("PRAGMA table_info(messaging_devices)").all() as { name: string }[];
  if (!cols.some((c) => c.name === "seen_at"))
    db.exec(`ALTER TABLE messaging_devices ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE messaging_devices SET seen_at = created_at;`);
  db.exec("CREATE INDEX IF NOT EXISTS messaging_devices_seen ON messaging_devices(seen_at)");
  // A device the server side has addressed is claimed: it stays registered however long it is away.
  const claimed = "EXISTS (SELECT 1 FROM messaging_claims c WHERE c.token = messaging_devices.token)";
  const purgeAnonymous = () =>
    db
      .prepare(`DELETE FROM messaging_devices WHERE seen_at < ? AND NOT ${claimed}`)
      .run(ctx.now() - ANONYMOUS_DEVICE_MS);
  purgeAnonymous();
  const live = new Map<string, Set<ServerResponse>>();

  const write = (res: ServerResponse, m: WireMessage) =>
    res.write(`id: ${m.messageId}\nevent: message\ndata: ${JSON.stringify(m)}\n\n`);

  ctx.push = {
    send(token: string, message: PushMessage, opts?: { dryRun?: boolean }): string | null {
      if (!db.prepare("SELECT 1 FROM messaging_devices WHERE token = ?").get(token)) return null;
      db.prepare("INSERT OR IGNORE INTO messaging_claims (token, claimed_at) VALUES (?, ?)").run(
        token,
        ctx.now(),
      );
      const wire: WireMessage = {
        messageId: crypto.randomUUID(),
        notification: {
          title: message.title,
          body: message.body,
          ...(message.sound ? { sound: message.sound } : {}),
        },
        data: { ...message.data },
        sentAt: ctx.now(),
      };
      if (opts?.dryRun) return wire.messageId;
      const streams = live.get(token);
      if (streams?.size) for (const res of streams) write(res, wire);
      else
        db.prepare("INSERT INTO messaging_queue (id, token, message, created_at) VALUES (?, ?, ?, ?)").run(
          crypto.randomUUID(),
          token,
          JSON.stringify(wire),
          ctx.now(),
        );
      return wire.messageId;
    },
  };

  /** A registered token, claimed by an account or seen lately; seeing it again keeps it. */
  const known = (token: unknown): token is string => {
    if (typeof token !== "string") return false;
    const r = db
      .prepare(`UPDATE messaging_devices SET seen_at = ? WHERE token = ? AND (seen_at >= ? OR ${claimed})`)
      .run(ctx.now(), token, ctx.now() - ANONYMOUS_DEVICE_MS);
    return r.changes === 1;
  };

  // A browser asks for its device token, handing back the one it has: kept when known, else a new one.
  ctx.app.post("/v1/messaging/register", { bodyLimit: BODY_LIMITS.small }, async (req) => {
    const b = (req.body ?? {}) as { token?: unknown };
    if (known(b.token)) return { token: b.token };
    const token = crypto.randomBytes(32).toString("base64url");
    purgeAnonymous();
    db.prepare("INSERT INTO messaging_devices (token, created_at, seen_at) VALUES (?, ?, ?)").run(
      token,
      ctx.now(),
      ctx.now(),
    );
    return { token };
  });

  // The device's delivery channel: a server-sent event stream of its messages.
  ctx.app.get("/v1/messaging/stream", async (req, reply) => {
    const token = req.headers[TOKEN_HEADER];
    if (!known(token))
      return reply.code(404).send({ error: { code: "not-found", message: "Unknown device token" } });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    res.write(": connected\n\n");
    const waiting = db
      .prepare("SELECT id, message, created_at FROM messaging_queue WHERE token = ? ORDER BY created_at")
      .all(token) as { id: string; message: string; created_at: number }[];
    for (const q of waiting) {
      if (ctx.now() - q.created_at <= KEEP_MS) write(res, JSON.parse(q.message) as WireMessage);
      db.prepare("DELETE FROM messaging_queue WHERE id = ?").run(q.id);
    }
    let set = live.get(token);
    if (!set) live.set(token, (set = new Set()));
    set.add(res);
    const beat = setInterval(() => res.write(": ping\n\n"), HEARTBEAT_MS);
    beat.unref();
    res.on("close", () => {
      clearInterval(beat);
      set.delete(res);
      if (set.size === 0 && live.get(token) === set) live.delete(token);
    });
  });

  ctx.onClose(() => {
    for (const set of live.values()) for (const res of set) res.end();
    live.clear();
  });
}
