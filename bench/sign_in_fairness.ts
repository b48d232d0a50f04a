// A sign-in from a new address while 32 other addresses flood the sign-in route with wrong guesses: the
// server (its own process, started as `npm start` starts it, default settings) hashes two passwords at a
// time, so the figure shows whether the newcomer waits its turn or the whole queue. Each round measures
// the sign-in alone, then during the flood; the figure is the median of the rounds' medians.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { figure, median } from "./util.ts";

const FLOOD_ADDRESSES = 32;
/** Guesses each flooding address keeps in flight. */
const IN_FLIGHT = 8;
const SIGN_INS = 8;
const ROUNDS = 3;
const TARGET_MS = 250;

export interface SignInFairness {
  floodAddresses: number;
  aloneP50Ms: number[];
  duringFloodP50Ms: number[];
  /** Median of the rounds. */
  aloneMs: number;
  duringFloodMs: number;
  /** The victim's sign-ins refused outright (the server's queue was full). */
  refused: number;
  target: string;
  met: boolean;
}

function post(
  agent: http.Agent,
  url: URL,
  route: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: route,
        method: "POST",
        agent,
        headers: { "content-type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (b: Buffer) => (text += b.toString("utf8")));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const fromAddress = (localAddress: string) =>
  new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT, localAddress });

export async function benchSignInFairness(): Promise<SignInFairness> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-sign-in-bench-"));
  const server = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "cloud/server/cli.ts"), "--no-static"],
    {
      cwd: root,
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const agents: http.Agent[] = [];
  try {
    const url = await new Promise<URL>((resolve, reject) => {
      const lines = readline.createInterface({ input: server.stdout! });
      lines.once("line", (l) => {
        const m = /(http:\/\/\S+)/.exec(l);
        if (m) resolve(new URL(m[1]!));
        else reject(new Error(`unexpected first line of the server: ${l}`));
      });
      server.once("exit", (code) => reject(new Error(`server exited (${code})`)));
    });
    const account = { email: "victim@example.com", password: "secret-victim" };
    const setup = fromAddress("127.0.0.1");
    agents.push(setup);
    if ((await post(setup, url, "/v1/auth/signUp", account)).status !== 200)
      throw new Error("sign-up failed");

    let refused = 0;
    /** The victim's sign-ins, one after another, from an address of its own: their median time. */
    const victim = async (address: string) => {
      const agent = fromAddress(address);
      agents.push(agent);
      const times: number[] = [];
      for (let i = 0; i < SIGN_INS; i++) {
        const t = performance.now();
        const r = await post(agent, url, "/v1/auth/signIn", account);
        // A refused sign-in is not served at all: it counts as never answered.
        if (r.status !== 200) refused++;
        times.push(r.status === 200 ? performance.now() - t : Infinity);
      }
      return median(times);
    };
    const flood = () => {
      let stop = false;
      let guesses = 0;
      const loops = Array.from({ length: FLOOD_ADDRESSES }, (_, a) => {
        const agent = fromAddress(`127.0.0.${10 + a}`);
        agents.push(agent);
        return Array.from({ length: IN_FLIGHT }, async () => {
          while (!stop) {
            await post(agent, url, "/v1/auth/signIn", {
              email: `guess${a}-${guesses++}@example.com`,
              password: "wrong-guess",
            }).catch(() => {});
          }
        });
      }).flat();
      return {
        guesses: () => guesses,
        async end() {
          stop = true;
          await Promise.all(loops);
        },
      };
    };

    const alone: number[] = [];
    const during: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Each round's victim comes from a new address, with a pace of its own.
      alone.push(await victim(`127.0.1.${r + 1}`));
      const f = flood();
      // The queue is full before the victim comes.
      while (f.guesses() < FLOOD_ADDRESSES * IN_FLIGHT + 64) await new Promise((res) => setTimeout(res, 20));
      during.push(await victim(`127.0.2.${r + 1}`));
      await f.end();
    }
    const duringFloodMs = median(during);
    return {
      floodAddresses: FLOOD_ADDRESSES,
      aloneP50Ms: alone,
      duringFloodP50Ms: during,
      aloneMs: median(alone),
      duringFloodMs,
      refused,
      target: `sign-in p50 during a flood from ${FLOOD_ADDRESSES} addresses <= ${TARGET_MS} ms`,
      met: duringFloodMs <= TARGET_MS && refused === 0,
    };
  } finally {
    for (const a of agents) a.destroy();
    server.kill("SIGTERM");
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once("exit", r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** H, recorded and printed. */
export async function signInDuringFlood(): Promise<void> {
  const fair = await benchSignInFairness();
  figure(
    "signInDuringFlood",
    `H. a sign-in from a new address while ${fair.floodAddresses} addresses flood the sign-in route (server in a process of its own)`,
    { ...fair },
    fair.target,
    fair.met,
    [
      `alone p50 ${fair.aloneMs.toFixed(3)} ms  during the flood p50 ${fair.duringFloodMs.toFixed(3)} ms  (refused ${fair.refused})`,
    ],
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await benchSignInFairness(), null, 2));
}
