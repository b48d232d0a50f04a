// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GuardedToggle } from "./dashboard_parts";

// Both tests look up a button named "Attivo", and getByRole throws when it finds two, so each
// rendered toggle has to be removed before the next test.
afterEach(cleanup);

describe("GuardedToggle", () => {
  it("ignores presses while the action of the first one runs", async () => {
    let finish = () => {};
    // Each call returns a promise that stays open until `finish` is called, so the second and
    // third clicks land while the first action is still running.
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<GuardedToggle value={false} onPressed={action} ariaLabel="Attivo" />);
    const button = screen.getByRole("button", { name: "Attivo" });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("a failed action frees the toggle again", async () => {
    const action = vi.fn(async () => {
      throw new Error("permission-denied");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<GuardedToggle value onPressed={action} ariaLabel="Attivo" />);
    const button = screen.getByRole("button", { name: "Attivo" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    // Awaiting act lets the rejection settle before the second click; otherwise that click could
    // still count as a press during the first action.
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
