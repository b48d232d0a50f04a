// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `signOut` stays null until the page starts signing out, then holds the function that completes
 * it.
 */
const seen = vi.hoisted(() => ({
  went: [] as [string, boolean, boolean | undefined][],
  signOut: null as null | (() => void),
}));
vi.mock("@/ui/page_services", () => ({
  clearRedirectLocation: () => {},
  currentUserDisplayName: "Giulia",
  currentUserEmail: "giulia@example.com",
  currentUserPhoto: "",
  // Accepts a flag or a function and evaluates the function at the moment of the call, so the
  // stored value shows whether the page was still mounted then.
  goNamedAuth: (name: string, mounted: boolean | (() => boolean), ignore?: boolean) =>
    seen.went.push([name, typeof mounted === "function" ? mounted() : mounted, ignore]),
  prepareAuthEvent: () => {},
  pushNamed: () => {},
  showConfirmDialog: async () => undefined,
  showPanel: async () => undefined,
  // The promise stays open until the test calls the stored resolver, leaving a gap in which the
  // page can be unmounted.
  signOutUser: () => new Promise<void>((resolve) => (seen.signOut = resolve)),
  useCurrentUserDocument: () => undefined,
}));
vi.mock("@/ui/nav_bar/floating_nav_bar1", () => ({ floatingNavBar1: () => null }));

import { UserprofileWidget } from "./userprofile_widget";

afterEach(() => {
  cleanup();
  seen.went = [];
  seen.signOut = null;
});

// Both cases expect the same route and a true third argument; they differ in the mounted flag
// alone.
describe("log out from the profile page", () => {
  it.each([
    ["still open", false, true],
    ["left while signing out", true, false],
  ])(
    "goes to the sign-in page, skipping the redirect check, with the page %s",
    async (_w, leave, mounted) => {
      const view = render(<UserprofileWidget />);
      await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Log out" })));
      // Nothing may navigate while the sign-out is still running.
      expect(seen.went).toEqual([]);
      if (leave) view.unmount();
      await act(async () => seen.signOut!());
      expect(seen.went).toEqual([["real_auth", mounted, true]]);
    },
  );
});
