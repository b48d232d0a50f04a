/*
 * Runs ApiManager against a real HTTP server on a local port. The server records each request and
 * picks its answer by path: an HTML error page, silence, or a small JSON body. Most checks make
 * one call and then look at the newest recorded request, so calls must finish one after another.
 * The scheme test replaces fetch instead, because its address is not one the local server can
 * answer.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from "./api_manager.ts";
import { LmUploadedFile } from "@/kit/uploaded_file.ts";

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
/**
 * This list grows over the whole run and is never emptied, so tests look only at its newest entry.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is recorded and answered only after its whole body has arrived.
    req.on("end", () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (req.url?.startsWith("/html")) {
        res.writeHead(404, { "content-type": "text/html" }).end("<h1>nope</h1>");
      } else if (req.url?.startsWith("/hang")) {
        // never answers
      } else {
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ ok: true }));
      }
    });
  });
  // Port 0 asks for a free port, so the base address can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Open connections are ended at once, so close does not have to wait for a request that was
  // never answered.
  server.closeAllConnections();
  server.close();
});

/**
 * If a call fails before reaching the server, this still gives the request of an earlier call.
 */
const last = () => seen[seen.length - 1]!;
/**
 * Fills in a plain GET. The spread comes last, so a test overrides just the arguments it names.
 */
const call = (args: Partial<Parameters<ApiManager["makeApiCall"]>[0]>) =>
  ApiManager.instance.makeApiCall({ callName: "t", apiUrl: `${base}/x`, callType: ApiCallType.GET, ...args });

describe("ApiManager", () => {
  // The second row shows that an existing query is continued with "&". In both rows the space
  // becomes %20 and the number 5 becomes text.
  it.each([
    ["address without a query", "/q", "/q?s=a%20b&n=5"],
    ["address with a query", "/q?z=1", "/q?z=1&s=a%20b&n=5"],
  ])("GET adds encoded parameters to an %s", async (_n, path, expected) => {
    const r = await call({ apiUrl: `${base}${path}`, params: { s: "a b", n: 5 } });
    expect(r.statusCode).toBe(200);
    expect(r.jsonBody).toEqual({ ok: true });
    expect(last().url).toBe(expected);
  });

  it("DELETE sends the headers as text", async () => {
    await call({ callType: ApiCallType.DELETE, headers: { "X-Num": 7 } });
    expect(last().method).toBe("DELETE");
    expect(last().headers["x-num"]).toBe("7");
  });

  // The rows fix which source wins. A JSON body text replaces the params, so p is not sent in the
  // first row; without a text the params are encoded, and empty params give "{}". A form writes a
  // space as "+". With no body type, neither the text nor a content type is sent.
  it.each([
    ["JSON with a body text", BodyType.JSON, '{"a":1}', { p: 1 }, '{"a":1}', "application/json"],
    ["JSON without a body text", BodyType.JSON, null, { p: 1 }, '{"p":1}', "application/json"],
    ["JSON without anything", BodyType.JSON, null, {}, "{}", "application/json"],
    ["TEXT", BodyType.TEXT, "hello", {}, "hello", "text/plain"],
    [
      "form",
      BodyType.X_WWW_FORM_URL_ENCODED,
      null,
      { a: "x y", b: 2 },
      "a=x+y&b=2",
      "application/x-www-form-urlencoded",
    ],
    ["no body type", null, "ignored", {}, "", undefined],
  ] as const)("POST %s", async (_n, bodyType, body, params, sentBody, contentType) => {
    await call({ callType: ApiCallType.POST, bodyType, body, params: { ...params } });
    expect(last().method).toBe("POST");
    expect(last().body).toBe(sentBody);
    // An exact match matters here: fetch adds a charset to types it chooses itself, so a bare type
    // shows that ApiManager set it.
    expect(last().headers["content-type"]).toBe(contentType);
  });

  // Header names ignore case. Adding "Content-Type" next to the caller's "content-type" would make
  // fetch join both values into one header.
  it("keeps a content type the caller set in lower case", async () => {
    await call({
      callType: ApiCallType.PUT,
      bodyType: BodyType.JSON,
      headers: { "content-type": "application/vnd.x+json" },
    });
    expect(last().method).toBe("PUT");
    expect(last().headers["content-type"]).toBe("application/vnd.x+json");
  });

  it("sends multipart files and fields with a usable boundary", async () => {
    const file = new LmUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 2, 3]) });
    // The file is given inside a list and the note as plain text, so one call covers both kinds of
    // part.
    await call({
      callType: ApiCallType.PATCH,
      bodyType: BodyType.MULTIPART,
      params: { f: [file], note: "n" },
    });
    const s = last();
    expect(s.method).toBe("PATCH");
    expect(s.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.body).toContain('name="f"; filename="a.png"');
    // The part's type comes from the ending of the file name, not from its three bytes.
    expect(s.body).toContain("Content-Type: image/png");
    expect(s.body).toContain('name="note"');
  });

  it("gives the status and no body for an HTML error page", async () => {
    const r = await call({ apiUrl: `${base}/html` });
    // The status survives although the body cannot be parsed; only failures before a response give
    // -1.
    expect([r.statusCode, r.jsonBody, r.succeeded]).toEqual([404, null, false]);
  });

  // The first address refuses the connection and the second cannot be parsed as a URL. Both fail
  // before there is a response.
  it.each([
    ["an unreachable host", "http://127.0.0.1:1/x"],
    ["a malformed address", "http://exa mple:xx"],
  ])("gives -1 for %s", async (_n, apiUrl) => {
    const r = await call({ apiUrl });
    expect([r.statusCode, r.jsonBody]).toEqual([-1, null]);
  });

  it("ends a hung call with -1", async () => {
    // A separate manager takes the short timeout, so the shared instance keeps its default for the
    // other tests.
    const m = new ApiManager();
    m.timeoutMs = 200;
    const r = await m.makeApiCall({ callName: "t", apiUrl: `${base}/hang`, callType: ApiCallType.GET });
    expect(r.statusCode).toBe(-1);
  });

  it("puts https:// in front of an address without a scheme", async () => {
    const seenUrls: string[] = [];
    const realFetch = globalThis.fetch;
    // The replacement notes the address and answers at once, so nothing goes out over the network.
    globalThis.fetch = (async (u: string) => {
      seenUrls.push(String(u));
      return new Response("{}", { status: 200 });
    }) as typeof fetch;
    try {
      await call({ apiUrl: "api.example.test/v1/x" });
      await call({ apiUrl: "http://127.0.0.1/y" });
    } finally {
      // Restored even when an assertion or call fails, or later tests would keep using the
      // replacement.
      globalThis.fetch = realFetch;
    }
    expect(seenUrls).toEqual(["https://api.example.test/v1/x", "http://127.0.0.1/y"]);
  });

  it("decodes any JSON value as the body", async () => {
    // An array is as valid a body as an object, and 201 lies within the success range.
    const r = await ApiCallResponse.fromHttpResponse(new Response("[1,2]", { status: 201 }));
    expect([r.jsonBody, r.succeeded]).toEqual([[1, 2], true]);
  });
});
