import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform, type Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearer, checkBearer, type CloudContext } from "../context.ts";
import { FILE_HEAD_BYTES, type Caller, type FileOp, type FileRequest } from "../types.ts";
import { objectFile, objectPathProblem } from "./paths.ts";
import { StorageQuota } from "./quota.ts";

interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  created_at: number;
  updated_at: number;
  /** Who uploaded it last: its bytes count toward their quota. */
  owner: string | null;
}

class StorageFailure extends Error {
  constructor(
    public code: string,
    message: string,
    public status: number,
  ) {
    super(message);
  }
}

const DEFAULT_TYPE = "application/octet-stream";

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: the whole object, which the standard allows.
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return "unsatisfiable";
  return { start, end };
}

/**
 * An object's download address. It never names the address the uploader happened to use: built on the
 * cloud's public address when one is set, else a path that the page resolves against its cloud.
 */
function downloadUrl(publicUrl: string | undefined, row: ObjectRow): string {
  const base = (publicUrl ?? "").replace(/\/+$/, "");
  return `${base}/v1/storage/o/${encodeURIComponent(row.path)}?alt=media&token=${encodeURIComponent(row.token)}`;
}

function metadata(row: ObjectRow, publicUrl?: string) {
  return {
    name: row.path,
    fullPath: row.path,
    bucket: "local",
    contentType: row.content_type,
    size: row.size,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    downloadTokens: row.token,
    downloadUrl: downloadUrl(publicUrl, row),
  };
}

export async function registerStorage(ctx: CloudContext): Promise<void> {
  const db = ctx.db;
  db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  const quota = new StorageQuota(db, ctx.settings.maxStoredBytesPerUser);
  const root = path.join(ctx.dataDir, "files");
  // Uploads land here first and are renamed into place whole; outside `root`, so no object path can reach it.
  const tmpDir = path.join(ctx.dataDir, "files_tmp");
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  for (const f of fs.readdirSync(tmpDir)) fs.rmSync(path.join(tmpDir, f), { force: true });

  const getRow = (p: string) =>
    db.prepare("SELECT * FROM storage_objects WHERE path = ?").get(p) as ObjectRow | undefined;

  // An upload's token is verified before a byte of its body is read.
  const onRequest = checkBearer(ctx, { message: "The sign-in has expired" });

  const allow = (req: Omit<FileRequest, "get">) => {
    if (!ctx.rules.allowFile({ ...req, get: (d) => ctx.docs.get(d) }))
      throw new StorageFailure("permission-denied", `No permission to ${req.op} "${req.path}"`, 403);
  };

  const check = async (
    req: FastifyRequest,
    op: FileOp,
    p: string,
    contentType: string | null,
    size: number,
  ) => {
    const token = bearer(req.headers.authorization);
    const caller: Caller | null = token ? await ctx.verifyToken(token) : null;
    if (token && !caller) throw new StorageFailure("unauthenticated", "The sign-in has expired", 401);
    if (op !== "read" && !caller) throw new StorageFailure("unauthenticated", "Sign in to change files", 401);
    allow({ op, path: p, caller, contentType, size });
    // The documents the rules read must be durable before anything rests on them.
    await ctx.docs.durable();
    return caller;
  };

  /** The object's row and an open descriptor of its file, of the same version; null when it is gone. */
  const openVersion = (p: string): { fd: number; row: ObjectRow } | null => {
    const row = getRow(p);
    if (!row) return null;
    try {
      const fd = fs.openSync(objectFile(root, p), "r");
      return { fd, row };
    } catch {
      return null;
    }
  };

  const pathOf = (req: FastifyRequest): string => {
    const p = (req.params as { path: string }).path;
    const problem = objectPathProblem(p);
    if (problem) throw new StorageFailure("invalid-argument", problem, 400);
    return p;
  };

  const fail = (reply: FastifyReply, e: unknown) => {
    if (e instanceof StorageFailure)
      return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
    throw e;
  };

  await ctx.app.register(async (scope: FastifyInstance) => {
    // Upload bodies are the file's bytes, whatever their type: hand the stream over untouched.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_req, payload, done) => done(null, payload));

    scope.post("/v1/storage/o/:path", { onRequest, config: { streamsBody: true } }, async (req, reply) => {
      let tmp: string | null = null;
      let release = () => {};
      try {
        const p = pathOf(req);
        const contentType =
          (req.headers["content-type"] ?? DEFAULT_TYPE).split(";")[0]!.trim() || DEFAULT_TYPE;
        const max = ctx.settings.maxUploadBytes;
        const declared = Number(req.headers["content-length"] ?? NaN);
        const tooLarge = () =>
          new StorageFailure("resource-exhausted", `The file is larger than the limit of ${max} bytes`, 413);
        // The rules judge the declared size and type before the body is read, so an upload needs both.
        if (!Number.isSafeInteger(declared) || declared < 0)
          throw new StorageFailure(
            "invalid-argument",
            "An upload must declare its size (Content-Length)",
            411,
          );
        if (declared > max) throw tooLarge();
        const caller = await check(req, "write", p, contentType, declared);
        // Writes have a caller (`check` refuses others); the room is taken before a byte is read.
        const taken = caller && quota.take(caller.uid, p, declared);
        if (!caller || !taken) throw new StorageFailure("resource-exhausted", quota.refusal, 413);
        release = taken;

        tmp = path.join(tmpDir, crypto.randomUUID());
        // Opened here, not by the stream: a refused upload then never has its file made after its removal.
        const out = fs.createWriteStream(tmp, { fd: fs.openSync(tmp, "wx", 0o600) });
        let size = 0;
        // The rules see the first bytes before any of them is stored.
        let head: Buffer[] | null = [];
        const judgeHead = () => {
          if (!head) return;
          const bytes = Buffer.concat(head).subarray(0, FILE_HEAD_BYTES);
          head = null;
          allow({ op: "write", path: p, caller, contentType, size: declared, head: bytes });
        };
        const counter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            size += chunk.length;
            if (size > max) return cb(tooLarge());
            if (!head) return cb(null, chunk);
            head.push(chunk);
            if (size < Math.min(FILE_HEAD_BYTES, declared)) return cb();
            try {
              const held = Buffer.concat(head);
              judgeHead();
              cb(null, held);
            } catch (e) {
              cb(e as Error);
            }
          },
          flush(cb) {
            try {
              const held = head && Buffer.concat(head);
              judgeHead();
              cb(null, held);
            } catch (e) {
              cb(e as Error);
            }
          },
        });
        const body = req.body as Readable | undefined;
        if (body && typeof body.pipe === "function") await pipeline(body, counter, out);
        else {
          out.destroy();
          judgeHead();
        }
        if (declared !== size) throw new StorageFailure("invalid-argument", "The upload ended early", 400);
        // So must those the rules read of the file's first bytes.
        await ctx.docs.durable();

        const file = objectFile(root, p);
        try {
          fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
          if (fs.existsSync(file) && fs.statSync(file).isDirectory()) throw new Error("directory");
          fs.renameSync(tmp, file);
        } catch {
          throw new StorageFailure("invalid-argument", `"${p}" clashes with another object's folder`, 409);
        }
        tmp = null;
        const now = ctx.now();
        const before = getRow(p);
        const row: ObjectRow = {
          path: p,
          content_type: contentType,
          size,
          token: crypto.randomUUID(),
          created_at: before?.created_at ?? now,
          updated_at: now,
          owner: caller.uid,
        };
        db.prepare(
          `INSERT INTO storage_objects (path, content_type, size, token, created_at, updated_at, owner)
           VALUES (@path, @content_type, @size, @token, @created_at, @updated_at, @owner)
           ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
             token = excluded.token, updated_at = excluded.updated_at, owner = excluded.owner`,
        ).run(row);
        return reply.send(metadata(row, ctx.settings.publicUrl));
      } catch (e) {
        if (tmp) fs.rmSync(tmp, { force: true });
        // The rest of a refused body is not read; close the connection rather than leave it half-read.
        if (e instanceof StorageFailure) reply.header("connection", "close");
        return fail(reply, e);
      } finally {
        release();
      }
    });
  });

  ctx.app.get<{ Params: { path: string }; Querystring: { alt?: string; token?: string } }>(
    "/v1/storage/o/:path",
    async (req, reply) => {
      try {
        const p = pathOf(req);
        const row = getRow(p);
        const { alt, token } = req.query;
        if (alt !== "media") {
          await check(req, "read", p, row?.content_type ?? null, row?.size ?? 0);
          if (!row) throw new StorageFailure("not-found", `No object "${p}"`, 404);
          return reply.send(metadata(row, ctx.settings.publicUrl));
        }
        reply.header("access-control-allow-origin", "*");
        reply.header(
          "access-control-expose-headers",
          "Content-Range, Accept-Ranges, Content-Length, Content-Type",
        );
        const tokenOk =
          !!row &&
          typeof token === "string" &&
          token.length === row.token.length &&
          crypto.timingSafeEqual(Buffer.from(token), Buffer.from(row.token));
        if (!tokenOk) await check(req, "read", p, row?.content_type ?? null, row?.size ?? 0);
        if (!row) throw new StorageFailure("not-found", `No object "${p}"`, 404);
        // The file is opened and its row read in one step: an upload renames its file into place and
        // writes its row in one step too, so the bytes served are one whole version, with its own size.
        const opened = openVersion(p);
        if (!opened) throw new StorageFailure("not-found", `No object "${p}"`, 404);
        const { fd, row: current } = opened;
        reply.raw.once("close", () => fs.close(fd, () => {}));
        reply.header("content-type", current.content_type);
        reply.header("x-content-type-options", "nosniff");
        // Stored files are served from the app's own origin: they may never run script there.
        reply.header(
          "content-security-policy",
          "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
        );
        reply.header("accept-ranges", "bytes");
        reply.header("cache-control", "private, max-age=3600");
        const size = current.size;
        const range = parseRange(req.headers.range, size);
        if (range === "unsatisfiable") {
          reply.header("content-range", `bytes */${size}`);
          return reply.code(416).send();
        }
        const stream = (opts: { start?: number; end?: number }) =>
          fs.createReadStream("", { fd, autoClose: false, ...opts });
        if (range) {
          reply.code(206);
          reply.header("content-range", `bytes ${range.start}-${range.end}/${size}`);
          reply.header("content-length", String(range.end - range.start + 1));
          return reply.send(stream({ start: range.start, end: range.end }));
        }
        reply.header("content-length", String(size));
        return reply.send(stream({ start: 0 }));
      } catch (e) {
        return fail(reply, e);
      }
    },
  );

  ctx.app.options("/v1/storage/o/:path", async (_req, reply) =>
    reply
      .code(204)
      .header("access-control-allow-origin", "*")
      .header("access-control-allow-methods", "GET, HEAD")
      .header("access-control-allow-headers", "Range")
      .header("access-control-max-age", "3600")
      .send(),
  );

  ctx.app.delete<{ Params: { path: string } }>("/v1/storage/o/:path", async (req, reply) => {
    try {
      const p = pathOf(req);
      const row = getRow(p);
      await check(req, "delete", p, row?.content_type ?? null, row?.size ?? 0);
      if (!row) throw new StorageFailure("not-found", `No object "${p}"`, 404);
      const file = objectFile(root, p);
      db.prepare("DELETE FROM storage_objects WHERE path = ?").run(p);
      fs.rmSync(file, { force: true });
      // Drop folders left empty, up to the root.
      for (let d = path.dirname(file); d.startsWith(root + path.sep); d = path.dirname(d)) {
        try {
          fs.rmdirSync(d);
        } catch {
          break;
        }
      }
      return reply.send({});
    } catch (e) {
      return fail(reply, e);
    }
  });
}
