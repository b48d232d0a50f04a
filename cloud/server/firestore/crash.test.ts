/*
 * Starts a server in a child process, floods it with concurrent commits, kills it with SIGKILL,
 * then reopens its data directory in this process and compares what is stored with what was
 * acknowledged. A write counts as acknowledged once its `Sender` promise resolves, so the sets
 * filled after each send are the record the reopened store is held to. The same scenario runs over
 * plain HTTP and over one socket per writer, the latter with long lists added.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startCloud } from "../index.ts";
import { documentEngine } from "./service.ts";
import { deleteApp, initializeApp } from "../../sdk/app.ts";
import { doc, getFirestore, writeBatch } from "../../sdk/firestore.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

type Write = { path: string; data: Record<string, number | string[]> };
/** Sends one commit of `writes` (all sets) by writer `w`; resolves once it is acknowledged. */
type Sender = (url: string, w: number, writes: Write[]) => Promise<void>;

/**
 * Integers travel as decimal strings: 7 becomes `{ integerValue: "7" }`.
 */
const wire = (v: number | string[]) =>
  typeof v === "number"
    ? { integerValue: String(v) }
    : { arrayValue: { values: v.map((s) => ({ stringValue: s })) } };

/**
 * An error status must reject, or a refused commit would be counted as acknowledged.
 */
const byHttp: Sender = (url, _w, writes) =>
  fetch(`${url}/v1/documents/rpc`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      op: "commit",
      writes: writes.map((w) => ({
        kind: "set",
        path: w.path,
        fields: Object.fromEntries(Object.entries(w.data).map(([k, v]) => [k, wire(v)])),
      })),
    }),
  }).then(async (r) => (r.ok ? undefined : Promise.reject(new Error(await r.text()))));

// Each writer its own socket, so that commits of many sockets share rounds and their log syncs.
function bySocket(): { send: Sender; close(): Promise<void> } {
  const dbs = new Map<number, ReturnType<typeof getFirestore>>();
  return {
    send: (url, w, writes) => {
      // One app per writer number, made at its first send and reused after that; the distinct app
      // name keeps writers from sharing one.
      let db = dbs.get(w);
      if (!db) dbs.set(w, (db = getFirestore(initializeApp({ cloudUrl: url }, `crash-writer-${w}`))));
      const b = writeBatch(db);
      for (const x of writes) b.set(doc(db, x.path), x.data);
      return b.commit();
    },
    close: async () => {
      for (const db of dbs.values()) await deleteApp(db.app);
    },
  };
}

/** Elements of a list long enough that its writes are stored by the writer thread. */
const LONG = 5_000;

/** `abandon`: gives up the writes still waiting, which a client keeps pending while the server is gone. */
async function killDuringWrites(send: Sender, writers: number, long = 0, abandon?: () => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-crash-"));
  // Node itself with the tsx loader, so that the kill reaches the server and not a wrapper.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "crash_server.ts"), dataDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listened for before the kill so that the event can't be missed; awaited below so that the old
  // process is gone before its data directory is opened again.
  const exited = new Promise((r) => child.once("exit", r));
  // Covers a test that fails before it reaches its own kill.
  onTestFinished(() => void child.kill("SIGKILL"));
  const url = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered until a newline shows that the address is
    // complete.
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
  const ackedLong = new Set<number>();
  let stop = false;
  let counter = 0;
  // `counter` is shared, so no two writers get the same `i`. Multiples of 3 become batches of ten
  // documents and the rest single ones: 0, 3 and 6 are batches, 1, 2, 4 and 5 singles. The first
  // failed send ends the writer.
  const writer = async (w: number) => {
    while (!stop) {
      const i = counter++;
      try {
        if (i % 3 === 0) {
          const writes = Array.from({ length: 10 }, (_, k) => ({ path: `batch${i}/d${k}`, data: { i } }));
          await send(url, w, writes);
          ackedBatches.add(i);
        } else {
          await send(url, w, [{ path: `single/w${i}`, data: { w } }]);
          acked.add(`single/w${i}`);
        }
      } catch {
        return;
      }
    }
  };
  const tags = (i: number) => Array.from({ length: LONG }, (_, k) => `l${i}-${k}`);
  // Each long writer counts from 0 by itself, so two of them store the same paths with the same
  // content. Each waits for `i` before sending `i + 1`, which leaves no gaps in the stored
  // numbers.
  const longWriter = async (w: number) => {
    for (let i = 0; !stop; i++) {
      try {
        await send(url, w, [{ path: `long/l${i}`, data: { i, tags: tags(i) } }]);
        ackedLong.add(i);
      } catch {
        return;
      }
    }
  };
  if (long) {
    // The list's index exists before the writes, so that each stores its elements' index rows.
    await fetch(`${url}/v1/documents/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        op: "query",
        query: {
          parent: "long",
          collectionId: "long",
          group: false,
          filters: [{ field: ["tags"], op: "array-contains", value: { stringValue: "x" } }],
          orderBy: [],
        },
      }),
    });
  }
  // Long writers are numbered after the others (24 and 25 beside 24 writers), which gives them
  // sockets of their own.
  const running = [
    ...Array.from({ length: writers }, (_, w) => writer(w)),
    ...Array.from({ length: long }, (_, k) => longWriter(writers + k)),
  ];
  // A batch counts as one towards the 150.
  while (acked.size + ackedBatches.size < 150 || ackedLong.size < long)
    await new Promise((r) => setTimeout(r, 5));
  child.kill("SIGKILL");
  stop = true;
  // Must come before the wait for the writers, which a commit still pending would hold up.
  await abandon?.();
  await Promise.all(running);
  await exited;

  const cloud = await startCloud({ port: 0, dataDir });
  try {
    for (const p of acked) expect(cloud.ctx.docs.get(p), p).not.toBeNull();
    for (const b of ackedBatches) expect(cloud.ctx.docs.get(`batch${b}/d9`), `batch ${b}`).toEqual({ i: b });
    // Visits every batch begun, acknowledged or not: an unacknowledged one may be stored, but then
    // with all ten documents.
    for (let i = 0; i < counter; i += 3) {
      const present = Array.from({ length: 10 }, (_, k) => cloud.ctx.docs.get(`batch${i}/d${k}`) !== null);
      expect(new Set(present).size, `batch ${i} is whole or absent`).toBe(1);
    }
    // A long list stored whole with its index rows, or not at all.
    const found = (tag: string) =>
      documentEngine(cloud.ctx).runQuery(
        {
          parent: "long",
          collectionId: "long",
          group: false,
          filters: [{ field: ["tags"], op: "array-contains", value: { stringValue: tag } }],
          orderBy: [],
        },
        null,
      );
    for (const i of ackedLong) expect(cloud.ctx.docs.get(`long/l${i}`), `long ${i}`).not.toBeNull();
    // Stops at the first number not stored, so unacknowledged documents that did get stored are
    // checked too.
    for (let i = 0; cloud.ctx.docs.get(`long/l${i}`); i++) {
      expect((cloud.ctx.docs.get(`long/l${i}`)!.tags as string[]).length).toBe(LONG);
      // The first and last elements, such as `l2-0` and `l2-4999`, must each lead to this document
      // alone.
      for (const tag of [`l${i}-0`, `l${i}-${LONG - 1}`])
        expect(
          (await found(tag)).docs.map((d) => d.path),
          tag,
        ).toEqual([`long/l${i}`]);
    }
  } finally {
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe("crash safety", () => {
  it("keeps every acknowledged write and never half a batch when the server is killed", async () => {
    await killDuringWrites(byHttp, 6);
  }, 60000);

  it("does so for commits of many sockets answered in shared rounds, and for long lists stored apart", async () => {
    const sockets = bySocket();
    try {
      await killDuringWrites(sockets.send, 24, 2, sockets.close);
    } finally {
      // Also reached when the run fails before it abandons its writes.
      await sockets.close();
    }
  }, 60000);
});
