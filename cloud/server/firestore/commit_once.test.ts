// Commits sent again under their client's number: answered with the first outcome, never applied twice.
import { describe, expect, it } from "vitest";
import { COMMIT_ONCE_KEEP_MS, CommitOnceMemory } from "./commit_once.ts";
import { DbError } from "./values.ts";

/** A commit that counts its runs; `refuse` makes it fail as the rules would. */
function counted(refuse = false) {
  const c = {
    runs: 0,
    run: () => {
      c.runs++;
      return refuse
        ? Promise.reject(new DbError("permission-denied", "no"))
        : Promise.resolve({ updateTime: c.runs });
    },
  };
  return c;
}

const once = (seq: number, answeredBelow = 1, client = "c1") => ({ client, seq, answeredBelow });

describe("a commit sent again under its number", () => {
  it("is answered with the first outcome, also while the first is still being stored", async () => {
    const m = new CommitOnceMemory();
    let finish!: (v: unknown) => void;
    let runs = 0;
    const slow = () => {
      runs++;
      return new Promise((r) => (finish = r));
    };
    const first = m.run(once(1), "u1", slow);
    const again = m.run(once(1), "u1", slow);
    finish({ updateTime: 7 });
    expect(await first).toEqual({ updateTime: 7 });
    expect(await again).toEqual({ updateTime: 7 });
    const later = counted();
    expect(await m.run(once(1), "u1", later.run)).toEqual({ updateTime: 7 });
    expect([runs, later.runs]).toEqual([1, 0]);
  });

  it.each([
    ["without a number", [[undefined, "u1"]], 2],
    ["under another number", [[once(2), "u1"]], 2],
    ["by another user with the same client id", [[once(1), "u2"]], 2],
    [
      "once the client said it has the answer",
      [
        [once(2, 2), "u1"],
        [once(1, 2), "u1"],
      ],
      3,
    ],
  ] as const)("runs anew when sent %s", async (_what, sends, runs) => {
    const m = new CommitOnceMemory();
    const c = counted();
    await m.run(once(1), "u1", c.run);
    for (const [number, uid] of sends) await m.run(number, uid, c.run);
    expect(c.runs).toBe(runs);
  });

  it("forgets a refused commit, so that one sent again is judged anew", async () => {
    const m = new CommitOnceMemory();
    const refused = counted(true);
    await expect(m.run(once(1), "u1", refused.run)).rejects.toMatchObject({ code: "permission-denied" });
    const c = counted();
    expect(await m.run(once(1), "u1", c.run)).toEqual({ updateTime: 1 });
    expect([refused.runs, c.runs]).toEqual([1, 1]);
  });

  it("forgets a client quiet for longer than it keeps outcomes, and refuses a malformed number", async () => {
    let now = 0;
    const m = new CommitOnceMemory(() => now);
    const c = counted();
    await m.run(once(1), "u1", c.run);
    now += COMMIT_ONCE_KEEP_MS + 1;
    // Another client's commit sweeps the quiet one out.
    await m.run(once(1, 1, "c2"), "u1", c.run);
    await m.run(once(1), "u1", c.run);
    expect(c.runs).toBe(3);
    for (const bad of [{ client: "", seq: 1, answeredBelow: 1 }, { client: "c", seq: "1" }, null])
      expect(() => m.run(bad, "u1", c.run)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
