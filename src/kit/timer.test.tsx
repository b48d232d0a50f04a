// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import {
  LumoraTimer,
  LumoraTimerController,
  StopWatchMode,
  StopWatchTimer,
  formatTimerDisplayTime,
} from "./timer.tsx";
import { lumoraTheme } from "./theme.ts";

// The stopwatch takes its value from performance.now() and its ticks from setInterval. Both must
// be faked together, or the ticks would advance while the value hardly moved.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "performance", "Date"] });
});
// Unmounts while the fake clock is still in place. Going back to real timers then drops the
// intervals of controllers that a test left running.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Ticks set React state, so time moves inside `act`: the new text is in the document before the
 * next expectation reads it.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe("formatTimerDisplayTime", () => {
  // Seconds are cut off, not rounded: 59,999 ms is 59 whole seconds. 3,723,000 ms is 3,723 s, thus
  // 62 minutes and 3 seconds. The negative row floors to -1 and is then raised to 0.
  it.each([
    [0, "00:00"],
    [65_000, "01:05"],
    [59_999, "00:59"],
    [3_723_000, "62:03"],
    [90_000, "01:30"],
    [3_600_000, "60:00"],
    [3_725_000, "62:05"],
    [6_000_000, "100:00"],
    [-5, "00:00"],
  ])("%d ms shows %s", (ms, text) => {
    expect(formatTimerDisplayTime(ms)).toBe(text);
  });
});

/**
 * Renders a timer with a controller of its own and a flag interval of 1000 ms, which the counts of
 * flagged reports below rely on.
 */
function mount(mode: StopWatchMode, initialTime: number) {
  const controller = new LumoraTimerController(mode);
  const onChanged = vi.fn();
  const onEnded = vi.fn();
  render(
    <LumoraTimer
      initialTime={initialTime}
      controller={controller}
      getDisplayTime={formatTimerDisplayTime}
      onChanged={onChanged}
      updateStateInterval={1000}
      onEnded={onEnded}
      textStyle={lumoraTheme.bodyMedium}
    />,
  );
  return { controller, onChanged, onEnded };
}

describe("LumoraTimer", () => {
  it("counts down from 10 s to 00:00, stops by itself and ends once", async () => {
    const { controller, onEnded, onChanged } = mount(StopWatchMode.countDown, 10_000);
    expect(screen.getByText("00:10")).toBeTruthy();
    expect(onChanged).toHaveBeenCalledWith(10_000, "00:10", false);
    act(() => controller.onStartTimer());
    // With a tick each 16 ms the last one before 4,500 falls at 4,496, leaving 5,504 ms, shown as
    // 00:05.
    await advance(4_500);
    expect(screen.getByText("00:05")).toBeTruthy();
    await advance(6_000);
    expect(screen.getByText("00:00")).toBeTruthy();
    expect(controller.timer.isRunning).toBe(false);
    expect(controller.timer.rawTime).toBe(0);
    await advance(2_000);
    // A countdown standing at 0 refuses to start, so no tick runs and the end is not told a second
    // time.
    act(() => controller.onStartTimer());
    await advance(2_000);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls.every(([v]) => v >= 0)).toBe(true);
  });

  it("shows the right time after the tab was throttled and ticks were skipped", async () => {
    const { controller } = mount(StopWatchMode.countUp, 0);
    act(() => controller.onStartTimer());
    // A background tab: the clock moves on while no interval runs.
    const perf = performance.now();
    // Only the reading of the clock jumps; fake time does not advance, so no interval fires. The
    // text can change only through the visibility event below.
    const spy = vi.spyOn(performance, "now").mockReturnValue(perf + 125_000);
    // Back in front: the value shows before any further tick.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(screen.getByText("02:05")).toBeTruthy();
    spy.mockRestore();
  });

  it("raises the update flag false at creation, true at start and stop, then once per further second", async () => {
    const { controller, onChanged } = mount(StopWatchMode.countUp, 0);
    // Mounting itself reports the preset value, unflagged, so the page knows it before any start.
    expect(onChanged.mock.calls).toEqual([[0, "00:00", false]]);
    onChanged.mockClear();
    act(() => controller.onStartTimer());
    expect(onChanged.mock.calls[0][2]).toBe(true);
    // Flags come at the first tick more than 1000 ms after the last flagged value: 1008, 2016 and
    // 3024. The drift of 8 ms each time is why 3,000 ms would be too short here.
    await advance(3_050);
    const flagged = onChanged.mock.calls.filter(([, , f]) => f).map(([v]) => v);
    // Start, then the first values past 1000, 2000 and 3000 ms.
    expect(flagged).toHaveLength(4);
    expect(flagged[1]).toBeGreaterThan(1000);
    expect(flagged[1]).toBeLessThan(1020);
    expect(flagged[2] - flagged[1]).toBeGreaterThan(1000);
    onChanged.mockClear();
    // Stopping clears the interval before the controller tells its listeners, so exactly one
    // report follows.
    act(() => controller.onStopTimer());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][2]).toBe(true);
  });

  it("changes nothing but one flagged report when started while running; resumes after a stop", async () => {
    const { controller, onChanged } = mount(StopWatchMode.countUp, 5_000);
    act(() => controller.onStartTimer());
    await advance(1_000);
    onChanged.mockClear();
    // The stopwatch ignores a start while it runs, but the controller notifies its listeners all
    // the same.
    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][2]).toBe(true);
    act(() => controller.onStopTimer());
    const kept = controller.timer.rawTime;
    await advance(5_000);
    expect(controller.timer.rawTime).toBe(kept);
    act(() => controller.onStartTimer());
    // The value stood at 6,000. The tick at 1,008 ms brings it to 7,008 and the text to 00:07; the
    // one before, at 992, would still show 00:06.
    await advance(1_020);
    expect(controller.timer.rawTime).toBeGreaterThanOrEqual(kept + 1_000);
    expect(screen.getByText("00:07")).toBeTruthy();
  });

  it("preset and never started, shows a stored duration", () => {
    // The preset is applied during the first render, so the text is right without a start or a
    // tick.
    mount(StopWatchMode.countDown, 3_723_000);
    expect(screen.getByText("62:03")).toBeTruthy();
  });
});

describe("StopWatchTimer", () => {
  it("stops reporting after dispose", async () => {
    const t = new StopWatchTimer({ mode: StopWatchMode.countUp });
    const seen = vi.fn();
    t.onValue(seen);
    t.start();
    await advance(100);
    t.dispose();
    // Forgets the reports of the first 100 ms, so that only those made after disposal would count.
    seen.mockClear();
    await advance(100);
    expect(seen).not.toHaveBeenCalled();
    // Disposal is final: a later start is ignored and leaves no interval behind.
    t.start();
    expect(t.isRunning).toBe(false);
  });
});
