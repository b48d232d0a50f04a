// The cloud under attack from outside, over raw HTTP, raw sockets and the SDK: each attack is refused
// with its code, stores nothing, and another client's read is answered meanwhile.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { WebSocket, type WebSocketServer } from "ws";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "./index.ts";
import type { CloudSettings } from "./context.ts";
import type { IndexFile, RulesModule } from "./types.ts";
import { ADMIN_SECRET_FILE } from "./auth/admin.ts";
import { authOf } from "./auth/service.ts";
import { MAIL_WAIT, fakeSmtp } from "./auth/test_smtp.ts";
import { CLOSE_EXHAUSTED, CLOSE_SIGNED_OUT } from "./firestore/socket_guard.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../sdk/app.ts";
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "../sdk/auth.ts";
import { doc, getDoc, getFirestore, onSnapshot, setDoc, type FirestoreError } from "../sdk/firestore.ts";
import { deleteObject, getStorage, ref, uploadBytes } from "../sdk/storage.ts";
import { DOCUMENTS_SOCKET_PATH } from "../protocol.ts";

// Signed-in callers keep their own folder "notes/<uid>/…"; "public/…" is for everyone to read.
// Files: pictures of up to 1 MiB in one's own folder "users/<uid>/…".
const rules: RulesModule = {
  allowDocument: (r) => {
    if (r.path.startsWith("public/")) return r.op === "get" || !!r.caller;
    const m = /^notes\/([^/]+)\//.exec(r.path);
    return !!m && m[1] === r.caller?.uid;
  },
  allowQuery: (r) =>
    r.collection === "public" || (!!r.caller && !r.group && r.collection.startsWith(`notes/${r.caller.uid}/`))
      ? "all"
      : "none",
  allowFile: (r) =>
    !!r.caller &&
    r.path.startsWith(`users/${r.caller.uid}/`) &&
    (r.op !== "write" ||
      // A picture whose first bytes are markup is not one.
      (r.contentType === "image/png" && r.size <= 1024 * 1024 && r.head?.[0] !== 0x3c)),
};

interface TestCloud {
  cloud: CloudServer;
  dir: string;
  /** Moves the cloud's clock on. */
  advance(ms: number): void;
  /** A client of its own, signed in, whose reads of a document and a file answer whatever else goes on. */
  stillAnswers(): Promise<void>;
  newApp(): FirebaseApp;
  close(): Promise<void>;
}

let appSeq = 0;

/**
 * `frozen`: the cloud's clock stands still but for `advance`, however slowly the machine runs;
 * `stillPace`: so does the sign-in pace's.
 */
async function bootCloud(
  settings: Partial<CloudSettings> = {},
  opts: { staticDir?: string; frozen?: boolean; indexes?: IndexFile; stillPace?: boolean } = {},
): Promise<TestCloud> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "abuse-test-"));
  let offset = 0;
  const start = Date.now();
  const cloud = await startCloud({
    port: 0,
    dataDir: dir,
    rules,
    settings,
    indexes: opts.indexes,
    staticDir: opts.staticDir,
    now: () => (opts.frozen ? start : Date.now()) + offset,
    ...(opts.stillPace ? { paceNow: () => start } : {}),
  });
  const apps: FirebaseApp[] = [];
  const newApp = () => {
    const app = initializeApp({ cloudUrl: cloud.url }, `abuse-${appSeq++}`);
    apps.push(app);
    return app;
  };
  cloud.ctx.docs.set("public/hello", { n: 1 });
  const bystander = newApp();
  const { user } = await createUserWithEmailAndPassword(
    getAuth(bystander),
    "bystander@example.com",
    "secret1",
  );
  const file = ref(getStorage(bystander), `users/${user.uid}/b.png`);
  await uploadBytes(file, new Uint8Array([1, 2, 3]), { contentType: "image/png" });
  const fileUrl = `${cloud.url}/v1/storage/o/${encodeURIComponent(file.fullPath)}?alt=media`;
  return {
    cloud,
    dir,
    advance: (ms) => void (offset += ms),
    async stillAnswers() {
      const snap = await getDoc(doc(getFirestore(bystander), "public/hello"));
      expect(snap.data()).toEqual({ n: 1 });
      const res = await fetch(fileUrl, { headers: { authorization: `Bearer ${await user.getIdToken()}` } });
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    },
    newApp,
    async close() {
      for (const a of apps) await deleteApp(a);
      await cloud.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
  /** The server closed the connection within the wait. */
  closed: boolean;
}

/**
 * Sends a request's head (as given: `post` ends it) and the first part of its body over a plain TCP connection, then waits for
 * the answer and for the server to close the connection (or `waitMs` to pass). `trickle` sends the
 * rest one byte per `trickle.everyMs`.
 */
function rawRequest(
  url: string,
  head: string,
  body: Buffer | string = "",
  opts: { waitMs?: number; trickle?: { text: string; everyMs: number } } = {},
): Promise<RawAnswer> {
  const { port, hostname } = new URL(url);
  return new Promise((resolve) => {
    const sock = net.connect(Number(port), hostname);
    let got = "";
    let timer: ReturnType<typeof setInterval> | null = null;
    const done = (closed: boolean) => {
      if (timer) clearInterval(timer);
      clearTimeout(wait);
      sock.destroy();
      const [top = "", rest = ""] = got.split("\r\n\r\n", 2);
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(top)?.[1] ?? 0), headers: top, body: rest, closed });
    };
    const wait = setTimeout(() => done(false), opts.waitMs ?? 5000);
    sock.on("data", (b) => void (got += b.toString("utf8")));
    sock.on("close", () => done(true));
    sock.on("error", () => {});
    sock.write(head);
    if (body.length) sock.write(body);
    if (opts.trickle) {
      let i = 0;
      const text = opts.trickle.text;
      timer = setInterval(() => {
        if (i < text.length && !sock.destroyed) sock.write(text[i++]!);
      }, opts.trickle.everyMs);
    }
  });
}

function post(route: string, contentLength: number | null, extra = "", contentType = "application/json") {
  const lines = [`POST ${route} HTTP/1.1`, "Host: localhost", `Content-Type: ${contentType}`];
  lines.push(contentLength === null ? "Transfer-Encoding: chunked" : `Content-Length: ${contentLength}`);
  if (extra) lines.push(extra);
  return lines.join("\r\n") + "\r\n\r\n";
}

async function errorCode(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeTruthy();
  return (e as { code: string }).code;
}

/** A socket of the document protocol, spoken by hand. */
async function rawSocket(url: string) {
  const ws = new WebSocket(url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
  const messages: Record<string, unknown>[] = [];
  const closed = new Promise<{ code: number; reason: string }>((r) =>
    ws.once("close", (code, reason) => r({ code, reason: reason.toString() })),
  );
  ws.on("message", (b) => messages.push(JSON.parse(String(b)) as Record<string, unknown>));
  ws.on("error", () => {});
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  let id = 1;
  return {
    ws,
    messages,
    closed,
    send: (msg: object) => ws.send(JSON.stringify({ id: id++, ...msg })),
    /** Sends a request and waits for its answer. */
    async ask(msg: object): Promise<Record<string, unknown>> {
      const mine = id;
      ws.send(JSON.stringify({ id: id++, ...msg }));
      await vi.waitFor(() => expect(messages.some((m) => m.id === mine)).toBe(true));
      return messages.find((m) => m.id === mine)!;
    },
  };
}

const stored = (t: TestCloud, p: string) => t.cloud.ctx.docs.get(p);

/** Holds the sockets' sign-in checks until the function it returns is called (which puts them back). */
function holdSignIns(t: TestCloud): () => void {
  const verify = t.cloud.ctx.sessions.verify;
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  t.cloud.ctx.sessions.verify = async (tok) => {
    await held;
    return verify(tok);
  };
  return () => {
    release();
    t.cloud.ctx.sessions.verify = verify;
  };
}

describe("bodies are refused before they are read", () => {
  let t: TestCloud;
  let secret: string;
  let token: string;
  let ownPath: string;
  let own: string;
  beforeAll(async () => {
    t = await bootCloud({ maxImportBytes: 64 * 1024 });
    secret = fs.readFileSync(path.join(t.dir, ADMIN_SECRET_FILE), "utf8").trim();
    const { user } = await createUserWithEmailAndPassword(getAuth(t.newApp()), "ann@example.com", "secret1");
    token = await user.getIdToken();
    ownPath = `users/${user.uid}/a.png`;
    own = encodeURIComponent(ownPath);
  });
  afterAll(() => t.close());

  const big = 300 * 1024 * 1024;
  const firstMiB = Buffer.from('{"documents":{"evil/1":{"a":1},"x":"' + "x".repeat(1 << 20));
  const forged = "Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.forged";
  const chunked = Buffer.from(`100000\r\n${"x".repeat(0x100000)}\r\n`);
  const cases: [what: string, head: () => string, status: number, code: string, body?: Buffer][] = [
    ["an anonymous import of 300 MB", () => post("/v1/admin/import", big), 403, "permission-denied"],
    [
      "an import of 300 MB with a wrong secret",
      () => post("/v1/admin/import", big, "x-admin-secret: guess"),
      403,
      "permission-denied",
    ],
    [
      "an import past the console's bound, with the secret",
      () => post("/v1/admin/import", big, `x-admin-secret: ${secret}`),
      413,
      "resource-exhausted",
    ],
    ["a sign-in of 300 MB", () => post("/v1/auth/signIn", big), 413, "resource-exhausted"],
    ["a sign-up of 300 MB", () => post("/v1/auth/signUp", big), 413, "resource-exhausted"],
    [
      "a document request of 300 MB with a forged token",
      () => post("/v1/documents/rpc", big, forged),
      401,
      "unauthenticated",
    ],
    ["a commit of 300 MB", () => post("/v1/documents/rpc", big), 413, "resource-exhausted"],
    [
      "a function call of 300 MB with a forged token",
      () => post("/v1/functions/anything", big, forged),
      401,
      "unauthenticated",
    ],
    [
      "an account deletion without a token",
      () => post("/v1/auth/delete", big),
      401,
      "auth/user-token-expired",
    ],
    [
      "an upload of 150 MB that the rules refuse by its size",
      () => post(`/v1/storage/o/${own}`, 150 * 1024 * 1024, `Authorization: Bearer ${token}`, "image/png"),
      403,
      "permission-denied",
    ],
    [
      "an upload of a type that the rules refuse",
      () => post(`/v1/storage/o/${own}`, 64 * 1024, `Authorization: Bearer ${token}`, "text/html"),
      403,
      "permission-denied",
      Buffer.alloc(1024),
    ],
    [
      "an upload of 300 MB, past the cloud's own bound",
      () => post(`/v1/storage/o/${own}`, big, `Authorization: Bearer ${token}`, "image/png"),
      413,
      "resource-exhausted",
    ],
    [
      "an upload that does not declare its size",
      () => post(`/v1/storage/o/${own}`, null, `Authorization: Bearer ${token}`, "image/png"),
      411,
      "invalid-argument",
      chunked,
    ],
  ];
  it.each(cases)("%s", async (_what, head, status, code, body = firstMiB) => {
    const answer = rawRequest(t.cloud.url, head(), body);
    await t.stillAnswers();
    const got = await answer;
    expect(got.status).toBe(status);
    expect(JSON.parse(got.body.trim() || "{}")).toMatchObject({ error: { code } });
    // The rest of the body is not waited for: the server hangs up.
    expect(got.closed).toBe(true);
    expect(stored(t, "evil/1")).toBeNull();
    expect(
      t.cloud.ctx.db.prepare("SELECT path FROM storage_objects WHERE path = ?").get(ownPath),
    ).toBeUndefined();
    await t.stillAnswers();
  });

  it("takes an import within the bound, and the console sends a larger file in parts", async () => {
    const { runConsole } = await import("../../scripts/cloud.ts");
    const documents = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`imported/d${i}`, { text: "t".repeat(4000), i }]),
    );
    const file = path.join(t.dir, "import.json");
    fs.writeFileSync(file, JSON.stringify({ documents }));
    expect(fs.statSync(file).size).toBeGreaterThan(64 * 1024);
    expect(await runConsole(["--data", t.dir, "import", file])).toBe("Imported 40 documents");
    expect(stored(t, "imported/d39")).toMatchObject({ i: 39 });
  });

  it("closes a socket whose unread messages pass the bound, and handles none of them", async () => {
    const s = await rawSocket(t.cloud.url);
    // A sign-in check that takes its time holds the queue, as a client piling messages behind one
    // would; it ends only once the socket is closed.
    const release = holdSignIns(t);
    try {
      s.send({ op: "auth", token });
      const part = "p".repeat(9 * 1024 * 1024);
      for (let i = 0; i < 4; i++)
        s.send({
          op: "commit",
          writes: [{ kind: "set", path: `notes/x/items/flood${i}`, fields: { p: { stringValue: part } } }],
        });
      await t.stillAnswers();
      expect(await s.closed).toEqual({ code: CLOSE_EXHAUSTED, reason: "resource-exhausted" });
    } finally {
      release();
    }
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 4; i++) expect(stored(t, `notes/x/items/flood${i}`)).toBeNull();
    await t.stillAnswers();
  });

  it("closes a socket that sends one message past the commit bound", async () => {
    const s = await rawSocket(t.cloud.url);
    s.send({ op: "ping", pad: "p".repeat(11 * 1024 * 1024) });
    expect((await s.closed).code).toBe(1009);
    await t.stillAnswers();
  });
});

describe("sign-in limits", () => {
  let t: TestCloud;
  beforeAll(async () => {
    // A pace that lets every guess through at once: the count per account alone holds them.
    t = await bootCloud({ signInBurst: 100 }, { frozen: true });
    await createUserWithEmailAndPassword(getAuth(t.newApp()), "owner@example.com", "secret1");
  });
  afterAll(() => t.close());

  it("lets 60 parallel guesses at one account check no more passwords than one after another", async () => {
    const auth = getAuth(t.newApp());
    const guesses = Array.from({ length: 60 }, (_, i) =>
      errorCode(signInWithEmailAndPassword(auth, "owner@example.com", `guess-${i}`)),
    );
    await t.stillAnswers();
    const codes = await Promise.all(guesses);
    expect(codes.filter((c) => c === "auth/invalid-credential")).toHaveLength(3);
    expect(codes.filter((c) => c === "auth/too-many-requests")).toHaveLength(57);
    // Concurrency bought no extra guess, and the right password waits its turn like any other.
    expect(await errorCode(signInWithEmailAndPassword(auth, "owner@example.com", "secret1"))).toBe(
      "auth/too-many-requests",
    );
    expect(auth.currentUser).toBeNull();
  });

  it("keeps answering a sign-up of a taken address as taken", async () => {
    const auth = getAuth(t.newApp());
    for (let i = 0; i < 3; i++)
      expect(await errorCode(createUserWithEmailAndPassword(auth, "owner@example.com", "other12"))).toBe(
        "auth/email-already-in-use",
      );
  });
});

describe("a flood of sign-ins from one address", () => {
  let t: TestCloud;
  beforeAll(async () => {
    // However slowly the flood arrives, the pace sees it come at one instant.
    t = await bootCloud({ signInBurst: 4, signInPerSecond: 10 }, { stillPace: true });
  });
  afterAll(() => t.close());

  it("is slowed, then refused, while others are served", async () => {
    const auth = getAuth(t.newApp());
    const flood = Array.from({ length: 200 }, (_, i) =>
      errorCode(signInWithEmailAndPassword(auth, `nobody${i}@example.com`, "secret1")),
    );
    await t.stillAnswers();
    const codes = await Promise.all(flood);
    // A burst of four at once, and as many again waiting their turn (one each 100 ms); the rest refused.
    // The bystander's sign-up at start took one of the eight.
    expect(codes.filter((c) => c === "auth/invalid-credential")).toHaveLength(7);
    expect(codes.filter((c) => c === "auth/too-many-requests")).toHaveLength(193);
    await t.stillAnswers();
  });
});

/** A JSON request over a connection of its own from a loopback address of the caller's choice. */
function postFrom(
  localAddress: string,
  url: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { error?: { code: string }; [k: string]: unknown } }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: route,
        method: "POST",
        localAddress,
        agent: false,
        headers: { "content-type": "application/json", ...headers },
      },
      (res) => {
        let text = "";
        res.on("data", (b: Buffer) => (text += b.toString("utf8")));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text || "{}") as { error?: { code: string } },
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

describe("sign-in floods from many addresses", () => {
  let t: TestCloud;
  beforeAll(async () => {
    // Each flooding address stays within its own pace: only the shared hashing holds them.
    t = await bootCloud({ signInBurst: 100 });
    await createUserWithEmailAndPassword(getAuth(t.newApp()), "victim@example.com", "secret1");
  });
  afterAll(() => t.close());

  it("serve a sign-in from another address in its turn, not behind the whole queue", async () => {
    const signIn = (from: string, email: string, password: string) =>
      postFrom(from, t.cloud.url, "/v1/auth/signIn", { email, password });
    // Eight addresses, forty guesses each: more than the queue holds.
    let answered = 0;
    const flood = Array.from({ length: 8 }, (_, a) =>
      Array.from({ length: 40 }, (_, i) =>
        signIn(`127.0.0.${10 + a}`, `nobody${a}-${i}@example.com`, "guess12").then((r) => {
          answered++;
          return r.body.error?.code;
        }),
      ),
    ).flat();
    const victim = await signIn("127.0.0.2", "victim@example.com", "secret1");
    const before = answered;
    expect(victim.status).toBe(200);
    expect(victim.body).toMatchObject({ user: { email: "victim@example.com" } });
    // It came while most of the flood still waited.
    expect(before).toBeLessThan(flood.length / 2);
    await t.stillAnswers();
    const codes = await Promise.all(flood);
    // Every guess was checked or, past the queue's bound, refused (how many reach the bound depends
    // on how fast they come, so either may be all of them).
    for (const code of codes) expect(["auth/invalid-credential", "auth/too-many-requests"]).toContain(code);
  }, 60_000);
});

describe("connections per address", () => {
  let t: TestCloud;
  const cap = 16;
  beforeAll(async () => {
    t = await bootCloud({ maxConnectionsPerAddress: cap, socketFirstMessageMs: 2000, heartbeatMs: 500 });
  });
  afterAll(() => t.close());

  /** A document socket from another loopback address; `answerPings: false` plays a peer that has gone. */
  function socketFrom(localAddress: string, opts: { answerPings?: boolean } = {}) {
    const ws = new WebSocket(t.cloud.url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH, {
      localAddress,
      autoPong: opts.answerPings ?? true,
    });
    ws.on("error", () => {});
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      ws.once("close", (code, reason) => r({ code, reason: reason.toString() })),
    );
    const opened = new Promise<{ open: true } | { status: number; body: string }>((resolve) => {
      ws.once("open", () => resolve({ open: true }));
      ws.once("unexpected-response", (_req, res) => {
        let body = "";
        res.on("data", (b: Buffer) => (body += b.toString("utf8")));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
    return { ws, closed, opened };
  }

  it("refuse one address's connections past the cap, while another address is served", async () => {
    const held = Array.from({ length: cap }, () => socketFrom("127.0.0.2"));
    for (const s of held) expect(await s.opened).toEqual({ open: true });
    // Signed in as nobody: not idle, and held open.
    for (const s of held) s.ws.send(JSON.stringify({ id: 1, op: "auth", token: null }));
    const more = Array.from({ length: 20 }, () => socketFrom("127.0.0.2"));
    for (const s of more) {
      const got = await s.opened;
      expect(got).toMatchObject({ status: 429 });
      expect(JSON.parse((got as { body: string }).body)).toMatchObject({
        error: { code: "resource-exhausted" },
      });
    }
    const request = await postFrom(
      "127.0.0.2",
      t.cloud.url,
      "/v1/documents/rpc",
      {
        op: "commit",
        writes: [{ kind: "set", path: "public/flooded", fields: {} }],
      },
      { authorization: "Bearer x" },
    );
    expect(request).toMatchObject({ status: 429, body: { error: { code: "resource-exhausted" } } });
    expect(stored(t, "public/flooded")).toBeNull();
    await t.stillAnswers();
    // A closed connection frees its place.
    held.pop()!.ws.close();
    await vi.waitFor(async () => expect(await socketFrom("127.0.0.2").opened).toEqual({ open: true }), {
      timeout: 15_000,
    });
    for (const s of held) s.ws.close();
    await t.stillAnswers();
  });

  it("close sockets that say nothing, and drop those whose peer answers no ping", async () => {
    const silent = Array.from({ length: cap / 2 }, () => socketFrom("127.0.0.3"));
    const gone = socketFrom("127.0.0.3", { answerPings: false });
    const alive = socketFrom("127.0.0.3");
    for (const s of [...silent, gone, alive]) expect(await s.opened).toEqual({ open: true });
    for (const s of [gone, alive]) s.ws.send(JSON.stringify({ id: 1, op: "auth", token: null }));
    let pings = 0;
    alive.ws.on("ping", () => pings++);
    await t.stillAnswers();
    for (const s of silent)
      expect(await s.closed).toEqual({ code: CLOSE_EXHAUSTED, reason: "deadline-exceeded" });
    expect((await gone.closed).code).toBe(1006);
    // The live peer answered every ping meanwhile and is still served.
    expect(pings).toBeGreaterThanOrEqual(2);
    expect(alive.ws.readyState).toBe(WebSocket.OPEN);
    const answer = new Promise((r) => alive.ws.once("message", (b) => r(JSON.parse(String(b)))));
    alive.ws.send(JSON.stringify({ id: 2, op: "get", path: "public/hello" }));
    expect(await answer).toMatchObject({ id: 2, result: { path: "public/hello" } });
    alive.ws.close();
    await t.stillAnswers();
  });
});

describe("sockets that read nothing, and floods of requests", () => {
  let t: TestCloud;
  // A small bound, so that the attacks reach it soon; a socket that stays backed up is closed after a
  // heartbeat's time.
  const bound = 2 * 1024 * 1024;
  let owner: { uid: string; token: string };
  let other: FirebaseApp;
  let otherUid: string;
  let bigPath: string;
  beforeAll(async () => {
    t = await bootCloud({ maxQueuedBytesPerSocket: bound, heartbeatMs: 3000 });
    const { user } = await createUserWithEmailAndPassword(getAuth(t.newApp()), "hog@example.com", "secret1");
    owner = { uid: user.uid, token: await user.getIdToken() };
    bigPath = `notes/${user.uid}/items/big`;
    t.cloud.ctx.docs.set(bigPath, { text: "b".repeat(900 * 1024) });
    other = t.newApp();
    otherUid = (await createUserWithEmailAndPassword(getAuth(other), "other@example.com", "secret1")).user
      .uid;
    await served();
  });
  afterAll(() => t.close());

  const serverSockets = () =>
    (t.cloud.ctx.app as unknown as { websocketServer: WebSocketServer }).websocketServer;

  /**
   * Another client's read and write, a new visitor's health check over a connection of its own, and
   * the bystander's read of a document and a file.
   */
  let writes = 0;
  async function served() {
    const mine = doc(getFirestore(other), `notes/${otherUid}/items/n`);
    await setDoc(mine, { n: ++writes });
    expect((await getDoc(mine)).data()).toEqual({ n: writes });
    const health = await rawRequest(
      t.cloud.url,
      "GET /__cloud/health HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n",
    );
    expect(health.status).toBe(200);
    await t.stillAnswers();
  }

  /** A raw document socket, signed in as given, and its end on the server: what it has read, whether it is open. */
  async function attacker(token: string | null) {
    const before = new Set(serverSockets().clients);
    const ws = new WebSocket(t.cloud.url.replace(/^http/, "ws") + DOCUMENTS_SOCKET_PATH);
    ws.on("error", () => {});
    await new Promise((r, j) => ws.once("open", r).once("error", j));
    const server = [...serverSockets().clients].find((c) => !before.has(c))!;
    let read = 0;
    server.on("message", () => read++);
    const gone = new Promise<void>((r) => server.once("close", () => r()));
    let answers = 0;
    let firstError: unknown = null;
    ws.on("message", (b: Buffer) => {
      answers++;
      if (firstError === null && b.includes('"error"'))
        firstError = (JSON.parse(String(b)) as { error: unknown }).error;
    });
    ws.send(JSON.stringify({ id: 0, op: "auth", token }));
    await vi.waitFor(() => expect(answers).toBe(1));
    return {
      ws,
      /** Messages the server has read of it. */
      read: () => read,
      answers: () => answers,
      firstError: () => firstError,
      open: () => server.readyState === WebSocket.OPEN,
      gone,
      /** The client reads nothing more: what the server sends waits for it. */
      stopReading: () => (ws as unknown as { _socket: net.Socket })._socket.pause(),
    };
  }

  const refused = (id: number) => JSON.stringify({ id, op: "get", path: "notes/someone/items/x" });

  const attacks: [what: string, attack: () => Promise<void>][] = [
    [
      "a signed-in socket that reads nothing, asking for its own 900 KB document 100 at a time",
      async () => {
        const a = await attacker(owner.token);
        a.stopReading();
        const asking = (async () => {
          for (let id = 1; a.open() && id <= 300; id += 100) {
            for (let i = 0; i < 100; i++) a.ws.send(JSON.stringify({ id: id + i, op: "get", path: bigPath }));
            await new Promise((r) => setTimeout(r, 20));
          }
        })();
        await served();
        await a.gone;
        await asking;
      },
    ],
    [
      "a signed-in socket that stops reading, holding 100 listeners on its own 900 KB document that is written",
      async () => {
        const a = await attacker(owner.token);
        for (let tid = 1; tid <= 100; tid++)
          a.ws.send(JSON.stringify({ id: tid, op: "listen", tid, target: { doc: bigPath } }));
        // Each listen's answer and the document's first state.
        await vi.waitFor(() => expect(a.answers()).toBe(1 + 200));
        a.stopReading();
        for (let n = 0; n < 3 && a.open(); n++) {
          t.cloud.ctx.docs.set(bigPath, { text: "b".repeat(900 * 1024), n });
          await served();
        }
        await a.gone;
        // Its listeners ended with it: the user may hold as many on the document again.
        const again = await attacker(owner.token);
        for (let tid = 1; tid <= 100; tid++)
          again.ws.send(JSON.stringify({ id: tid, op: "listen", tid, target: { doc: bigPath } }));
        await vi.waitFor(() => expect(again.answers()).toBe(1 + 200));
        expect(again.firstError()).toBeNull();
        again.ws.close();
      },
    ],
    [
      "an anonymous socket that reads nothing, sending refused gets as fast as it can",
      async () => {
        const a = await attacker(null);
        a.stopReading();
        const sending = (async () => {
          for (let id = 1; a.open() && id <= 200_000; id += 1000) {
            for (let i = 0; i < 1000; i++) a.ws.send(refused(id + i));
            await new Promise((r) => setImmediate(r));
          }
        })();
        await served();
        await a.gone;
        await sending;
        expect(a.read()).toBeLessThan(200_000);
      },
    ],
    [
      "an anonymous socket sending refused gets as fast as it can, with up to 20,000 unanswered",
      async () => {
        const a = await attacker(null);
        const total = 100_000;
        const window = 20_000;
        let sent = 0;
        const more = () => {
          while (sent < total && sent - (a.answers() - 1) < window) a.ws.send(refused(++sent));
        };
        a.ws.on("message", () => {
          if (sent - (a.answers() - 1) <= window / 2) more();
        });
        more();
        await vi.waitFor(() => expect(a.answers()).toBeGreaterThan(window));
        // Each is answered in its turn, not after the flood's window: while the flood goes on, few
        // of its answers come between its request and its answer.
        const before = a.answers();
        await served();
        const during = a.answers() - before;
        expect(a.answers()).toBeLessThan(total);
        expect(during).toBeLessThan(window);
        await vi.waitFor(() => expect(a.answers()).toBe(1 + total), { timeout: 60_000 });
        expect(a.firstError()).toMatchObject({ code: "permission-denied" });
        a.ws.close();
      },
    ],
    [
      "an anonymous socket sending 20,000 gets behind a sign-in that takes its time",
      async () => {
        const a = await attacker(null);
        const release = holdSignIns(t);
        try {
          a.ws.send(JSON.stringify({ id: 1, op: "auth", token: owner.token }));
          for (let id = 2; id <= 20_001; id++) a.ws.send(refused(id));
          await vi.waitFor(() => expect(a.ws.bufferedAmount).toBe(0));
          await served();
          await served();
          // The server takes a bounded number of them (and what one read of the socket holds) until
          // the sign-in is done.
          expect(a.read()).toBeLessThan(20_000 / 4);
        } finally {
          release();
        }
        await vi.waitFor(() => expect(a.answers()).toBe(20_002), { timeout: 30_000 });
        a.ws.close();
      },
    ],
  ];
  it.each(attacks)(
    "%s: bounded, while others are served",
    async (_what, attack) => {
      // What waits to be sent on any socket of the server, watched while the attack runs.
      let peak = 0;
      const watch = setInterval(() => {
        for (const c of serverSockets().clients) peak = Math.max(peak, c.bufferedAmount);
      }, 2);
      try {
        await attack();
      } finally {
        clearInterval(watch);
      }
      expect(peak).toBeLessThanOrEqual(bound);
      await served();
    },
    90_000,
  );
});

describe("answers of the document route", () => {
  let t: TestCloud;
  let token: string;
  let uid: string;
  beforeAll(async () => {
    t = await bootCloud({}, { indexes: { indexes: [] } });
    const { user } = await createUserWithEmailAndPassword(
      getAuth(t.newApp()),
      "codes@example.com",
      "secret1",
    );
    [token, uid] = [await user.getIdToken(), user.uid];
  });
  afterAll(() => t.close());

  it("give each error the status the hosted database gives it", async () => {
    const rpc = (body: unknown, auth = token) =>
      fetch(`${t.cloud.url}/v1/documents/rpc`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${auth}` },
        body: JSON.stringify(body),
      }).then(async (r) => [r.status, ((await r.json()) as { error?: { code: string } }).error?.code]);
    const composite = {
      parent: "public",
      collectionId: "public",
      group: false,
      filters: [{ field: ["a"], op: "==", value: { integerValue: "1" } }],
      orderBy: [{ field: ["b"], dir: "asc" }],
    };
    const cases: [what: string, body: unknown, status: number, code: string, auth?: string][] = [
      ["a query of an undeclared shape", { op: "query", query: composite }, 400, "failed-precondition"],
      ["a count of an undeclared shape", { op: "count", query: composite }, 400, "failed-precondition"],
      ["a collection path for a document", { op: "get", path: "public" }, 400, "invalid-argument"],
      ["an unknown request", { op: "drop" }, 400, "invalid-argument"],
      [
        "an update of a missing document",
        { op: "commit", writes: [{ kind: "update", path: `notes/${uid}/items/none`, updates: [] }] },
        404,
        "not-found",
      ],
      ["another user's document", { op: "get", path: "notes/someone/items/x" }, 403, "permission-denied"],
      ["a forged token", { op: "get", path: "public/hello" }, 401, "unauthenticated", "forged"],
    ];
    for (const [what, body, status, code, auth] of cases) {
      expect({ what, got: await rpc(body, auth) }).toEqual({ what, got: [status, code] });
      await t.stillAnswers();
    }
  });
});

describe("sessions that end", () => {
  let t: TestCloud;
  beforeAll(async () => {
    t = await bootCloud();
  });
  afterAll(() => t.close());

  let n = 0;
  async function signedInSocket() {
    const app = t.newApp();
    const auth = getAuth(app);
    const email = `user${n++}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret1");
    const token = await user.getIdToken();
    t.cloud.ctx.docs.set(`notes/${user.uid}/items/n1`, { v: 1 });
    const s = await rawSocket(t.cloud.url);
    expect(await s.ask({ op: "auth", token })).toMatchObject({ result: { uid: user.uid } });
    expect(
      await s.ask({ op: "listen", tid: 1, target: { doc: `notes/${user.uid}/items/n1` } }),
    ).toMatchObject({
      result: {},
    });
    return { app, auth, user, email, token, s };
  }

  async function resetPassword(email: string) {
    await sendPasswordResetEmail(getAuth(t.newApp()), email);
    await vi.waitFor(() =>
      expect(
        authOf(t.cloud.ctx)
          .store.outbox()
          .some((r) => r.email === email),
      ).toBe(true),
    );
    const { code } = authOf(t.cloud.ctx)
      .store.outbox()
      .find((r) => r.email === email)!;
    const res = await fetch(`${t.cloud.url}/__cloud/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ code, password: "newsecret", confirm: "newsecret" }).toString(),
    });
    expect(res.status).toBe(200);
  }

  const ends: [what: string, end: (s: Awaited<ReturnType<typeof signedInSocket>>) => Promise<void>][] = [
    ["a sign-out", (x) => signOut(x.auth)],
    ["a password reset", (x) => resetPassword(x.email)],
    ["the account's deletion", (x) => deleteUser(x.user)],
    [
      "the token's expiry",
      async (x) => {
        t.advance(60 * 60 * 1000 + 1);
        // The next event for the socket finds its token run out.
        t.cloud.ctx.docs.set(`notes/${x.user.uid}/items/n1`, { v: 2 });
      },
    ],
  ];
  it.each(ends)("%s takes the caller from an open socket", async (_what, end) => {
    const x = await signedInSocket();
    await end(x);
    expect(await x.s.closed).toEqual({ code: CLOSE_SIGNED_OUT, reason: "unauthenticated" });
    // Nothing of the caller's reached the socket after the end, and the token signs in no socket again.
    expect(x.s.messages.some((m) => m.event === "doc" && JSON.stringify(m).includes('"2"'))).toBe(false);
    const again = await rawSocket(t.cloud.url);
    expect(await again.ask({ op: "auth", token: x.token })).toMatchObject({
      error: { code: "unauthenticated" },
    });
    expect(await again.ask({ op: "get", path: `notes/${x.user.uid}/items/n1` })).toMatchObject({
      error: { code: "permission-denied" },
    });
    expect(
      await again.ask({
        op: "commit",
        writes: [{ kind: "set", path: `notes/${x.user.uid}/items/evil`, fields: {} }],
      }),
    ).toMatchObject({ error: { code: "permission-denied" } });
    expect(stored(t, `notes/${x.user.uid}/items/evil`)).toBeNull();
    again.ws.close();
    await t.stillAnswers();
  });

  it("the SDK reports a session ended elsewhere as signed out, and its listener ends", async () => {
    const app = t.newApp();
    const auth = getAuth(app);
    const { user } = await createUserWithEmailAndPassword(auth, "sdk-reset@example.com", "secret1");
    t.cloud.ctx.docs.set(`notes/${user.uid}/items/n1`, { v: 1 });
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    const seen: unknown[] = [];
    let ended: FirestoreError | null = null;
    onSnapshot(
      doc(getFirestore(app), `notes/${user.uid}/items/n1`),
      (s) => seen.push(s.data()?.v),
      (e) => void (ended = e),
    );
    await vi.waitFor(() => expect(seen).toEqual([1]));
    await resetPassword("sdk-reset@example.com");
    await vi.waitFor(() => expect(auth.currentUser).toBeNull());
    await vi.waitFor(() => expect(ended?.code).toBe("permission-denied"));
    expect(states.at(-1)).toBeNull();
    await t.stillAnswers();
  });

  it("the SDK signs its socket in again with a fresh token when the cloud finds the old one run out", async () => {
    const app = t.newApp();
    const auth = getAuth(app);
    const { user }: { user: User } = await createUserWithEmailAndPassword(
      auth,
      "sdk-expiry@example.com",
      "secret1",
    );
    t.cloud.ctx.docs.set(`notes/${user.uid}/items/n1`, { v: 1 });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    onSnapshot(
      doc(getFirestore(app), `notes/${user.uid}/items/n1`),
      (s) => seen.push(s.data()?.v),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(seen).toEqual([1]));
    const before = await user.getIdToken();
    // The cloud's clock passes the token's end while the SDK's own clock does not.
    t.advance(60 * 60 * 1000 + 1);
    t.cloud.ctx.docs.set(`notes/${user.uid}/items/n1`, { v: 2 });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(2), { timeout: 5000 });
    expect(errors).toEqual([]);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(await user.getIdToken()).not.toBe(before);
    t.cloud.ctx.docs.set(`notes/${user.uid}/items/n1`, { v: 3 });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(3));
  });
});

describe("uploads that are refused or fail, and what one user stores", () => {
  let t: TestCloud;
  let app: FirebaseApp;
  let uid: string;
  let token: string;
  const quota = 8 * 1024 * 1024;
  beforeAll(async () => {
    t = await bootCloud({ maxStoredBytesPerUser: quota });
    app = t.newApp();
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "hoarder@example.com", "secret1");
    [uid, token] = [user.uid, await user.getIdToken()];
  });
  afterAll(() => t.close());

  const left = () => fs.readdirSync(path.join(t.dir, "files_tmp"));
  const storedBytes = () =>
    (
      t.cloud.ctx.db
        .prepare("SELECT COALESCE(SUM(size), 0) AS n FROM storage_objects WHERE path LIKE ?")
        .get(`users/${uid}/%`) as { n: number }
    ).n;
  const head = (name: string, size: number) =>
    post(
      `/v1/storage/o/${encodeURIComponent(`users/${uid}/${name}`)}`,
      size,
      `Authorization: Bearer ${token}`,
      "image/png",
    );
  /** `count` raw uploads, `width` at a time; their answers. */
  async function uploads(count: number, width: number, one: (i: number) => Promise<RawAnswer>) {
    const answers: RawAnswer[] = [];
    for (let i = 0; i < count; i += width)
      answers.push(
        ...(await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, k) => one(i + k)))),
      );
    return answers;
  }

  const markup = Buffer.from("<html>" + "x".repeat(8 * 1024));
  const attacks: [what: string, run: () => Promise<RawAnswer[]>, status: number, code: string][] = [
    [
      "2,000 uploads refused by their first bytes",
      () => uploads(2000, 100, (i) => rawRequest(t.cloud.url, head(`r${i}.png`, markup.length), markup)),
      403,
      "permission-denied",
    ],
    [
      "200 uploads whose client goes away after their first bytes",
      () =>
        uploads(200, 50, (i) =>
          rawRequest(t.cloud.url, head(`c${i}.png`, 64 * 1024), Buffer.alloc(100, 1), { waitMs: 0 }),
        ),
      0,
      "",
    ],
  ];
  it.each(attacks)(
    "%s leave no file behind",
    async (_what, run, status, code) => {
      const answers = run();
      await t.stillAnswers();
      for (const a of await answers) {
        expect(a.status).toBe(status);
        if (code) expect(JSON.parse(a.body)).toMatchObject({ error: { code } });
      }
      // A failed upload is cleaned up once the server sees its client gone.
      await vi.waitFor(() => expect(left()).toEqual([]), { timeout: 15_000 });
      expect(storedBytes()).toBe(0);
      await t.stillAnswers();
    },
    60_000,
  );

  it("refuses uploads past the user's quota, however many run at once", async () => {
    const storage = getStorage(app);
    const mib = new Uint8Array(1024 * 1024);
    const flood = Array.from({ length: 32 }, (_, i) =>
      uploadBytes(ref(storage, `users/${uid}/q${i}.png`), mib, { contentType: "image/png" }).then(
        () => "stored",
        (e: { code: string; message: string }) => `${e.code}: ${e.message}`,
      ),
    );
    await t.stillAnswers();
    const outcomes = await Promise.all(flood);
    expect(outcomes.filter((o) => o === "stored")).toHaveLength(8);
    expect(new Set(outcomes.filter((o) => o !== "stored"))).toEqual(
      new Set(["storage/quota-exceeded: Not enough storage space: your files may take up to 8 MiB in all"]),
    );
    expect(storedBytes()).toBe(quota);
    const over = await rawRequest(t.cloud.url, head("raw.png", 1024), Buffer.alloc(1024, 1));
    expect(over.status).toBe(413);
    expect(JSON.parse(over.body)).toMatchObject({ error: { code: "resource-exhausted" } });
    expect(left()).toEqual([]);
    // Replacing one's own file needs no room beyond its own; deleting one makes room for another.
    const stored = outcomes.indexOf("stored");
    await uploadBytes(ref(storage, `users/${uid}/q${stored}.png`), mib, { contentType: "image/png" });
    await deleteObject(ref(storage, `users/${uid}/q${stored}.png`));
    await uploadBytes(ref(storage, `users/${uid}/after.png`), mib, { contentType: "image/png" });
    expect(storedBytes()).toBe(quota);
    await t.stillAnswers();
  });
});

describe("time-outs", () => {
  let t: TestCloud;
  let token: string;
  let upload: string;
  beforeAll(async () => {
    t = await bootCloud({ requestTimeoutMs: 3000, headersTimeoutMs: 800, bodyTimeoutMs: 1000 });
    const { user } = await createUserWithEmailAndPassword(getAuth(t.newApp()), "slow@example.com", "secret1");
    token = await user.getIdToken();
    upload = `users/${user.uid}/slow.png`;
  });
  afterAll(() => t.close());

  const commit = JSON.stringify({
    op: "commit",
    writes: [{ kind: "set", path: "public/trickled", fields: {} }],
  });
  const cases: [what: string, head: () => string, trickle: string][] = [
    [
      "headers sent a byte at a time",
      () => "POST /v1/documents/rpc HTTP/1.1\r\nHost: l",
      "ocalhost\r\nX-Slow: " + "s".repeat(400),
    ],
    [
      "an anonymous body sent a byte at a time",
      () => post("/v1/documents/rpc", Buffer.byteLength(commit)),
      commit,
    ],
    [
      "a signed-in upload sent a byte at a time",
      () =>
        post(
          `/v1/storage/o/${encodeURIComponent(upload)}`,
          400,
          `Authorization: Bearer ${token}`,
          "image/png",
        ),
      "u".repeat(400),
    ],
  ];
  it.each(cases)(
    "cut off %s",
    async (_what, head, trickle) => {
      const answer = rawRequest(t.cloud.url, head(), "", {
        waitMs: 10_000,
        trickle: { text: trickle, everyMs: 20 },
      });
      await t.stillAnswers();
      const got = await answer;
      expect(got.closed).toBe(true);
      expect([0, 408]).toContain(got.status);
      expect(stored(t, "public/trickled")).toBeNull();
      expect(
        t.cloud.ctx.db.prepare("SELECT 1 FROM storage_objects WHERE path = ?").get(upload),
      ).toBeUndefined();
      await t.stillAnswers();
    },
    15000,
  );
});

describe("smaller holes", () => {
  let t: TestCloud;
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let site: string;
  beforeAll(async () => {
    smtp = await fakeSmtp(true);
    site = fs.mkdtempSync(path.join(os.tmpdir(), "abuse-site-"));
    fs.writeFileSync(path.join(site, "index.html"), "<!doctype html><title>app</title>");
    fs.writeFileSync(path.join(site, "app.js"), "console.log(1)");
    t = await bootCloud({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` }, { staticDir: site });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
    fs.rmSync(site, { recursive: true, force: true });
  });

  it("answers a reset request before the mail is handed over, and sends one mail a minute per address", async () => {
    const auth = getAuth(t.newApp());
    await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    // The mail server greets nobody yet: the answer comes all the same.
    await sendPasswordResetEmail(auth, "ann@example.com");
    await sendPasswordResetEmail(auth, "ann@example.com");
    await sendPasswordResetEmail(auth, "nobody@example.com");
    expect(smtp.mails).toEqual([]);
    smtp.release();
    await vi.waitFor(() => expect(smtp.mails).toHaveLength(1), MAIL_WAIT);
    t.advance(61 * 1000);
    await sendPasswordResetEmail(auth, "ann@example.com");
    await vi.waitFor(() => expect(smtp.mails).toHaveLength(2), MAIL_WAIT);
    const codes = () =>
      (t.cloud.ctx.db.prepare("SELECT COUNT(*) AS n FROM auth_reset_codes").get() as { n: number }).n;
    expect(codes()).toBe(2);
    // An hour on, the next request purges the codes that ran out.
    t.advance(60 * 60 * 1000);
    await sendPasswordResetEmail(auth, "ann@example.com");
    await vi.waitFor(() => expect(smtp.mails).toHaveLength(3), MAIL_WAIT);
    expect(codes()).toBe(1);
  });

  it("sends one mail for fifty simultaneous reset requests of one address", async () => {
    const auth = getAuth(t.newApp());
    await createUserWithEmailAndPassword(auth, "carol@example.com", "secret1");
    await createUserWithEmailAndPassword(auth, "dave@example.com", "secret1");
    const before = smtp.mails.length;
    const asks = Array.from({ length: 50 }, (_, i) =>
      i % 2
        ? sendPasswordResetEmail(getAuth(t.newApp()), "carol@example.com")
        : fetch(`${t.cloud.url}/v1/auth/sendPasswordReset`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ email: " Carol@Example.com" }),
          }),
    );
    await t.stillAnswers();
    await Promise.all(asks);
    // A request after them all is handled after them all.
    await sendPasswordResetEmail(auth, "dave@example.com");
    const to = (who: string) => smtp.mails.slice(before).filter((m) => m.includes(`To: ${who}`));
    await vi.waitFor(() => expect(to("dave@example.com")).toHaveLength(1), MAIL_WAIT);
    await vi.waitFor(() => expect(to("carol@example.com")).toHaveLength(1), MAIL_WAIT);
    const carol = authOf(t.cloud.ctx).store.accountByEmail("carol@example.com")!;
    expect(
      t.cloud.ctx.db.prepare("SELECT COUNT(*) AS n FROM auth_reset_codes WHERE uid = ?").get(carol.uid),
    ).toEqual({ n: 1 });
    await t.stillAnswers();
  });

  it("purges outbox mails that ran out", async () => {
    const store = authOf(t.cloud.ctx).store;
    const now = t.cloud.ctx.now();
    store.addToOutbox({
      email: "old@example.com",
      code: "c",
      link: "l",
      created_at: now,
      expires_at: now + 1000,
    });
    expect(store.outbox().map((r) => r.email)).toContain("old@example.com");
    store.purgeExpired(now + 1001);
    expect(store.outbox().map((r) => r.email)).not.toContain("old@example.com");
  });

  it("serves one whole version of an object that is being overwritten", async () => {
    const app = t.newApp();
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "writer@example.com", "secret1");
    const token = await user.getIdToken();
    const object = ref(getStorage(app), `users/${user.uid}/photo.png`);
    const versions = [new Uint8Array(256 * 1024).fill(97), new Uint8Array(512 * 1024).fill(98)];
    await uploadBytes(object, versions[0]!, { contentType: "image/png" });
    const url = `${t.cloud.url}/v1/storage/o/${encodeURIComponent(object.fullPath)}?alt=media`;
    let writing = true;
    const writer = (async () => {
      for (let i = 1; writing; i++) await uploadBytes(object, versions[i % 2]!, { contentType: "image/png" });
    })();
    try {
      for (let i = 0; i < 40; i++) {
        const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        const body = new Uint8Array(await res.arrayBuffer());
        const whole = versions.some((v) => v.length === body.length && body.every((b) => b === v[0]));
        expect(whole, `download ${i}: ${body.length} bytes`).toBe(true);
        expect(Number(res.headers.get("content-length"))).toBe(body.length);
      }
    } finally {
      writing = false;
      await writer;
    }
  });

  it("sends app pages with no framing allowed, and the reset page with its own policy", async () => {
    for (const p of ["/", "/some/page"]) {
      // A navigation, as the browser asks for a page.
      const res = await fetch(t.cloud.url + p, { headers: { accept: "text/html" } });
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      expect(res.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
    const reset = await fetch(`${t.cloud.url}/__cloud/reset?code=x`);
    expect(reset.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(reset.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("takes object paths up to 1,024 bytes, however they are encoded", async () => {
    const app = t.newApp();
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "paths@example.com", "secret1");
    const prefix = `users/${user.uid}/`;
    const fill = (bytes: number, ch: string) => ch.repeat(bytes / Buffer.byteLength(ch));
    const cases: [name: string, ok: boolean][] = [
      [prefix + fill(1024 - Buffer.byteLength(prefix), "a"), true],
      [prefix + fill(1024 - Buffer.byteLength(prefix) - ((1024 - Buffer.byteLength(prefix)) % 2), "é"), true],
      [prefix + fill(1025 - Buffer.byteLength(prefix), "a"), false],
    ];
    for (const [name, ok] of cases) {
      const r = ref(getStorage(app), name);
      const up = uploadBytes(r, new Uint8Array(3), { contentType: "image/png" });
      if (ok) expect((await up).metadata.fullPath, `${Buffer.byteLength(name)} bytes`).toBe(name);
      else expect(await errorCode(up)).toBe("storage/invalid-argument");
    }
  });

  it("forgets anonymous device registrations after a day, not those the server side addressed", async () => {
    const register = async (token: string | null) => {
      const res = await fetch(`${t.cloud.url}/v1/messaging/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token }),
      });
      return ((await res.json()) as { token: string }).token;
    };
    const anonymous = await register(null);
    const claimed = await register(null);
    // As a server function checks a device token it records.
    t.cloud.ctx.push.send(claimed, { title: "", body: "", data: {} }, { dryRun: true });
    t.advance(12 * 60 * 60 * 1000);
    // Seen again within the day: kept.
    expect(await register(anonymous)).toBe(anonymous);
    t.advance(25 * 60 * 60 * 1000);
    expect(await register(anonymous)).not.toBe(anonymous);
    expect(await register(claimed)).toBe(claimed);
    const rows = t.cloud.ctx.db.prepare("SELECT token FROM messaging_devices").all() as { token: string }[];
    expect(rows.map((r) => r.token)).not.toContain(anonymous);
  });
});
