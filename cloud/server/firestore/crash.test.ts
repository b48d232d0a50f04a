import { describe, expect, it, onTestFinished } from "vitest";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startCloud } from "../index.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

describe("crash safety", () => {
  it("keeps every acknowledged write and never half a batch when the server is killed", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-crash-"));
    // Node itself with the tsx loader, so that the kill reaches the server and not a wrapper.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "crash_server.ts"), dataDir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const exited = new Promise((r) => child.once("exit", r));
    onTestFinished(() => void child.kill("SIGKILL"));
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (b: Buffer) => {
        out += b.toString();
        const line = out.split("\n")[0];
        if (out.includes("\n")) resolve(line!.trim());
      });
      child.on("exit", (code) => reject(new Error(`server exited early (${code})`)));
    });

    const acked = new Set<string>();
    const ackedBatches = new Set<number>();
    const send = (writes: unknown[]) =>
      fetch(`${url}/v1/documents/rpc`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ op: "commit", writes }),
      }).then(async (r) => (r.ok ? true : Promise.reject(new Error(await r.text()))));
    let stop = false;
    let counter = 0;
    const writer = async (w: number) => {
      while (!stop) {
        const i = counter++;
        try {
          if (i % 3 === 0) {
            const writes = Array.from({ length: 10 }, (_, k) => ({
              kind: "set",
              path: `batch${i}/d${k}`,
              fields: { i: { integerValue: String(i) } },
            }));
            await send(writes);
            ackedBatches.add(i);
          } else {
            await send([{ kind: "set", path: `single/w${i}`, fields: { w: { integerValue: String(w) } } }]);
            acked.add(`single/w${i}`);
          }
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    while (acked.size + ackedBatches.size < 150) await new Promise((r) => setTimeout(r, 5));
    child.kill("SIGKILL");
    stop = true;
    await Promise.all(writers);
    await exited;

    const cloud = await startCloud({ port: 0, dataDir });
    try {
      for (const p of acked) expect(cloud.ctx.docs.get(p), p).not.toBeNull();
      for (const b of ackedBatches)
        expect(cloud.ctx.docs.get(`batch${b}/d9`), `batch ${b}`).toEqual({ i: b });
      for (let i = 0; i < counter; i += 3) {
        const present = Array.from({ length: 10 }, (_, k) => cloud.ctx.docs.get(`batch${i}/d${k}`) !== null);
        expect(new Set(present).size, `batch ${i} is whole or absent`).toBe(1);
      }
    } finally {
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
