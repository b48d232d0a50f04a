/*
 * Runs loadChunk against a scripted server and a scripted import, with no network, real reload or
 * real delay. Each failed import makes the loader fetch the app page, and the next scripted answer
 * decides whether it waits, reloads or tries once more. The session storage is a Map that a test
 * can hand to a second environment, which is how a page that came back after a reload is played.
 * Outcomes are read through a race with a timer, because a load that has asked for a reload never
 * settles.
 */
import { describe, expect, it, vi } from "vitest";
import { loadChunk, type ChunkEnv } from "./chunk_loader.ts";

const kEntry = "/assets/index-old.js";
const page = (entry: string) => `<script type="module" crossorigin src="${entry}"></script>`;

/**
 * A page whose server answers with `served` in turn (the last answer repeats): "down" cannot be
 * reached, "old" serves this build, "new" a newer one. Its reload and its waits are only counted.
 */
function fakeEnv(served: ("down" | "old" | "new")[], stored = new Map<string, string>()) {
  // Copied because the answers are used up by shift, which would otherwise empty the caller's
  // array.
  const answers = [...served];
  const waits: number[] = [];
  const env: ChunkEnv = {
    storage: {
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    },
    reload: vi.fn(),
    // The loader looks for this address in the fetched page: the "old" page contains it and the
    // "new" one does not, which counts as a changed build.
    entryScript: () => kEntry,
    fetchAppPage: async () => {
      const a = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (a === "down") throw new TypeError("Failed to fetch");
      return page(a === "old" ? kEntry : "/assets/index-new.js");
    },
    // Resolves at once, so the retries run without delay while the requested times are kept for
    // checking.
    wait: async (ms) => void waits.push(ms),
  };
  return { env, waits, stored };
}

/** A load that fails `failures` times, then gives the module. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    // With 6 failures, calls 0 to 5 throw and the seventh gives the module.
    if (calls++ < failures) throw new TypeError("Failed to fetch dynamically imported module");
    return { Page: "module" };
  });
  return load;
}

/**
 * Turns either ending into a plain value, and reports "pending" if nothing has settled after 20
 * ms.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (v) => ["resolved", v],
      (e: Error) => ["rejected", e.message],
    ),
    new Promise((r) => setTimeout(() => r(["pending"]), 20)),
  ]);

describe("a chunk that fails to load", () => {
  it("while the server cannot be reached: tries again, more slowly, until it loads; no reload", async () => {
    const { env, waits } = fakeEnv(["down", "down", "down", "down", "down", "down"]);
    const load = flakyLoad(6);
    expect(await settled(loadChunk(load, env))).toEqual(["resolved", { Page: "module" }]);
    expect(load).toHaveBeenCalledTimes(7);
    // The wait doubles after each unreachable answer and is capped at 2000.
    expect(waits).toEqual([250, 500, 1000, 2000, 2000, 2000]);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it("after a deploy of a newer build: reloads once and never settles, so the page waits meanwhile", async () => {
    const { env } = fakeEnv(["new"]);
    expect(await settled(loadChunk(flakyLoad(1), env))).toEqual(["pending"]);
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it("fails for real when it fails again right after that reload", async () => {
    const { env, stored } = fakeEnv(["new"]);
    // Not awaited: this promise never settles, so awaiting it would hang the test.
    void loadChunk(flakyLoad(1), env);
    await settled(Promise.resolve());
    // The page came back (same session storage) and still meets a build it does not know.
    const again = fakeEnv(["new"], stored);
    // The shared Map already holds the reload mark, so a changed build now rethrows the import's
    // own error.
    expect(await settled(loadChunk(flakyLoad(9), again.env))).toEqual([
      "rejected",
      "Failed to fetch dynamically imported module",
    ]);
    expect(again.env.reload).not.toHaveBeenCalled();
  });

  it("a chunk that loads after the reload arms the reload again for a later deploy", async () => {
    const { env, stored } = fakeEnv(["new"]);
    void loadChunk(flakyLoad(1), env);
    await settled(Promise.resolve());
    const after = fakeEnv(["new"], stored);
    await loadChunk(flakyLoad(0), after.env);
    // A successful load removes the mark, so the failure below may reload again.
    expect(stored.size).toBe(0);
    await settled(loadChunk(flakyLoad(1), after.env));
    expect(after.env.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the server came back between the try and the check: loads", 1, ["resolved", { Page: "module" }], 2],
    [
      "the same build still fails: a real error after one more try",
      9,
      ["rejected", "Failed to fetch dynamically imported module"],
      2,
    ],
  ] as const)("with the server serving this build, %s", async (_name, failures, outcome, calls) => {
    const { env, waits } = fakeEnv(["old"]);
    const load = flakyLoad(failures);
    expect(await settled(loadChunk(load, env))).toEqual(outcome);
    expect(load).toHaveBeenCalledTimes(calls);
    // Only an unreachable server leads to a wait; with the same build the one extra try follows
    // immediately.
    expect(waits).toEqual([]);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it("an outage that ends with a deploy reloads then", async () => {
    const { env, waits } = fakeEnv(["down", "down", "new"]);
    expect(await settled(loadChunk(flakyLoad(9), env))).toEqual(["pending"]);
    // Two failed loads meet "down" and wait; the third meets "new" and reloads.
    expect(waits).toEqual([250, 500]);
    expect(env.reload).toHaveBeenCalledTimes(1);
  });
});
