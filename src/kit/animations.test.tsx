// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnActionTrigger,
  animateOnPageLoad,
  partStyleAt,
  setupAnimations,
} from "./animations.tsx";

// Frames and performance.now are faked together because the controller works out its position from
// elapsed time inside a frame callback. Faking only one of them would leave the animation stuck or
// jumping.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
});
afterEach(() => {
  // Unmounting comes first, so frames requested from the fake clock are also cancelled on it.
  cleanup();
  vi.useRealTimers();
});

/**
 * One 500 ms description: hidden for the first 100 ms, then a fade and a move run side by side
 * from 100 to 500.
 */
const slideIn = () => [
  new VisibilityEffect({ duration: 100 }),
  new FadeEffect({ delay: 100, duration: 400, begin: 0, end: 1 }),
  new MoveEffect({ delay: 100, duration: 400, begin: [0, 30], end: [0, 0] }),
];

describe("effects on one clock", () => {
  // At 100 ms the part is already visible but still fully transparent, because the fade only
  // starts there. At 900 ms, past the end, the final look holds.
  it.each([
    [0, { opacity: 0, transform: "translate(0px, 30px)", visibility: "hidden" }],
    [100, { opacity: 0, transform: "translate(0px, 30px)", visibility: "visible" }],
    [500, { opacity: 1, transform: "none", visibility: "visible" }],
    [900, { opacity: 1, transform: "none", visibility: "visible" }],
  ])("at %d ms", (t, look) => {
    expect(partStyleAt(slideIn(), t)).toEqual(look);
  });

  it("eases in and out, and bounces out", () => {
    const fade = new FadeEffect({ duration: 100, begin: 0, end: 1 });
    // A quarter of the time covers less than a quarter of the way, and the curve crosses the
    // middle at half time.
    expect(fade.valueAt(25)).toBeLessThan(0.25);
    expect(fade.valueAt(50)).toBeCloseTo(0.5, 5);
    expect(Curves.bounceOut(1)).toBeCloseTo(1, 10);
    // The second arc applies here and gives 0.765625.
    expect(Curves.bounceOut(0.5)).toBeGreaterThan(0.5);
  });

  it("draws a tilt of (0, 0) unchanged and starts a tilt tilted", () => {
    const tilt = new TiltEffect({ duration: 300, begin: [0.524, 0], end: [0, 0] });
    expect(partStyleAt([tilt], 300).transform).toBe("none");
    expect(partStyleAt([tilt], 0).transform).toBe("perspective(1000px) rotateX(0.524rad) rotateY(0rad)");
    const scale = new ScaleEffect({ duration: 300, curve: Curves.bounceOut, begin: [0.6, 0.6], end: [1, 1] });
    expect(partStyleAt([scale], 0).transform).toBe("scale(0.6, 0.6)");
  });
});

describe("AnimationInfo", () => {
  it("builds its effects once", () => {
    const builder = vi.fn(slideIn);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    // The getter is read twice and compared by identity, so an equal but newly built list would
    // fail.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it("gives controllers only to action-triggered descriptions", () => {
    const load = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: slideIn });
    const action = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: slideIn });
    setupAnimations([load, action]);
    expect(load.controller).toBeUndefined();
    // The longest effect ends at 100 + 400 ms, which becomes the controller's duration.
    expect(action.controller?.duration).toBe(500);
  });
});

describe("wrappers", () => {
  it("plays a page-load animation once; a rebuild neither rebuilds the effects nor replays", async () => {
    const builder = vi.fn(slideIn);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    let bump = () => {};
    function Page() {
      const [n, setN] = useState(0);
      bump = () => setN((x) => x + 1);
      return animateOnPageLoad(<span>part {n}</span>, info);
    }
    render(<Page />);
    // The wrapper's div is the parent of the span, and the animated styles are written there.
    const el = screen.getByText(/part/).parentElement!;
    expect(el.style.opacity).toBe("0");
    expect(el.style.visibility).toBe("hidden");
    await act(async () => vi.advanceTimersByTime(600));
    expect(el.style.opacity).toBe("1");
    act(() => bump());
    await act(async () => vi.advanceTimersByTime(50));
    // Finding "part 1" proves that the rebuild took place. A replay would still be near
    // transparent 50 ms in.
    expect(screen.getByText("part 1").parentElement!.style.opacity).toBe("1");
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it("still plays a page-load animation under StrictMode's double mount", async () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: slideIn });
    // StrictMode runs the effects, cleans them up and runs them again on the same controller. A
    // cleanup that disposed the controller would leave the part at opacity 0.
    render(<StrictMode>{animateOnPageLoad(<span>strict</span>, info)}</StrictMode>);
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByText("strict").parentElement!.style.opacity).toBe("1");
  });

  it("holds an action animation at its begin look until played, and replays from the start", async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [new MoveEffect({ duration: 300, begin: [-100, 0], end: [0, 0] })],
    });
    // Has to come before render, since the wrapper picks up the controller while rendering.
    setupAnimations([info]);
    render(animateOnActionTrigger(<span>panel</span>, info));
    const el = screen.getByText("panel").parentElement!;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(el.style.transform).toBe("translate(-100px, 0px)");
    // Not awaited: the promise resolves only once the fake clock has been moved through the
    // frames.
    void info.controller!.forward(0);
    await act(async () => vi.advanceTimersByTime(400));
    expect(el.style.transform).toBe("none");
    void info.controller!.forward(0);
    await act(async () => vi.advanceTimersByTime(20));
    // Only 20 of 300 ms have passed, so the offset is still negative, which shows that the second
    // run started over instead of staying at the end.
    expect(el.style.transform).toMatch(/^translate\(-\d/);
    await act(async () => vi.advanceTimersByTime(400));
    // Runs from 1 back to 0, which again takes the full 300 ms.
    void info.controller!.reverse();
    await act(async () => vi.advanceTimersByTime(400));
    expect(el.style.transform).toBe("translate(-100px, 0px)");
  });
});
