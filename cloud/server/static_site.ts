// Serves a built web app: the compressed copy of a file that the browser accepts (the build writes
// ".br" and ".gz" beside each text file), cache headers by path, and the app's page for navigations
// to its own paths. Everything the server answers about the app's files is decided here.
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// An app page may not be shown inside another site's frame (clickjacking of its buttons).
const APP_PAGE_HEADERS = { "content-security-policy": "frame-ancestors 'none'", "x-frame-options": "DENY" };

/** Content-hashed build output: a file's name changes with its content. */
const kHashedDir = "assets/";
export const kImmutable = "public, max-age=31536000, immutable";
/** The page and the service worker (and anything else not hashed) are checked on every use. */
export const kRevalidate = "no-cache";

/** Cache-Control for a file of the site, by its path relative to the site's root. */
export function cacheControlFor(relativePath: string): string {
  const rel = relativePath
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return rel.startsWith(kHashedDir) ? kImmutable : kRevalidate;
}

/**
 * Whether a request that matched no file is a navigation to a page of the app, answered with its
 * page (the app's router shows "/"'s page for a path it does not know): a GET (or HEAD) that asks for
 * HTML, outside the API and the build's asset files. A missing script or picture, and any request
 * that does not ask for HTML, keep their 404.
 */
export function isAppNavigation(req: Pick<FastifyRequest, "method" | "url" | "headers">): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  if (!String(req.headers.accept ?? "").includes("text/html")) return false;
  const pathname = req.url.split(/[?#]/, 1)[0]!;
  return !["/v1/", "/__cloud/", `/${kHashedDir}`].some((p) => pathname.startsWith(p));
}

function notFound(req: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .header("cache-control", kRevalidate)
    .send({ error: { code: "not-found", message: `No route ${req.method} ${req.url.split("?", 1)[0]}` } });
}

export async function registerStaticSite(app: FastifyInstance, staticDir: string): Promise<void> {
  const { default: fastifyStatic } = await import("@fastify/static");
  const root = path.resolve(staticDir);
  app.addHook("onSend", async (_req, reply, payload) => {
    if (
      String(reply.getHeader("content-type") ?? "").startsWith("text/html") &&
      !reply.hasHeader("content-security-policy")
    )
      reply.headers(APP_PAGE_HEADERS);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    // Source maps stay with the build; browsers get none.
    allowedPath: (pathname) => !pathname.endsWith(".map"),
    setHeaders: (reply, file) => {
      reply.header("cache-control", cacheControlFor(path.relative(root, file)));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (isAppNavigation(req)) return reply.sendFile("index.html");
    return notFound(req, reply);
  });
}
