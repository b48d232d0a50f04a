// A write that has not settled within a second waits for the connection, as a rule: pages say so
// until it settles. The app's write functions are followed so.
import { afterEach, describe, expect, it, vi } from "vitest";
import { initializeApp, deleteApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { followWrite, kWriteWaitSignMs, writesWaiting } from "./write_waits.ts";
import { writeBatch } from "./writes.ts";

afterEach(() => {
  // The first test installs fake timers, while the second needs the real clock.
  vi.useRealTimers();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before they are returned.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("a write that waits", () => {
  it("shows from a second on until it settles, taken or refused; one settled sooner never shows", async () => {
    vi.useFakeTimers();
    const quick = deferred();
    followWrite(quick.promise);
    quick.resolve();
    // Settling cleared the timer, so even twice the limit never raises the count.
    await vi.advanceTimersByTimeAsync(kWriteWaitSignMs * 2);
    expect(writesWaiting()).toBe(false);

    const taken = deferred();
    const refused = deferred();
    followWrite(taken.promise);
    // followWrite hands back the same promise, so its later rejection must be caught here or it
    // would go unhandled.
    followWrite(refused.promise).catch(() => {});
    await vi.advanceTimersByTimeAsync(kWriteWaitSignMs - 1);
    expect(writesWaiting()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(writesWaiting()).toBe(true);
    taken.resolve();
    // Advancing by zero lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // Two writes were counted as late; one has settled, so the count is 1 and the sign stays.
    expect(writesWaiting()).toBe(true);
    refused.reject(new Error("permission-denied"));
    await vi.advanceTimersByTimeAsync(0);
    expect(writesWaiting()).toBe(false);
  });

  it("is every write of the app: a batch whose cloud cannot be reached waits until it is given up", async () => {
    const app = initializeApp({ cloudUrl: "http://127.0.0.1:9" }, "write-waits-test");
    const db = getFirestore(app);
    const batch = writeBatch(db);
    batch.set(doc(db, "notes/a"), { text: "offline" });
    // The catch turns the rejection into its code.
    const outcome = batch.commit().catch((e: { code?: string }) => e.code);
    await vi.waitUntil(() => writesWaiting(), { timeout: 15_000 });
    // The commit is still pending here; deleting the app is what ends it, with "cancelled".
    await deleteApp(app);
    expect(await outcome).toBe("cancelled");
    expect(writesWaiting()).toBe(false);
  });
});
