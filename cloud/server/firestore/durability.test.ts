import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud } from "../index.ts";
import { adminApi } from "../context.ts";
import { adminSecret } from "../auth/admin.ts";
import type { RulesModule } from "../types.ts";
import type { WireWrite, WireWriteFields } from "../../protocol.ts";
import { documentEngine } from "./service.ts";

// When answers leave, against the syncs of the log: each sync can be held, and failed, by the test.

const gate = vi.hoisted(() => ({
  holding: false,
  held: [] as ((fail?: Error) => void)[],
  log: [] as string[],
}));

vi.mock("./commits.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./commits.ts")>();
  return {
    ...real,
    logSyncer(db: Parameters<typeof real.logSyncer>[0]) {
      const syncer = real.logSyncer(db);
      return {
        close: syncer.close,
        async sync(now: boolean) {
          if (gate.holding) {
            const fail = await new Promise<Error | undefined>((r) => gate.held.push(r));
            if (fail) throw fail;
          }
          await syncer.sync(now);
          gate.log.push("synced");
        },
      };
    },
  };
});

// A test that fails midway leaves no sync held for the next.
afterEach(() => {
  gate.holding = false;
  for (const r of gate.held.splice(0)) r();
});

/** Waits until a sync of the log is held. */
const syncHeld = () => vi.waitFor(() => expect(gate.held.length).toBe(1), { timeout: 15_000 });

function release(fail?: Error) {
  gate.holding = false;
  gate.log.push("released");
  gate.held.shift()!(fail);
}

/** Lets the event loop go round: whatever answers without waiting for a sync has answered by then. */
const turns = async (n = 50) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

const set = (p: string, fields: WireWriteFields): WireWrite => ({ kind: "set", path: p, fields });

// The storage rules let a file be read while "gate/g" is open.
const rules: RulesModule = {
  allowDocument: () => true,
  allowQuery: () => "all",
  allowFile: (req) => req.get("gate/g")?.open === true,
};

async function cloudIn(name: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-${name}-`));
  const cloud = await startCloud({ port: 0, dataDir, rules });
  return {
    cloud,
    dataDir,
    engine: documentEngine(cloud.ctx),
    async close() {
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe("answers and the syncs that cover them", () => {
  let t: Awaited<ReturnType<typeof cloudIn>>;
  beforeAll(async () => {
    t = await cloudIn("durability");
  });
  afterAll(() => t.close());

  it("answer a client's commit only after a sync covers it: a server commit that wrote nothing syncs nothing", async () => {
    const cases: [what: string, serverCommit: () => void, covers: boolean][] = [
      ["deletes a missing document", () => t.cloud.ctx.docs.delete("x/missing"), false],
      ["commits an empty batch", () => adminApi(t.cloud.ctx).commit([]), false],
      ["sets a document (its own commit syncs the log)", () => t.cloud.ctx.docs.set("x/b", { v: 2 }), true],
    ];
    for (const [what, serverCommit, covers] of cases) {
      gate.log = [];
      gate.holding = true;
      const answered = t.engine
        .commitGrouped([set("x/a", { v: { stringValue: what } })], null, "127.0.0.1")
        .then(() => gate.log.push("answered"));
      await syncHeld();
      serverCommit();
      await turns();
      expect({ what, log: gate.log }).toEqual({ what, log: covers ? ["answered"] : [] });
      release();
      await answered;
      await vi.waitFor(() => expect(gate.log).toContain("synced"), { timeout: 15_000 });
      if (!covers) expect({ what, log: gate.log }).toEqual({ what, log: ["released", "synced", "answered"] });
    }
  });

  it("answer every server-side read only once what it read is durable", async () => {
    gate.log = [];
    gate.holding = true;
    const stored = t.engine.commitGrouped(
      [set("gate/g", { open: { booleanValue: true } })],
      null,
      "127.0.0.1",
    );
    await syncHeld();
    const app = t.cloud.ctx.app;
    const secret = adminSecret(t.dataDir);
    const consoleRoute = (name: string, body: unknown) =>
      app
        .inject({
          method: "POST",
          url: `/v1/admin/${name}`,
          headers: { "x-admin-secret": secret },
          payload: body as object,
        })
        .then((r) => r.json() as { result: Record<string, unknown> });
    const reads: [what: string, read: Promise<unknown>][] = [
      [
        "the functions' getDoc",
        Promise.resolve(adminApi(t.cloud.ctx).getDoc("gate/g")).then((d) => d.fields?.open),
      ],
      ["the console's get", consoleRoute("getDoc", { path: "gate/g" }).then((r) => r.result.open)],
      [
        "the console's export",
        consoleRoute("export", {}).then(
          (r) => (r.result.documents as Record<string, Record<string, unknown>>)["gate/g"]?.open,
        ),
      ],
      // The rules let it through (no such file) only by the open gate.
      [
        "a file read the storage rules allow by it",
        app.inject({ method: "GET", url: "/v1/storage/o/f%2Fx" }).then((r) => r.statusCode),
      ],
    ];
    const answers = reads.map(([what, read]) =>
      read.then((v) => {
        gate.log.push(what);
        return v;
      }),
    );
    await turns();
    expect(gate.log).toEqual([]);
    release();
    expect(await Promise.all(answers)).toEqual([{ booleanValue: true }, true, true, 404]);
    await stored;
    for (const [what] of reads)
      expect({ what, at: gate.log.indexOf(what) > gate.log.indexOf("synced") }).toEqual({ what, at: true });
  });
});

describe("a failed sync of the log", () => {
  let t: Awaited<ReturnType<typeof cloudIn>>;
  beforeAll(async () => {
    t = await cloudIn("failed-sync");
  });
  afterAll(() => t.close());

  it("leaves the store refusing every later commit and read with unavailable, and the log says to restart", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      gate.holding = true;
      const first = t.engine.commitGrouped([set("a/1", { v: { integerValue: "1" } })], null, "127.0.0.1");
      await syncHeld();
      // Waits for the next round, behind the failing sync.
      const second = t.engine.commitGrouped([set("a/2", { v: { integerValue: "2" } })], null, "127.0.0.1");
      release(Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" }));
      await expect(first).rejects.toMatchObject({ code: "unavailable" });
      await expect(second).rejects.toMatchObject({ code: "unavailable" });
      expect(errors.mock.calls.flat().map(String).join("\n")).toMatch(/must be restarted/);

      const rpc = (body: unknown) =>
        fetch(`${t.cloud.url}/v1/documents/rpc`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        }).then(async (r) => [r.status, ((await r.json()) as { error?: { code: string } }).error?.code]);
      const all = { parent: "a", collectionId: "a", group: false, filters: [], orderBy: [] };
      for (const body of [
        { op: "commit", writes: [set("a/3", { v: { integerValue: "3" } })] },
        { op: "get", path: "a/1" },
        { op: "query", query: all },
        { op: "count", query: all },
      ])
        expect({ op: body.op, got: await rpc(body) }).toEqual({ op: body.op, got: [503, "unavailable"] });
      await expect(adminApi(t.cloud.ctx).getDoc("a/1")).rejects.toMatchObject({ code: "unavailable" });
      expect(() => t.cloud.ctx.docs.set("a/4", { v: 4 })).toThrow(/restarted/);
      expect(() => t.cloud.ctx.docs.get("a/1")).toThrow(/restarted/);
      // Nothing was stored after the sync failed (the first commit's row is there, never acknowledged).
      expect(t.cloud.ctx.db.prepare("SELECT path FROM fs_docs ORDER BY path").all()).toEqual([
        { path: "a/1" },
      ]);
    } finally {
      errors.mockRestore();
    }
  });
});
