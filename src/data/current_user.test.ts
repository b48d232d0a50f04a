/*
 * Checks that the day count to the next check-in is cut towards zero, with a faked clock and a
 * bare object as the user document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { calculateDatetimeDifferenceCheck, setCurrentUserDocument } from "./current_user.ts";
import type { UsersRecord } from "./schema/users_record.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("dates relative to now", () => {
  it.each([
    [36, 1],
    [-12, 0],
    [-36, -1],
  ])("%i hours before the check date gives %i days", (hoursBefore, days) => {
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0) });
    const date = new Date(Date.now() + hoursBefore * 3_600_000);
    setCurrentUserDocument({ checkPeriodicoDate: date } as unknown as UsersRecord);
    // `toBe` tells -0 from 0: -12 hours truncate to -0, which passes only through the function's
    // "+ 0".
    expect(calculateDatetimeDifferenceCheck()).toBe(days);
    setCurrentUserDocument(undefined);
    expect(calculateDatetimeDifferenceCheck()).toBeUndefined();
  });
});
