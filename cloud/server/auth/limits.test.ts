import { describe, expect, it, onTestFinished, vi } from "vitest";
import { FairGate, Pace } from "./limits.ts";

const busy = () => new Error("busy");

describe("password-check limits", () => {
  /** A gate whose tasks start in view and end when the test says: `started` in order of their start. */
  function gateUnderTest(max: number, maxWaiting: number) {
    const gate = new FairGate(max, maxWaiting, busy);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    let running = 0;
    let most = 0;
    const outcomes: Record<string, string> = {};
    const task = (key: string, name: string) =>
      gate
        .run(key, async () => {
          running++;
          most = Math.max(most, running);
          started.push(name);
          await new Promise<void>((r) => ends.set(name, r));
          running--;
        })
        .then(
          () => void (outcomes[name] = "done"),
          (e: Error) => void (outcomes[name] = e.message),
        );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    /** Ends a running task and lets the next one start. */
    const end = async (name: string) => {
      ends.get(name)!();
      await settle();
    };
    return { task, end, settle, started, outcomes, most: () => most };
  }

  it("run at most two hashes at once, one address's in order of arrival, and refuse past the queue's bound", async () => {
    const g = gateUnderTest(2, 3);
    for (const n of ["0", "1", "2", "3", "4", "5"]) void g.task("1.2.3.4", n);
    await g.settle();
    expect(g.outcomes).toEqual({ "5": "busy" });
    for (const n of ["0", "1", "2", "3", "4"]) await g.end(n);
    expect(g.most()).toBe(2);
    expect(g.started).toEqual(["0", "1", "2", "3", "4"]);
  });

  it("take addresses in turn, the one served longest ago first, and a newcomer before all of them", async () => {
    const g = gateUnderTest(1, 100);
    for (const n of ["a1", "a2", "a3", "a4"]) void g.task("a", n);
    for (const n of ["b1", "b2", "b3"]) void g.task("b", n);
    await g.settle();
    await g.end("a1");
    await g.end("b1");
    await g.end("a2");
    // A third address comes while two flood: it is next, not behind their queues.
    void g.task("v", "v1");
    await g.settle();
    await g.end("b2");
    await g.end("v1");
    await g.end("a3");
    await g.end("b3");
    await g.end("a4");
    expect(g.started).toEqual(["a1", "b1", "a2", "b2", "v1", "a3", "b3", "a4"]);
  });

  it("make room in a full queue by refusing the newest task of the address that holds the most", async () => {
    const g = gateUnderTest(1, 3);
    for (const n of ["a1", "a2", "a3"]) void g.task("a", n);
    void g.task("b", "b1");
    await g.settle();
    // a1 runs; a2, a3 and b1 wait: the queue is full. The victim's sign-in takes a3's place.
    void g.task("v", "v1");
    await g.settle();
    expect(g.outcomes).toEqual({ a3: "busy" });
    // A second task of the address with the most waiting now is refused itself.
    void g.task("a", "a4");
    await g.settle();
    expect(g.outcomes).toEqual({ a3: "busy", a4: "busy" });
    for (const n of ["a1", "b1", "v1", "a2"]) await g.end(n);
    expect(g.started).toEqual(["a1", "b1", "v1", "a2"]);
    expect(Object.values(g.outcomes).filter((o) => o === "done")).toHaveLength(4);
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
