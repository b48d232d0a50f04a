// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LumoraCountController } from "./count_controller.tsx";

afterEach(cleanup);

/**
 * Hands back the spies, so a test can check both what was reported and which enabled state the
 * minus icon was drawn with.
 */
function stepper(count: number, updateCount = vi.fn()) {
  const dec = vi.fn((enabled: boolean) => <span>{enabled ? "minus" : "minus-off"}</span>);
  render(
    <LumoraCountController
      count={count}
      updateCount={updateCount}
      countBuilder={(c) => <b>{c}</b>}
      decrementIconBuilder={dec}
      incrementIconBuilder={(enabled) => <span>{enabled ? "plus" : "plus-off"}</span>}
    />,
  );
  return { updateCount, dec };
}

describe("LumoraCountController", () => {
  it("at 0 draws minus disabled and a tap on it reports nothing", () => {
    const { updateCount, dec } = stepper(0);
    expect(dec).toHaveBeenLastCalledWith(false);
    // The button is only marked with aria-disabled, so the click does reach its handler; this
    // tests the check inside the handler.
    fireEvent.click(screen.getByLabelText("decrement"));
    expect(updateCount).not.toHaveBeenCalled();
  });

  // The count of 1 is the lowest that can still go down, and the large count shows that going up
  // meets no ceiling there.
  it.each([
    [1, "decrement", 0],
    [5, "decrement", 4],
    [0, "increment", 1],
    [1_000_000, "increment", 1_000_001],
  ])("at %d a tap on %s reports %d", (count, control, reported) => {
    const { updateCount } = stepper(count);
    fireEvent.click(screen.getByLabelText(control));
    expect(updateCount).toHaveBeenCalledWith(reported);
  });

  it("keeps showing the count it was given until the caller rebuilds it", () => {
    stepper(3);
    // updateCount is a bare spy that rerenders nothing, so the 3 stays; a stepper with state of
    // its own would show 4.
    fireEvent.click(screen.getByLabelText("increment"));
    expect(screen.getByText("3")).toBeTruthy();
    expect(screen.getByText("plus")).toBeTruthy();
  });
});
