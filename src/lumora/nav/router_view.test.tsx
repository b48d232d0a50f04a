// @vitest-environment jsdom
// Which pages of the stack are in view, with entrance animations that end when the test says so.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { forwardRef, useEffect, type ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { createRouter, LmRouterView, type LmRoute, type LmRouter } from "./router.tsx";
import { fakeUser } from "./nav_test_support.ts";

const finish = vi.hoisted(() => new Map<string, () => void>());

vi.mock("motion/react", () => {
  const Div = forwardRef<HTMLDivElement, Record<string, unknown>>(function Div(props, ref) {
    const { children, onAnimationComplete, initial, animate, exit, ...rest } = props;
    void initial;
    void animate;
    void exit;
    const route = rest["data-route"] as string;
    useEffect(() => {
      if (onAnimationComplete) finish.set(route, onAnimationComplete as () => void);
    });
    return (
      <div ref={ref} {...(rest as object)}>
        {children as ReactNode}
      </div>
    );
  });
  return {
    motion: { div: Div },
    AnimatePresence: ({ children }: { children: ReactNode }) => <>{children}</>,
  };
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
afterEach(() => {
  cleanup();
  router?.dispose();
  finish.clear();
});

function layer(name: string) {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

describe("pages in view", () => {
  it("the page beneath shows while the new one comes in, then hides; a pop does not uncover the one below it", () => {
    window.history.replaceState(null, "", "/a");
    AppStateNotifier.resetForTests();
    const n = AppStateNotifier.instance;
    router = createRouter(n, [page("a"), page("b"), page("c")], () => null);
    n.update(fakeUser());
    n.stopShowingSplashImage();
    render(<LmRouterView router={router} />);
    expect(layer("a").style.visibility).toBe("visible");

    act(() => router.pushNamed("b"));
    expect(layer("a").style.visibility).toBe("visible");
    expect(layer("a").getAttribute("aria-hidden")).toBe("true");
    act(() => finish.get("b")!());
    expect(layer("a").style.visibility).toBe("hidden");

    act(() => router.pushNamed("c"));
    act(() => finish.get("c")!());
    expect(layer("b").style.visibility).toBe("hidden");

    act(() => router.pop());
    expect(layer("c")).toBeNull();
    expect(layer("b").style.visibility).toBe("visible");
    expect(layer("b").hasAttribute("inert")).toBe(false);
    expect(layer("a").style.visibility).toBe("hidden");
  });
});
