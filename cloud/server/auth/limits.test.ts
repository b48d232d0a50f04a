import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Pace, Semaphore } from "./limits.ts";

const busy = () => new Error("busy");

describe("password-check limits", () => {
  it("run at most two hashes at once, in order of arrival, and refuse past the queue's bound", async () => {
    const gate = new Semaphore(2, 3, busy);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const task = (i: number) =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        order.push(i);
        await new Promise<void>((r) => releases.push(r));
        running--;
      });
    const tasks = [0, 1, 2, 3, 4].map(task);
    await expect(task(5)).rejects.toThrow("busy");
    for (let done = 0; done < 5; done++) {
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()!();
    }
    await Promise.all(tasks);
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it("let a burst through at once, make the next ones wait their turn, and refuse beyond that", async () => {
    // The waits run on a fake clock: when each attempt goes through is exact however loaded the machine.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    onTestFinished(() => void vi.useRealTimers());
    let now = 0;
    const pace = new Pace({ perSecond: 10, burst: 3, maxWaitMs: 300 }, () => now, busy);
    const started = Date.now();
    const settled = Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        pace.take("1.2.3.4").then(
          () => ({ i, ok: true, after: Date.now() - started }),
          () => ({ i, ok: false, after: Date.now() - started }),
        ),
      ),
    );
    await vi.advanceTimersByTimeAsync(1000);
    const outcomes = await settled;
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true, true, true, false, false]);
    // The three of the burst went at once; the next three waited 100, 200 and 300 ms; the rest were
    // refused at once.
    expect(outcomes.map((o) => o.after)).toEqual([0, 0, 0, 100, 200, 300, 0, 0]);
    // Another address has a pace of its own; the first one's catches up with the clock.
    await expect(pace.take("5.6.7.8")).resolves.toBeUndefined();
    now += 1000;
    await expect(pace.take("1.2.3.4")).resolves.toBeUndefined();
  });
});
