/*
 * Runs a real cloud server over a small site built in a temporary directory and checks its HTTP
 * answers: which compressed copy is sent, which cache header goes with it, and which unmatched
 * paths get the app's page or a 404. The setup hook writes the site and starts the server once;
 * the tests share both and only read from them. Requests go through `get`, which keeps the body as
 * sent, and `decoded` undoes the encoding so that it can be compared with the source strings.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "./index.ts";
import { writeCompressedCopies } from "../../scripts/build_output.ts";

let dir: string;
let cloud: CloudServer;
const script = `export const page = "${"app code ".repeat(200)}";\n`;
const html = `<!doctype html><html lang="it"><body>${"<div></div>".repeat(50)}</body></html>`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "static-site-test-"));
  const site = path.join(dir, "site");
  fs.mkdirSync(path.join(site, "assets"), { recursive: true });
  fs.writeFileSync(path.join(site, "index.html"), html);
  // Sits under assets/, the one prefix that `cacheControlFor` answers with the immutable header;
  // the files written to the site's root get no-cache.
  fs.writeFileSync(path.join(site, "assets", "index-Ab12Cd34.js"), script);
  fs.writeFileSync(path.join(site, "assets", "index-Ab12Cd34.js.map"), "{}");
  fs.writeFileSync(path.join(site, "lm-messaging-sw.js"), `self.addEventListener("push", () => {});`);
  fs.writeFileSync(path.join(site, "favicon.svg"), `<svg xmlns="http://www.w3.org/2000/svg"></svg>`);
  // Must come after the files above are written, as it makes the copies from what is in the
  // directory.
  writeCompressedCopies(site);
  // Port 0 lets the system pick a free port, so `get` has to build its addresses from `cloud.url`.
  // The data directory lies beside the site, not in it, and so is not among the served files.
  cloud = await startCloud({ port: 0, dataDir: path.join(dir, "data"), staticDir: site });
});
afterAll(async () => {
  // The server is closed before its data directory is deleted from under it.
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: no client that adds or undoes encodings of its own. */
function get(pathname: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  // Resolves for any status, 404 included; a failed request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${cloud.url}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(a: Answer): string {
  const enc = a.headers["content-encoding"];
  if (enc === "br") return zlib.brotliDecompressSync(a.body).toString();
  if (enc === "gzip") return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

const asBrowser = {
  accept: "text/html,application/xhtml+xml,*/*;q=0.8",
  "accept-encoding": "gzip, deflate, br",
};

describe("the app's files", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=1.0, gzip;q=0.8", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s, and every answer says it varies on it", async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, since "" is falsy here. For it and for
    // identity, the expected `undefined` means that no Content-Encoding header came back.
    const a = await get("/assets/index-Ab12Cd34.js", accept ? { "accept-encoding": accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers["content-encoding"]).toBe(encoding);
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    expect(a.headers["content-type"]).toMatch(/javascript/);
    expect(decoded(a)).toBe(script);
  });

  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/lm-messaging-sw.js", "no-cache"],
    ["/favicon.svg", "no-cache"],
  ])("%s is cached as %j, compressed or not", async (pathname, cacheControl) => {
    for (const enc of ["br", "gzip", "identity"]) {
      const a = await get(pathname, { "accept-encoding": enc });
      expect(a.status).toBe(200);
      expect(a.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it("the page asked for again with its validator is not sent again", async () => {
    const first = await get("/index.html", { "accept-encoding": "br" });
    // Both requests accept br, so the validator is checked against the same copy of the page that
    // it came from.
    const again = await get("/index.html", { "accept-encoding": "br", "if-none-match": first.headers.etag! });
    expect(again.status).toBe(304);
  });
});

describe("what is not a file of the app", () => {
  it.each([
    ["/homePage", asBrowser],
    ["/UserWorkoutsPage?x=1", asBrowser],
    ["/pdfViewerForUser/", asBrowser],
    ["/", { accept: "text/html" }],
    // Paths the router does not know: it shows "/"'s page for them.
    ["/-", asBrowser],
    ["/x.y", asBrowser],
    ["/~", asBrowser],
    ["/a%20b", asBrowser],
    ["/homePage/-", asBrowser],
    ["/apple-touch-icon.png", asBrowser],
    ["/../data/cloud.sqlite", asBrowser],
  ])("a navigation to %s gets the app's page, never cached", async (pathname, headers) => {
    // `isAppNavigation` looks at the method, the Accept header and the path's prefix, not at a
    // file extension. So /apple-touch-icon.png gets the page here, but a 404 below when it is
    // asked for as a picture.
    const a = await get(pathname, headers);
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toMatch(/text\/html/);
    expect(a.headers["cache-control"]).toBe("no-cache");
    expect(decoded(a)).toBe(html);
  });

  const asImage = { accept: "image/avif,image/webp,image/apng,image/*,*/*;q=0.8" };
  it.each([
    ["a missing hashed script", "/assets/index-Zz99Yy88.js", asBrowser],
    ["a missing picture of the build", "/assets/missing-Zz99Yy88.png", asImage],
    ["a missing icon asked for as a picture", "/apple-touch-icon.png", asImage],
    ["the address of an empty placeholder asked for as a picture", "/-", asImage],
    ["a source map", "/assets/index-Ab12Cd34.js.map", asBrowser],
    ["an app path asked for by a script, not a navigation", "/homePage", { accept: "*/*" }],
    ["an unknown API path", "/v1/nothing", asBrowser],
    ["an unknown path of the cloud", "/__cloud/nothing", asBrowser],
    ["a path that climbs out of the site, not a navigation", "/../data/cloud.sqlite", { accept: "*/*" }],
  ])("%s gets 404: %s", async (_what, pathname, headers) => {
    // The source map is on disk, yet `allowedPath` refuses it and its assets/ prefix keeps it from
    // counting as a navigation, even with a browser's Accept header.
    const a = await get(pathname, headers);
    expect(a.status).toBe(404);
    expect(decoded(a)).not.toBe(html);
  });

  it("only GET and HEAD navigations get the page", async () => {
    // A HEAD answer carries no body, so only the status can be compared.
    expect((await get("/homePage", asBrowser, "HEAD")).status).toBe(200);
    expect((await get("/homePage", asBrowser, "POST")).status).toBe(404);
  });

  it("the API is answered as before", async () => {
    // A registered route is matched before the not-found handler runs, so asking for HTML does not
    // turn this answer into the page.
    const a = await get("/__cloud/health", asBrowser);
    expect(a.status).toBe(200);
    expect(JSON.parse(decoded(a))).toEqual({ ok: true });
  });
});
