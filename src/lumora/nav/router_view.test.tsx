// @vitest-environment jsdom
// Which pages of the stack are in view, with entrance animations that end when the test says so.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { createRouter, LmRouterView, type LmRoute, type LmRouter } from "./router.tsx";
import { routedPage } from "./routed_page.tsx";
import { fakeUser, holdPageAnimations } from "./nav_test_support.ts";
import { lazyPage } from "./lazy_page.tsx";

// Each layer's animation ends when the test says so.
let held: ReturnType<typeof holdPageAnimations>;
// Set before the test body renders, so the pages it shows take the held animations; afterEach puts
// the real ones back.
beforeEach(() => {
  held = holdPageAnimations();
});
vi.mock("../../backend/push_notifications/push_notifications_handler.tsx", () => ({
  PushNotificationsHandler: ({ children }: { children: ReactNode }) => children,
}));

const page = (name: string): LmRoute => ({
  name,
  path: `/${name}`,
  signInRequired: false,
  builder: () => <p>{name}</p>,
});

let router: LmRouter;
// The view is unmounted before the router it reads is disposed. The optional call covers a first
// test that fails before it has made a router.
afterEach(() => {
  cleanup();
  router?.dispose();
  held.restore();
});

/**
 * Gives null at run time for a page that has no layer, whatever the cast says; the check after the
 * pop relies on that.
 */
function layer(name: string) {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

describe("pages in view", () => {
  it("the page beneath shows while the new one comes in, then hides; a pop does not uncover the one below it", () => {
    // The address is set before the router is made, so that page a is the one showing at the
    // start.
    window.history.replaceState(null, "", "/a");
    AppStateNotifier.resetForTests();
    const n = AppStateNotifier.instance;
    router = createRouter(n, [page("a"), page("b"), page("c")], () => null, routedPage);
    n.update(fakeUser());
    n.stopShowingSplashImage();
    render(<LmRouterView router={router} />);
    expect(layer("a").style.visibility).toBe("visible");

    act(() => router.pushNamed("b"));
    expect(layer("a").style.visibility).toBe("visible");
    expect(layer("a").getAttribute("aria-hidden")).toBe("true");
    // The callbacks are kept by route name. The non-null assertion makes the test throw here if no
    // animation was held for b.
    act(() => held.finish.get("b")!());
    expect(layer("a").style.visibility).toBe("hidden");

    act(() => router.pushNamed("c"));
    act(() => held.finish.get("c")!());
    expect(layer("b").style.visibility).toBe("hidden");

    // The stack goes from a, b, c to a, b. Page b is the new top and shows at once, while a stays
    // hidden because b still covers it.
    act(() => router.pop());
    // The popped page plays its way out, taking no taps, and is gone after it.
    expect(layer("c").hasAttribute("inert")).toBe(true);
    act(() => held.finish.get("c")!());
    expect(layer("c")).toBeNull();
    expect(layer("b").style.visibility).toBe("visible");
    expect(layer("b").hasAttribute("inert")).toBe(false);
    expect(layer("a").style.visibility).toBe("hidden");
  });

  it("a page whose chunk fails for real shows a line in its place; the router carries on", async () => {
    // The server answers with this very build: no outage, no deploy.
    vi.stubGlobal("fetch", async () => new Response("<!doctype html><div id=root></div>"));
    // React reports errors caught while rendering through console.error, and this failure is
    // intended.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // The loader rejects; the cast only gives the promise the module type that the export name
    // "Broken" is checked against.
    const Broken = lazyPage(
      () => Promise.reject(new Error("chunk gone")) as Promise<{ Broken: () => null }>,
      "Broken",
    );
    window.history.replaceState(null, "", "/a");
    AppStateNotifier.resetForTests();
    const n = AppStateNotifier.instance;
    const broken: LmRoute = {
      name: "broken",
      path: "/broken",
      signInRequired: false,
      builder: () => <Broken />,
    };
    router = createRouter(n, [page("a"), broken], () => null, routedPage);
    n.update(fakeUser());
    n.stopShowingSplashImage();
    render(<LmRouterView router={router} />);
    act(() => router.pushNamed("broken"));
    // The rejection arrives asynchronously, so findByRole waits for the alert instead of looking
    // once.
    expect(await screen.findByRole("alert")).toBeTruthy();
    act(() => router.pop());
    // The popped layer stays until its animation ends, and the alert goes with it.
    act(() => held.finish.get("broken")!());
    expect(layer("a").style.visibility).toBe("visible");
    expect(screen.queryByRole("alert")).toBeNull();
    quiet.mockRestore();
    vi.unstubAllGlobals();
  });
});
