// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Each test steers the deletion from here: `pending` holds it open, `fail` makes it reject, and
 * `went` keeps the mounted flag beside the route name.
 */
const calls = vi.hoisted(() => ({
  deleted: 0,
  went: [] as [string, boolean][],
  fail: null as Error | null,
  pending: null as Promise<void> | null,
}));
vi.mock("@/ui/page_services", () => ({
  deleteSignedInAccount: async () => {
    // Counted before the wait and the throw, so `deleted` tells how many deletions were started,
    // not how many succeeded.
    calls.deleted++;
    if (calls.pending) await calls.pending;
    if (calls.fail) throw calls.fail;
  },
  goNamedAuth: (name: string, mounted: boolean) => calls.went.push([name, mounted]),
}));

import { ConfirmDeleteAccountWidget, countdownText } from "./confirm_delete_account_widget";

/**
 * The async `act` lets promise callbacks and React updates settle along with the timers.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
      "performance",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  // The hoisted object outlives a test, so a leftover error or promise would otherwise change the
  // next deletion.
  calls.deleted = 0;
  calls.went = [];
  calls.fail = null;
  calls.pending = null;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const deleteButton = () => screen.getByRole("button", { name: "Elimina Account" });
const press = (el: HTMLElement) => act(async () => void fireEvent.click(el));

// The cases sit around the rounding: 9,999 ms is 9.999 s and rounds up to 10, 9,000 ms stays 9,
// and -40 is raised to 0 first.
describe("countdownText", () => {
  it.each([
    [10_000, "00:10"],
    [9_999, "00:10"],
    [9_000, "00:09"],
    [1, "00:01"],
    [0, "00:00"],
    [-40, "00:00"],
  ])("%i ms left -> %s", (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe("ConfirmDeleteAccountWidget", () => {
  // Presses the button at three moments inside the countdown. The last comes after 20 + 4,000 +
  // 5,900 = 9,920 ms, still short of ten seconds.
  it("ignores the delete button for ten seconds, then deletes, closes and leaves for the profile-completion page", async () => {
    const onClose = vi.fn();
    render(<ConfirmDeleteAccountWidget onClose={onClose} />);
    expect(screen.getByText("00:10")).toBeTruthy();
    // Long enough for the animation frame that starts the timer to fire.
    await advance(20);
    await press(deleteButton());
    await advance(4_000);
    // A little over 4,000 ms has run since the start frame, so just under 6,000 ms is left, which
    // rounds up to 6.
    expect(screen.getByText("00:06")).toBeTruthy();
    await press(deleteButton());
    await advance(5_900);
    await press(deleteButton());
    expect(calls.deleted).toBe(0);

    // Brings the total to 10,120 ms, past the end even with the late start.
    await advance(200);
    expect(screen.getByText("00:00")).toBeTruthy();
    await press(deleteButton());
    await advance(0);
    expect(calls.deleted).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls.went).toEqual([["pending_verification", true]]);
  });

  // A promise held open stands for a slow deletion, so Annulla can be pressed while `remove` is
  // still waiting.
  it("after Annulla during a running deletion, the deletion goes on but nothing closes or navigates again", async () => {
    let finish!: () => void;
    // Keeps the resolver, letting the test choose when the deletion ends.
    calls.pending = new Promise<void>((r) => (finish = r));
    const onClose = vi.fn();
    render(<ConfirmDeleteAccountWidget onClose={onClose} />);
    await advance(10_100);
    await press(deleteButton());
    await press(screen.getByRole("button", { name: "Annulla" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await advance(0);
    expect(calls.deleted).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `goNamedAuth` is still called after Annulla, but with false, so the check looks for calls
    // flagged as mounted instead of expecting no calls.
    expect(calls.went.filter(([, mounted]) => mounted)).toEqual([]);
  });

  // Leaves the first panel after 7 seconds. A countdown carried over would show about 3 seconds in
  // the second one, not 10.
  it("starts a fresh countdown each time it is opened", async () => {
    const first = render(<ConfirmDeleteAccountWidget onClose={() => {}} />);
    await advance(7_000);
    first.unmount();
    render(<ConfirmDeleteAccountWidget onClose={() => {}} />);
    await advance(20);
    expect(screen.getByText("00:10")).toBeTruthy();
    await press(deleteButton());
    expect(calls.deleted).toBe(0);
  });

  // The rejection ends `remove` at its await, before the lines that close the panel and navigate.
  it("stays open without navigating when the deletion fails for another reason", async () => {
    calls.fail = new Error("network down");
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<ConfirmDeleteAccountWidget onClose={() => {}} />);
    await advance(10_100);
    await press(deleteButton());
    await advance(0);
    expect(calls.deleted).toBe(1);
    expect(calls.went).toEqual([]);
    expect(screen.getByTestId("delete-account-panel")).toBeTruthy();
    spy.mockRestore();
  });

  // No time is advanced before the press: Annulla does not depend on the countdown.
  it("closes from Annulla at any time", async () => {
    const onClose = vi.fn();
    render(<ConfirmDeleteAccountWidget onClose={onClose} />);
    await press(screen.getByRole("button", { name: "Annulla" }));
    await advance(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
