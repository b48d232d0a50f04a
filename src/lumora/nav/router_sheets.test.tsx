// @vitest-environment jsdom
// The router with a sheet that the browser's back closes: the sheet's history marker is no page.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { createRouter, type LmRoute, type LmRouter } from "./router.tsx";
import { routedPage } from "./routed_page.tsx";
import { closeAllOverlays, showLmBottomSheet, UiHelpersHost, loadOverlayKit } from "../ui_helpers.tsx";

// What the tests show draws at once.
beforeAll(() => loadOverlayKit());
import { fakeUser } from "./nav_test_support.ts";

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
afterEach(async () => {
  act(() => closeAllOverlays());
  await new Promise((r) => setTimeout(r, 50));
  cleanup();
  router?.dispose();
});

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
async function back() {
  const p = popped();
  window.history.back();
  await act(() => p);
}

describe("sheets over the router", () => {
  it("a sheet closed before a go: its marker's removal is no back, and back after the go returns to the page it was on", async () => {
    window.history.replaceState(null, "", "/list");
    AppStateNotifier.resetForTests();
    const n = AppStateNotifier.instance;
    router = createRouter(n, [page("list"), page("detail"), page("other")], () => null, routedPage);
    n.update(fakeUser());
    n.stopShowingSplashImage();
    router.pushNamed("detail");
    render(<UiHelpersHost />);

    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showLmBottomSheet<string>((close) => <button onClick={() => close("other")}>Pick</button>, {
        closeOnBack: true,
      });
    });
    fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    const where = await picked;
    // The step back over the marker has happened: the pushed page is still there.
    expect(router.stack.map((e) => e.route?.name)).toEqual(["list", "detail"]);
    const detailKey = router.top.key;
    act(() => router.goNamed(where!));

    // The page under the sheet, alone: the stack the go replaced does not come back whole.
    await back();
    expect(router.stack.map((e) => e.route?.name)).toEqual(["detail"]);
    expect(router.top.key).toBe(detailKey);
    expect(window.location.pathname).toBe("/detail");
  });
});
