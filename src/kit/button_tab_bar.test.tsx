// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { LumoraButtonTabBar, TabController, lerpTextStyle, tabBlendWeight } from "./button_tab_bar.tsx";
import { KeepAliveWidgetWrapper, LumoraTabBarView } from "./keep_alive_wrapper.tsx";
import { lerpColor } from "./color.ts";
import { lumoraTheme as t } from "./theme.ts";

// Only frame callbacks and the performance clock are faked, so advanceTimersByTime moves both
// together while setTimeout and Date stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so whatever an effect cleanup cancels is
  // cancelled on the same fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the element instead of rendering it, so a test can rerender it with other tabs or wrap
 * it in StrictMode. The vertical label padding (4 + 4) and the uneven margins (3 + 5) each add up
 * to 8, which the test of the empty box counts on.
 */
function bar(controller: TabController, tabs = ["A", "B", "C"], onTap = vi.fn(), toggle = false) {
  return (
    <LumoraButtonTabBar
      tabs={tabs}
      controller={controller}
      useToggleButtonStyle={toggle}
      onTap={onTap}
      backgroundColor="#000000"
      unselectedBackgroundColor="#ffffff"
      labelStyle={t.titleMedium}
      unselectedLabelStyle={t.titleMedium}
      labelColor={t.primaryText}
      unselectedLabelColor={t.secondaryText}
      borderWidth={2}
      borderColor={t.primary}
      unselectedBorderColor={t.alternate}
      borderRadius={12}
      labelPadding={{ vertical: 4 }}
      buttonMargin={{ top: 3, bottom: 5 }}
      padding={2}
      elevation={0}
    />
  );
}

/**
 * The bar writes each weight with three decimals, so a mid-blend number read here is rounded and
 * has to be compared with a tolerance.
 */
const weights = () => screen.getAllByRole("tab").map((b) => Number(b.dataset.blend));
/**
 * The async act lets the redraws caused by the advanced frames reach the DOM before the next
 * weights are read.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe("blending helpers", () => {
  it.each([
    [2, 2, 0, 0.25, 0.25],
    [0, 2, 0, 0.25, 0.75],
    [1, 2, 0, 0.25, 0],
  ])("tab %d with current %d and previous %d at t=%d weighs %d", (i, cur, prev, tt, w) => {
    // Exact equality is fine here because 0.25 and 0.75 have exact binary forms.
    expect(tabBlendWeight(i, cur, prev, tt)).toBe(w);
  });

  it("blends colours and label styles", () => {
    // Half way from 0 to 255 is 127.5, which rounds to 128, or 80 in hex. The next case blends the
    // alpha channel by the same sum, and the alpha is written out because the result is not
    // opaque.
    expect(lerpColor("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(lerpColor("#00000000", "#000000", 0.5)).toBe("#00000080");
    const s = lerpTextStyle({ fontSize: 10, fontWeight: 400 }, { fontSize: 20, fontWeight: 600 }, 0.5);
    expect(s).toMatchObject({ fontSize: 15, fontWeight: 500 });
  });
});

describe("LumoraButtonTabBar", () => {
  it("shows the controller's initial tab fully selected without animating", () => {
    render(bar(new TabController({ length: 3, initialIndex: 1 })));
    expect(weights()).toEqual([0, 1, 0]);
  });

  it("blends tab 2 in and tab 0 out over 200 ms, leaving tab 1 alone", async () => {
    const c = new TabController({ length: 3 });
    const onTap = vi.fn();
    render(bar(c, undefined, onTap));
    fireEvent.click(screen.getAllByRole("tab")[2]);
    // The controller moves at once on the click; only the drawn weights lag behind it.
    expect(c.index).toBe(2);
    expect(onTap).toHaveBeenCalledWith(2);
    await advance(100);
    const [w0, w1, w2] = weights();
    // 100 ms is half of the blend, and the wide bounds leave room for where the last frame
    // happened to fall.
    expect(w2).toBeGreaterThan(0.3);
    expect(w2).toBeLessThan(0.7);
    expect(w0).toBeCloseTo(1 - w2, 3);
    expect(w1).toBe(0);
    // 100 + 150 ms goes past the 200 ms of the blend, so the closing frame has run and the weights
    // are whole numbers again.
    await advance(150);
    expect(weights()).toEqual([0, 0, 1]);
  });

  it("still blends under StrictMode's double mount", async () => {
    const c = new TabController({ length: 3 });
    // StrictMode runs the effects, their cleanups and the effects again. The cleanup stops the
    // animation and removes both listeners, so the blend only shows if the second run subscribes
    // anew.
    render(<StrictMode>{bar(c)}</StrictMode>);
    act(() => c.animateTo(1));
    await advance(100);
    const w1 = weights()[1];
    expect(w1).toBeGreaterThan(0.2);
    expect(w1).toBeLessThan(0.8);
  });

  it("restarts the blend on a second change mid-animation", async () => {
    const c = new TabController({ length: 3 });
    render(bar(c));
    act(() => c.animateTo(1));
    await advance(100);
    // The second change makes tab 1 the outgoing tab. Tab 0, still fading at that moment, drops
    // straight to 0, since only two tabs carry weight at a time.
    act(() => c.animateTo(2));
    // 17 ms leaves room for one frame; 17 of 200 ms is under a tenth of the way, hence the low
    // bound on the new tab.
    await advance(17);
    const [w0, w1, w2] = weights();
    expect(w0).toBe(0);
    expect(w2).toBeLessThan(0.3);
    expect(w1).toBeCloseTo(1 - w2, 3);
  });

  it("calls onTap for the selected tab but starts no animation", async () => {
    const c = new TabController({ length: 3 });
    const onTap = vi.fn();
    render(bar(c, undefined, onTap));
    // Tab 0 is already selected, so animateTo returns without notifying, yet the click handler
    // still calls onTap. A restarted blend would show as a weight well below 1 after 20 ms.
    fireEvent.click(screen.getAllByRole("tab")[0]);
    expect(onTap).toHaveBeenCalledWith(0);
    await advance(20);
    expect(weights()).toEqual([1, 0, 0]);
  });

  // The controller keeps its length of 4 throughout; the number of buttons comes from the tabs
  // prop alone.
  it("follows the number of tabs it is rebuilt with", () => {
    const c = new TabController({ length: 4 });
    const { rerender } = render(bar(c, ["A", "B", "C"]));
    rerender(bar(c, ["A", "B", "C", "D"]));
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    rerender(bar(c, ["A", "B"]));
    expect(screen.getAllByRole("tab")).toHaveLength(2);
  });

  it("with no tabs is an empty box of 46 plus the vertical label padding and margin", () => {
    render(bar(new TabController({ length: 0 }), []));
    // The bar's own padding of 2 is not in this sum, because the box is sized by its content and
    // the padding lies outside the height.
    expect(screen.getByTestId("tab-bar-empty").style.height).toBe(`${46 + 8 + 8}px`);
  });

  it("draws separators between joined tabs in the toggle look", () => {
    render(bar(new TabController({ length: 3 }), undefined, vi.fn(), true));
    const [a, b, c] = screen.getAllByRole("tab").map((x) => getComputedStyle(x));
    // The outer sides stay bare, as the row draws the frame around all the tabs. An inner edge
    // gets a line from both of its neighbours.
    expect([a.borderLeftStyle, a.borderRightStyle]).toEqual(["none", "solid"]);
    expect([b.borderLeftStyle, b.borderRightStyle]).toEqual(["solid", "solid"]);
    expect([c.borderLeftStyle, c.borderRightStyle]).toEqual(["solid", "none"]);
  });
});

/**
 * The count lives in component state, so a number back at 0 shows that the component was mounted
 * anew.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

describe("LumoraTabBarView with KeepAliveWidgetWrapper", () => {
  it("builds a tab on its first visit, keeps a wrapped one with its state and drops the others", () => {
    const c = new TabController({ length: 3 });
    const built = vi.fn(() => <Counter name="kept" />);
    render(
      <LumoraTabBarView controller={c}>
        <Counter name="plain" />
        <KeepAliveWidgetWrapper builder={built} />
        <Counter name="third" />
      </LumoraTabBarView>,
    );
    // Only the selected tab has been built so far, so neither the wrapped builder nor the third
    // tab has run.
    expect(built).not.toHaveBeenCalled();
    expect(screen.queryByText(/third/)).toBeNull();
    fireEvent.click(screen.getByText("plain 0"));
    act(() => c.animateTo(1));
    // Each click looks its button up by the current text, which changes with the count, and leaves
    // the kept tab at 2.
    fireEvent.click(screen.getByText("kept 0"));
    fireEvent.click(screen.getByText("kept 1"));
    act(() => c.animateTo(0));
    // The kept tab is still mounted, hidden, with its count; the plain tab started afresh.
    expect(screen.getByText("kept 2").closest("[role=tabpanel]")!.hasAttribute("hidden")).toBe(true);
    // This tab stood at 1 when it was left, so a 0 here proves that it was unmounted in between.
    expect(screen.getByText("plain 0")).toBeTruthy();
    act(() => c.animateTo(2));
    expect(screen.queryByText(/plain/)).toBeNull();
    act(() => c.animateTo(1));
    expect(screen.getByText("kept 2")).toBeTruthy();
  });
});
