// @vitest-environment jsdom
// The panel over the real authentication manager: only the router and the snack bars are stand-ins.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthError } from "@cloud/auth";
import { initializeApp } from "@cloud/app";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the arrays their factories write to must be
 * hoisted as well.
 */
const seen = vi.hoisted(() => ({ snacks: [] as unknown[], went: [] as string[] }));
// The original module is spread first, so everything but the navigation call keeps its real
// behaviour.
vi.mock("@/kit/nav/router", async (orig) => ({
  ...(await orig<object>()),
  // Records a name only when `mounted` is true; a call made for a closed panel leaves `went`
  // empty.
  goNamedAuth: (name: string, mounted: boolean) => mounted && seen.went.push(name),
}));
vi.mock("@/kit/overlays", async (orig) => ({
  ...(await orig<object>()),
  showSnackBar: (content: unknown) => seen.snacks.push(content),
  hideCurrentSnackBar: () => {},
}));

const { ConfirmDeleteAccountWidget } = await import("./confirm_delete_account_widget");
const { _setCurrentUser } = await import("@/data/current_user");

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
// The clock is faked before the panel renders, so its start frame and its countdown both obey
// `advanceTimersByTime`.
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
    ],
  });
  seen.snacks = [];
  seen.went = [];
});
// Unmounting comes first, while the fake timer functions are still installed. Clearing the user
// keeps one test's account out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  _setCurrentUser(undefined);
});

/**
 * Renders the panel and runs 10,100 ms: the ten-second countdown plus room for the animation frame
 * that starts it. The final zero-length advance lets work queued by the click settle before the
 * assertions.
 */
async function armAndDelete() {
  render(<ConfirmDeleteAccountWidget onClose={() => {}} />);
  await act(async () => vi.advanceTimersByTime(10_100));
  await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Elimina Account" })));
  await act(async () => vi.advanceTimersByTime(0));
}

describe("account deletion through the panel", () => {
  it("deletes the signed-in account, then leaves for the profile-completion page", async () => {
    const del = vi.fn().mockResolvedValue(undefined);
    _setCurrentUser({ loggedIn: true, uid: "u1", delete: del } as never);
    await armAndDelete();
    expect(del).toHaveBeenCalledTimes(1);
    expect(seen.snacks).toEqual([]);
    expect(seen.went).toEqual(["pending_verification"]);
  });

  // This error code becomes a snack bar message instead of reaching the panel as a rejection, so
  // the panel goes on to navigate just as after a success.
  it("asks for a recent sign-in when the service wants one, keeps the account and still moves on", async () => {
    const del = vi.fn().mockRejectedValue(new AuthError("auth/requires-recent-login", "stale"));
    _setCurrentUser({ loggedIn: true, uid: "u1", delete: del } as never);
    await armAndDelete();
    expect(seen.snacks).toEqual([
      "Too long since most recent sign in. Sign in again before deleting your account.",
    ]);
    expect(seen.went).toEqual(["pending_verification"]);
  });
});
