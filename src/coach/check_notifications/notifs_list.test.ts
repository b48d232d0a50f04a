/*
 * Checks the write that marks a notification seen, against a fake updateDoc that records writes
 * and throws for paths ending in "gone".
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is lifted above ordinary constants, and its factory refers to this
 * array.
 */
const writes = vi.hoisted(() => [] as [string, unknown][]);
vi.mock("@cloud/firestore", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateDoc: async (ref: { path: string }, data: unknown) => {
    if (ref.path.endsWith("gone")) throw new Error("not-found");
    writes.push([ref.path, data]);
  },
}));

const { markNotificationSeen } = await import("./notifs_list");

describe("markNotificationSeen", () => {
  it('writes exactly {"isViewed": true}, and a failed write ends quietly', async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await markNotificationSeen({ reference: { path: "notifsForCheck/n1" } } as never);
    await expect(
      markNotificationSeen({ reference: { path: "notifsForCheck/gone" } } as never),
    ).resolves.toBeUndefined();
    expect(writes).toEqual([["notifsForCheck/n1", { isViewed: true }]]);
    // The one log line comes from the failed write; the successful one logs nothing.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
