/*
 * Exercises a chunk load that fails, with a fake window in place of the browser's so that a reload
 * is counted instead of performed. Each test makes its own window; handing the same one to two
 * calls stands for a tab before and after a reload, because the session storage carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOrReloadOnce } from "./lazy_page.tsx";

/** A window with its own session storage and a reload that is only counted. */
function fakeWindow() {
  const store = new Map<string, string>();
  const reload = vi.fn();
  const win = {
    sessionStorage: {
      // Map.get gives undefined for an absent key; the Web Storage API gives null, so the fake
      // does too.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
    location: { reload },
  } as unknown as Window;
  return { win, reload, store };
}

/**
 * A promise that stays open would hang a plain await, so it races a 20 ms timer and reads as
 * "pending" when the timer wins.
 */
const settled = async (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => "resolved",
      () => "rejected",
    ),
    new Promise((r) => setTimeout(() => r("pending"), 20)),
  ]);

describe("a page chunk that fails to load", () => {
  it("reloads the page once and never settles, so the router keeps the splash meanwhile", async () => {
    const { win, reload } = fakeWindow();
    const p = loadOrReloadOnce(
      () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
      win,
    );
    expect(await settled(p)).toBe("pending");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("fails for real when it fails again right after that reload", async () => {
    const { win, reload } = fakeWindow();
    void loadOrReloadOnce(() => Promise.reject(new Error("gone")), win);
    // Lets queued promise callbacks run, so the first failure is dealt with before the second
    // call.
    await settled(Promise.resolve());
    // The page came back (same storage) and the chunk is still missing.
    await expect(loadOrReloadOnce(() => Promise.reject(new Error("gone")), win)).rejects.toThrow("gone");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a chunk that loads after the reload arms the reload again for a later deploy", async () => {
    const { win, reload, store } = fakeWindow();
    void loadOrReloadOnce(() => Promise.reject(new Error("gone")), win);
    await expect(loadOrReloadOnce(() => Promise.resolve({ Page: 1 }), win)).resolves.toEqual({ Page: 1 });
    // An empty store means that the first failure left no mark behind.
    expect(store.size).toBe(0);
    void loadOrReloadOnce(() => Promise.reject(new Error("gone again")), win);
    await settled(Promise.resolve());
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
