/*
 * Checks how a rating is saved and how two number helpers treat their input, with an in-memory
 * store in place of real reads and batches. fakeStore decides what saveRating reads and records
 * what it writes, and rating builds the input, so a test only varies the stored data or the
 * references. The results are judged by the returned boolean, the recorded updates and the number
 * of commits. The two tables at the end call the helpers directly.
 */
import { initializeApp } from "@cloud/app";
import { doc, getFirestore, type DocumentReference, type DocumentSnapshot } from "@cloud/firestore";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { roundSix, saveRating, wholeMilliseconds, type RatingStore } from "./user_check_after_exercise_model";

// The references below are real ones and need an initialised app, although reads and writes go
// through the fake store.
beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
const ref = (p: string) => doc(getFirestore(), p);

/** A store whose completion holds `stored`; records every batch and its writes. */
function fakeStore(stored: Record<string, unknown> | undefined) {
  // Updates and commits are kept apart, so a batch that was filled but never committed can be told
  // from a saved one.
  const batches: { updates: [string, Record<string, unknown>][]; committed: number }[] = [];
  const read = vi.fn(async () => ({ data: () => stored }) as unknown as DocumentSnapshot);
  const store: RatingStore = {
    read,
    batch: () => {
      const b = { updates: [] as [string, Record<string, unknown>][], committed: 0 };
      batches.push(b);
      const api = {
        // Records the path instead of the reference, so tests compare plain strings, and returns
        // the same object so calls can be chained.
        update: (r: DocumentReference, data: Record<string, unknown>) => {
          b.updates.push([r.path, data]);
          return api as never;
        },
        commit: async () => void b.committed++,
      };
      return api as unknown as ReturnType<RatingStore["batch"]>;
    },
  };
  return { store, batches, read };
}

const rating = (completionRef: DocumentReference | undefined) => ({
  completionRef,
  userRef: ref("users/u1"),
  notes: "",
  difficultyCheck: 3,
  timerValue: 61_000,
});

describe("saving the rating", () => {
  it("writes the rating and the counter in one batch for a completion not yet rated", async () => {
    // The stored data has no difficultyCheck, which is what sets this case apart from the next
    // one.
    const { store, batches } = fakeStore({ dayRef: "x" });
    expect(await saveRating(rating(ref("completedExercises/c1")), store)).toBe(true);
    expect(batches).toHaveLength(1);
    expect(batches[0]!.committed).toBe(1);
    const [[path, data], [userPath, counter]] = batches[0]!.updates as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    expect(path).toBe("completedExercises/c1");
    // Every key, an empty note included.
    expect(data).toEqual({ notes: "", timerValue: 61_000, difficultyCheck: 3 });
    expect(userPath).toBe("users/u1");
    // Only the key is compared, not the value written for the counter.
    expect(Object.keys(counter)).toEqual(["exercisesCompleted"]);
  });

  it("updates a rated completion again without counting it again", async () => {
    const { store, batches } = fakeStore({ difficultyCheck: 2 });
    expect(await saveRating(rating(ref("completedExercises/c1")), store)).toBe(true);
    // The user's path is absent, so a second rating leaves the counter alone.
    expect(batches[0]!.updates.map(([p]) => p)).toEqual(["completedExercises/c1"]);
    expect(batches[0]!.committed).toBe(1);
  });

  it("writes nothing without a completion or without a signed-in user", async () => {
    const { store, batches, read } = fakeStore({});
    expect(await saveRating(rating(undefined), store)).toBe(false);
    expect(await saveRating({ ...rating(ref("completedExercises/c1")), userRef: undefined }, store)).toBe(
      false,
    );
    // A missing reference has to be noticed before the read, not just before the write.
    expect(read).not.toHaveBeenCalled();
    expect(batches).toHaveLength(0);
  });

  it("passes a refused read on and writes nothing", async () => {
    const { store, batches } = fakeStore({});
    // Replaced before saveRating runs. The empty batch list afterwards shows that no batch is
    // opened until the read has succeeded.
    store.read = () => Promise.reject(new Error("permission-denied"));
    await expect(saveRating(rating(ref("completedExercises/c1")), store)).rejects.toThrow(
      "permission-denied",
    );
    expect(batches).toHaveLength(0);
  });
});

describe("the slider value", () => {
  // Six decimals are kept: 1.2345678 becomes 1.234568, as the seventh decimal rounds up.
  it.each([
    [3, 3],
    [2.0000004, 2],
    [1.2345678, 1.234568],
  ])("%d is kept as %d", (v, out) => {
    expect(roundSix(v)).toBe(out);
  });
});

describe("the workout time the page takes", () => {
  // Fractions go to the nearest whole number, so 59,999.5 gives 60,000. Missing, non-numeric,
  // non-finite and negative values all give 0.
  it.each([
    ["a stopwatch reading with a fraction", 80001.30000000005, 80001],
    ["a fraction of a half or more", 59_999.5, 60_000],
    ["a whole number", 61_000, 61_000],
    ["nothing", undefined, 0],
    ["a text", "80001", 0],
    ["not a number", Number.NaN, 0],
    ["an endless number", Number.POSITIVE_INFINITY, 0],
    ["a negative time", -5, 0],
  ])("%s: %s gives %d", (_what, value, ms) => {
    expect(wholeMilliseconds(value)).toBe(ms);
  });
});
