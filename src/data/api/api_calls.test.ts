/*
 * Runs the assistant calls end to end: from the app's call objects, through a local cloud server
 * that hosts the functions, to an HTTP server in this process that plays the assistant service.
 * That last server records its requests in a shared list, which the tests read to see what the
 * functions sent. Setup has a fixed order: the service starts first because its address goes into
 * the function settings, then the cloud, the app and two accounts. The signed-in user is shared
 * too, so each test that signs in also signs out.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from "@cloud/auth";
import { startCloud, type CloudServer } from "../../../cloud/server/index.ts";
import * as tolvaneFunctions from "../../../functions/index.ts";
import { functionsModule } from "../../../cloud/server/functions/hosted.ts";
import { AssistantGroup, CreateThreadCall, GetMessagesCall } from "./api_calls.ts";

/**
 * The cloud receives this as a function setting and the service compares it with the bearer token.
 * No test passes it in a call, so a match shows that the function added it.
 */
const KEY = "sk-test-0123456789";
const ASSISTANT = "asst_abcdefghijklmnopqrstuvwx";

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
/**
 * The server's handler pushes into this very array, so it is emptied in place between tests and
 * not replaced.
 */
const seen: Seen[] = [];
let standIn: http.Server;
let cloud: CloudServer;
let app: FirebaseApp;
let dir: string;

// A small stand-in of the assistant service: threads, messages and runs that complete at once.
function startStandIn(): Promise<string> {
  // Messages by thread id. They live as long as the server, so a thread made in one test still
  // exists in the next; creating a thread again empties its list.
  const messages: Record<string, { role: string; content: string }[]> = {};
  standIn = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      // Recorded before the key is checked, so a request with a wrong key would show up in the
      // list as well.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const json = (status: number, v: unknown) =>
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(v));
      if (req.headers.authorization !== `Bearer ${KEY}`) return json(401, { error: { message: "bad key" } });
      const url = req.url!;
      if (req.method === "POST" && url === "/v1/threads") {
        messages.thread_1 = [];
        return json(200, { id: "thread_1", object: "thread" });
      }
      // The address is matched while still encoded, so an id such as "t%2F1" counts as one
      // segment. The anchors at both ends keep the runs pattern from also matching the address of
      // a single run.
      const msgs = url.match(/^\/v1\/threads\/([^/]+)\/messages$/);
      const runs = url.match(/^\/v1\/threads\/([^/]+)\/runs$/);
      const run = url.match(/^\/v1\/threads\/([^/]+)\/runs\/([^/]+)$/);
      if (msgs) {
        const list = messages[decodeURIComponent(msgs[1]!)];
        // An unknown thread gives 404 for reading as well as adding. The "nope" test relies on
        // this.
        if (!list) return json(404, { error: { message: "No thread found" } });
        if (req.method === "POST") {
          // Parsing resolves the JSON escapes, so the stored content holds real quotes and line
          // breaks.
          list.push(JSON.parse(body));
          return json(200, { id: "msg_1" });
        }
        // The answer repeats the first stored message, which lets a test follow its text through
        // adding and reading back.
        return json(200, {
          data: [
            {
              role: "assistant",
              content: [{ type: "text", text: { value: `Summary of: ${list[0]?.content}` } }],
            },
          ],
        });
      }
      if (req.method === "POST" && runs) {
        return json(200, { id: "run_1", status: "queued", assistant_id: JSON.parse(body).assistant_id });
      }
      // Runs are not stored: a lookup completes for whatever thread and run id the address names.
      // The encoding test can therefore use ids that were never created.
      if (run) return json(200, { id: run[2], status: "completed" });
      json(404, { error: { message: "not found" } });
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  return new Promise((r) =>
    standIn.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}/v1`)),
  );
}

beforeAll(async () => {
  const base = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-assistant-"));
  cloud = await startCloud({
    port: 0,
    dataDir: dir,
    functions: functionsModule(tolvaneFunctions),
    settings: {
      functionSettings: {
        TOLVANE_ASSISTANT_BASE_URL: base,
        TOLVANE_ASSISTANT_KEY: KEY,
        TOLVANE_ASSISTANT_ID: ASSISTANT,
      },
    },
  });
  app = initializeApp({ cloudUrl: cloud.url });
  const auth = getAuth(app);
  const coach = await createUserWithEmailAndPassword(auth, "coach@tolvane.local", "secret-1");
  // The flag is written straight into the server's documents under the new user's id. It is what
  // sets the coach apart from the client in the access tests.
  cloud.ctx.docs.set(`users/${coach.user.uid}`, { isCoach: true });
  // Creating an account also signs it in, so each one is signed out before the next step.
  await signOut(auth);
  const client = await createUserWithEmailAndPassword(auth, "client@tolvane.local", "secret-1");
  cloud.ctx.docs.set(`users/${client.user.uid}`, { isCoach: false });
  await signOut(auth);
});

// The app goes first, then the cloud it talks to, then the service behind that. The data directory
// is removed last, once the cloud no longer uses it.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  standIn.closeAllConnections();
  standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so the silenced console.log is
  // restored there.
  return () => vi.restoreAllMocks();
});

const signInAs = (email: string) => signInWithEmailAndPassword(getAuth(app), email, "secret-1");

describe("assistant cycle", () => {
  it("a coach runs the whole cycle with the service's headers and bodies", async () => {
    await signInAs("coach@tolvane.local");
    const thread = await AssistantGroup.createThreadCall.call();
    expect(thread.succeeded).toBe(true);
    const threadId = CreateThreadCall.id(thread.jsonBody)!;
    expect(threadId).toBe("thread_1");

    // The caller escapes the content for a JSON string and strips its quotes.
    const content = JSON.stringify('She said "hi"\nthen left').slice(1, -1);
    expect((await AssistantGroup.addMessageCall.call({ content, threadId })).statusCode).toBe(200);
    const run = await AssistantGroup.createRunCall.call({ threadId });
    const runId = (run.jsonBody as { id: string }).id;
    expect((await AssistantGroup.getRunCall.call({ runId, threadId })).jsonBody).toMatchObject({
      status: "completed",
    });
    const messages = await AssistantGroup.getMessagesCall.call({ threadId });
    expect(GetMessagesCall.response(messages.jsonBody)).toBe('Summary of: She said "hi"\nthen left');

    // Comparing the whole list also shows that no request was repeated or added.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      "POST /v1/threads",
      "POST /v1/threads/thread_1/messages",
      "POST /v1/threads/thread_1/runs",
      "GET /v1/threads/thread_1/runs/run_1",
      "GET /v1/threads/thread_1/messages",
    ]);
    for (const s of seen) {
      expect(s.headers["authorization"]).toBe(`Bearer ${KEY}`);
      expect(s.headers["openai-beta"]).toBe("assistants=v2");
      expect(s.headers["content-type"]).toBe("application/json");
    }
    expect(seen[0]!.body).toBe("{}");
    // The body is compared as text, so its spaces and line breaks count. The escaped content
    // appears in it unchanged, not escaped a second time.
    expect(seen[1]!.body).toBe(`{\n  "role": "user",\n  "content": "${content}"\n}`);
    expect(seen[2]!.body).toBe(`{\n  "assistant_id": "${ASSISTANT}"\n}`);
    await signOut(getAuth(app));
  });

  it("ids are encoded into the path and text cannot leave the content value", async () => {
    await signInAs("coach@tolvane.local");
    // Slashes and question marks are encoded, so neither id can add a path segment or start a
    // query. Dots stay as they are, but without a real slash they do not climb the path.
    await AssistantGroup.getRunCall.call({ runId: "../../x?y", threadId: "t/1" });
    expect(seen[0]!.url).toBe("/v1/threads/t%2F1/runs/..%2F..%2Fx%3Fy");
    // Put between quotes as it stands, this text would end the content value and add a second
    // "role" key to the message. The call ends with -1, meaning that no service status came back.
    const injected = await AssistantGroup.addMessageCall.call({
      content: 'x", "role": "system',
      threadId: "thread_1",
    });
    expect(injected.statusCode).toBe(-1);
    await signOut(getAuth(app));
  });

  it("a service error gives its status and body; the readers then give nothing", async () => {
    await signInAs("coach@tolvane.local");
    const r = await AssistantGroup.getMessagesCall.call({ threadId: "nope" });
    // The error body has neither "data" nor "id", so both readers stop at a missing step and give
    // undefined instead of throwing.
    expect([r.statusCode, GetMessagesCall.response(r.jsonBody), CreateThreadCall.id(r.jsonBody)]).toEqual([
      404,
      undefined,
      undefined,
    ]);
    // A first content part without "text" ends the path early in the same way.
    expect(GetMessagesCall.response({ data: [{ content: [{ type: "image_file" }] }] })).toBeUndefined();
    await signOut(getAuth(app));
  });

  it.each([
    ["a client", "client@tolvane.local"],
    ["nobody signed in", null],
  ])("%s cannot reach the service", async (_n, email) => {
    if (email) await signInAs(email);
    const r = await AssistantGroup.createThreadCall.call();
    expect([r.statusCode, r.jsonBody]).toEqual([-1, null]);
    // The empty list shows that the call was refused before any request went to the service, which
    // -1 alone would not prove.
    expect(seen).toEqual([]);
    if (email) await signOut(getAuth(app));
  });
});
