// A write made while the connection is down, against a cloud that stops and starts again on its
// port. The SDK's timers are fake from the outage on: a reconnect happens only when the SDK itself
// connects at once, or when the test moves the clock, so what each step waits for is certain.
import { afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../server/index.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "./app.ts";
import { doc, getDoc, getFirestore, onSnapshot, setDoc } from "./firestore.ts";

let cloud: CloudServer | undefined;
let app: FirebaseApp | undefined;
let dataDir = "";

afterEach(async () => {
  vi.useRealTimers();
  if (app) await deleteApp(app);
  await cloud?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  cloud = app = undefined;
});

/** Real turns of the event loop (the fake clock stands still) until `ok` holds (`what`, for the reader). */
async function until(ok: () => boolean, _what: string) {
  while (!ok()) await new Promise((r) => setImmediate(r));
}

/** A cloud with a listener on a document, then stopped: the SDK waits to reconnect on the fake clock. */
async function outage() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-reconnect-"));
  cloud = await startCloud({ port: 0, dataDir });
  const port = Number(new URL(cloud.url).port);
  app = initializeApp({ cloudUrl: cloud.url }, `reconnect-${port}`);
  const db = getFirestore(app);
  const seen: unknown[] = [];
  const metadata: [boolean, boolean][] = [];
  onSnapshot(doc(db, "notes/n"), (s) => {
    seen.push(s.get("text"));
    metadata.push([s.metadata.hasPendingWrites, s.metadata.fromCache]);
  });
  await until(() => seen.length === 1, "the first snapshot");
  await cloud.close();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  await until(() => vi.getTimerCount() === 1, "a reconnect waiting on the clock");
  const restart = async () => {
    cloud = await startCloud({ port, dataDir });
  };
  return { db, seen, metadata, restart };
}

/** Fails the connection's attempts until its backoff has grown to the longest wait. */
async function growBackoff() {
  for (let i = 0; i < 8; i++) {
    vi.advanceTimersToNextTimer();
    await until(() => vi.getTimerCount() === 1, "the next reconnect waiting");
  }
}

describe("a write while the connection is down", () => {
  it("connects at once instead of waiting out the backoff: served as soon as the cloud is back", async () => {
    const { db, seen, restart } = await outage();
    await growBackoff();
    await restart();
    await setDoc(doc(db, "notes/n"), { text: "after the outage" });
    await until(() => seen.at(-1) === "after the outage", "the listener back and up to date");
    expect((await getDoc(doc(db, "notes/n"))).get("text")).toBe("after the outage");
  }, 30_000);

  it("stays pending while the cloud is down, shown from the cache with pending writes, and is stored once when it is back", async () => {
    const { db, seen, metadata, restart } = await outage();
    const shown: [unknown, boolean, boolean][] = [];
    onSnapshot(doc(db, "notes/n"), { includeMetadataChanges: true }, (s) =>
      shown.push([s.get("text"), s.metadata.hasPendingWrites, s.metadata.fromCache]),
    );
    let outcome = "waiting";
    void setDoc(doc(db, "notes/n"), { text: "sent during the outage" }).then(
      () => (outcome = "stored"),
      (e: Error) => (outcome = e.message),
    );
    await until(() => seen.at(-1) === "sent during the outage", "the write shown at once");
    expect(metadata.at(-1)).toEqual([true, true]);
    // A minute of failed reconnects: the write waits on.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(3_000);
      await new Promise((r) => setImmediate(r));
    }
    expect(outcome).toBe("waiting");
    await restart();
    vi.advanceTimersByTime(5_000);
    await until(() => outcome !== "waiting", "the write's outcome");
    expect(outcome).toBe("stored");
    await until(() => shown.at(-1)?.[1] === false, "the write taken");
    expect(shown.at(-1)).toEqual(["sent during the outage", false, false]);
    expect(seen.filter((t) => t === "sent during the outage")).toHaveLength(1);
    expect(cloud!.ctx.docs.get("notes/n")).toEqual({ text: "sent during the outage" });
  }, 30_000);
});
