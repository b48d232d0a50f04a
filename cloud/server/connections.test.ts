import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addressKey } from "./connections.ts";

describe("the address a limit counts by", () => {
  it.each([
    ["127.0.0.2", "127.0.0.2"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002::1%eth0", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, ""],
  ])("%s counts as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

const here = path.dirname(fileURLToPath(import.meta.url));
const HEALTH = "GET /__cloud/health HTTP/1.1\r\nHost: localhost\r\n\r\n";

/** A health check on a connection of its own from a loopback address: its status, 0 when it failed. */
function healthFrom(localAddress: string, url: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = http.get(
      { host: hostname, port, path: "/__cloud/health", localAddress, agent: false, timeout: 15_000 },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(0));
  });
}

/**
 * A connection that asks for the health check and never closes its side: it ends when the server
 * hangs up (or at `stop`). `settled` resolves at the answer or the hang-up, with the answer's status.
 */
function attackSocket(url: string, localAddress: string) {
  const { hostname, port } = new URL(url);
  const sock = net.connect({ host: hostname, port: Number(port), localAddress, allowHalfOpen: true });
  let got = "";
  const closed = new Promise<void>((r) => sock.once("close", () => r()));
  const settled = new Promise<number>((resolve) => {
    const status = () => Number(/^HTTP\/1\.1 (\d+)/.exec(got)?.[1] ?? 0);
    sock.on("data", (b) => {
      got += b.toString("latin1");
      if (got.includes("\r\n\r\n")) resolve(status());
    });
    sock.once("end", () => resolve(status()));
    sock.once("close", () => resolve(status()));
  });
  sock.on("error", () => {});
  sock.on("connect", () => sock.write(HEALTH));
  return { sock, settled, closed };
}

type Attack = (url: string) => { ready: Promise<void>; stop: () => Promise<void> };

/** One address opens connections without end, `width` at a time, each left open until the server closes it. */
const churn =
  (from: string, width: number): Attack =>
  (url) => {
    let stopped = false;
    let refused = 0;
    const live = new Set<ReturnType<typeof attackSocket>>();
    let ready = () => {};
    const isReady = new Promise<void>((r) => (ready = r));
    const next = () => {
      if (stopped) return;
      const s = attackSocket(url, from);
      live.add(s);
      void s.settled.then((status) => {
        if (status !== 200 && ++refused >= 4 * width) ready();
        // A refused connection is given up a second and a half on, as a peer that does not read would
        // leave it; a new one takes its turn at once.
        if (status !== 200) setTimeout(() => s.sock.destroy(), 1500).unref();
        next();
      });
      void s.closed.then(() => live.delete(s));
    };
    for (let i = 0; i < width; i++) next();
    return {
      ready: isReady,
      async stop() {
        stopped = true;
        for (const s of live) s.sock.destroy();
        await Promise.all([...live].map((s) => s.closed));
      },
    };
  };

/** Several addresses open `each` connections apiece and hold those the server keeps. */
const hold =
  (from: string[], each: number): Attack =>
  (url) => {
    const socks = from.flatMap((a) => Array.from({ length: each }, () => attackSocket(url, a)));
    return {
      ready: Promise.all(socks.map((s) => s.settled)).then(() => {}),
      async stop() {
        for (const s of socks) s.sock.destroy();
        await Promise.all(socks.map((s) => s.closed));
      },
    };
  };

describe("the file table under attack", () => {
  // A cloud in a process of its own with 1,024 files, as under `ulimit -n 1024`.
  let child: ChildProcess;
  let url: string;
  let dir: string;
  const files = () => fs.readdirSync(`/proc/${child.pid}/fd`).length;
  let idle = 0;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-files-"));
    const server = path.join(here, "firestore", "crash_server.ts");
    // exec: the limit and the pid are the server's own.
    child = spawn(
      "bash",
      ["-c", `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${server}" "${dir}"`],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (b: Buffer) => {
        out += b.toString();
        if (out.includes("\n")) resolve(out.split("\n")[0]!.trim());
      });
      child.once("exit", (code) => reject(new Error(`server exited early (${code})`)));
    });
    expect(fs.readFileSync(`/proc/${child.pid}/limits`, "utf8")).toMatch(/Max open files\s+1024\s/);
    idle = files();
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGKILL");
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const attacks: [what: string, attack: Attack][] = [
    ["one address churning connections, 1,500 at a time", churn("127.0.0.2", 1500)],
    [
      "four addresses holding 250 connections each",
      hold(["127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"], 250),
    ],
  ];
  it.each(attacks)(
    "%s: a visitor from a new address is served meanwhile",
    async (_what, attack) => {
      const a = attack(url);
      try {
        await a.ready;
        // 48 requests, six at a time as a browser sends them, each on a connection of its own, each
        // answered within 15 s.
        const statuses: number[] = [];
        for (let i = 0; i < 8; i++)
          statuses.push(
            ...(await Promise.all(Array.from({ length: 6 }, () => healthFrom("127.0.0.9", url)))),
          );
        expect(statuses).toEqual(Array<number>(48).fill(200));
      } finally {
        await a.stop();
      }
      // The attack's connections hold no descriptor once their peers are gone.
      await vi.waitFor(() => expect(files()).toBeLessThanOrEqual(idle + 16), { timeout: 15_000 });
    },
    120_000,
  );
});
