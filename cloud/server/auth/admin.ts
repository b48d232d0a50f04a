// What the console does to a cloud: over HTTP with the data dir's admin secret while the cloud runs,
// or straight on a started-in-process cloud when it does not.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { BODY_LIMITS, type CloudContext } from "../context.ts";
import type { DocData } from "../types.ts";
import { isAuthFailure } from "./core.ts";
import { authOf } from "./auth_of.ts";

export const ADMIN_SECRET_FILE = "admin_secret";
export const CLOUD_URL_FILE = "cloud_url";
const SECRET_HEADER = "x-admin-secret";
/** The console's import sends documents in requests of at most about this size. */
export const IMPORT_PART_BYTES = 8 * 1024 * 1024;

export interface ResetCode {
  email: string;
  code: string;
  link: string;
  createdAt: number;
  expiresAt: number;
}

export interface AdminOps {
  createUser(
    email: string,
    password: string,
    displayName?: string | null,
  ): Promise<{ uid: string; email: string }>;
  getDoc(path: string): Promise<DocData | null>;
  setDoc(path: string, data: DocData, merge?: boolean): void;
  exportAll(): Promise<{ documents: Record<string, DocData> }>;
  importAll(documents: Record<string, DocData>): number;
  resetCodes(): ResetCode[];
}

function listDocuments(ctx: CloudContext): { path: string; data: DocData }[] {
  if (ctx.docs.exportAll) return ctx.docs.exportAll();
  // Until the document service lists its documents itself: their paths, read back through it.
  const rows = ctx.db.prepare("SELECT path FROM fs_docs ORDER BY path").all() as { path: string }[];
  return rows.flatMap((r) => {
    const data = ctx.docs.get(r.path);
    return data ? [{ path: r.path, data }] : [];
  });
}

function isDocData(v: unknown): v is DocData {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export function adminOps(ctx: CloudContext): AdminOps {
  return {
    async createUser(email, password, displayName) {
      const row = await authOf(ctx).createAccount(email, password, { displayName: displayName ?? null });
      return { uid: row.uid, email: row.email };
    },
    // What is read is given out only once it is durable.
    async getDoc(p) {
      const data = ctx.docs.get(p);
      await ctx.docs.durable();
      return data;
    },
    setDoc: (p, data, merge) => ctx.docs.set(p, data, { merge: !!merge }),
    async exportAll() {
      const documents: Record<string, DocData> = {};
      for (const d of listDocuments(ctx)) documents[d.path] = d.data;
      await ctx.docs.durable();
      return { documents };
    },
    importAll(documents) {
      const entries = Object.entries(documents);
      for (const [p, data] of entries) if (!isDocData(data)) throw new Error(`"${p}" is not a document map`);
      for (const [p, data] of entries) ctx.docs.set(p, data);
      return entries.length;
    },
    resetCodes: () =>
      authOf(ctx)
        .store.outbox()
        .map((r) => ({
          email: r.email,
          code: r.code,
          link: r.link,
          createdAt: r.created_at,
          expiresAt: r.expires_at,
        })),
  };
}

/** The data dir's admin secret, made at the first start, readable by its owner only. */
export function adminSecret(dataDir: string): string {
  const file = path.join(dataDir, ADMIN_SECRET_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString("base64url") + "\n", { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, "utf8").trim();
}

export function registerAdminRoutes(ctx: CloudContext, baseUrl: () => string): void {
  const secret = Buffer.from(adminSecret(ctx.dataDir));
  const ops = adminOps(ctx);
  const urlFile = path.join(ctx.dataDir, CLOUD_URL_FILE);
  let advertised: string | null = null;
  // Tells the console where this cloud runs.
  ctx.app.addHook("onListen", async () => {
    advertised = baseUrl();
    fs.writeFileSync(urlFile, advertised + "\n", { mode: 0o600 });
  });
  ctx.onClose(() => {
    try {
      if (advertised && fs.readFileSync(urlFile, "utf8").trim() === advertised) fs.rmSync(urlFile);
    } catch {}
  });

  // The secret is checked before the body is read: a caller without it never gets to send one.
  const secretCheck = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = Buffer.from(String(req.headers[SECRET_HEADER] ?? ""));
    if (given.length !== secret.length || !crypto.timingSafeEqual(given, secret)) {
      reply.header("connection", "close");
      return reply.code(403).send({ error: { code: "permission-denied", message: "Wrong admin secret" } });
    }
  };
  const route = (
    name: string,
    run: (body: Record<string, unknown>) => unknown,
    bodyLimit: number = BODY_LIMITS.commit,
  ) =>
    ctx.app.post(`/v1/admin/${name}`, { bodyLimit, onRequest: secretCheck }, async (req, reply) => {
      try {
        const body = req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};
        return reply.send({ result: (await run(body)) ?? null });
      } catch (e) {
        const code = isAuthFailure(e) ? e.code : "invalid-argument";
        return reply.code(400).send({ error: { code, message: (e as Error).message } });
      }
    });

  route("createUser", (b) =>
    ops.createUser(String(b.email ?? ""), String(b.password ?? ""), (b.displayName as string) ?? null),
  );
  route("getDoc", (b) => ops.getDoc(String(b.path)));
  route("setDoc", (b) => {
    if (!isDocData(b.data)) throw new Error("The document must be a JSON object");
    ops.setDoc(String(b.path), b.data, !!b.merge);
  });
  route("export", () => ops.exportAll());
  // The console sends a large file in parts, smaller ones when this bound refuses a part.
  route(
    "import",
    (b) => {
      if (!isDocData(b.documents)) throw new Error('The file must hold a "documents" object');
      return ops.importAll(b.documents as Record<string, DocData>);
    },
    ctx.settings.maxImportBytes,
  );
  route("resetCodes", () => ops.resetCodes());
}
