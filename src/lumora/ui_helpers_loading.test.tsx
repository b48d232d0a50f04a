// @vitest-environment jsdom
// The overlay components load on first use; what is asked for meanwhile waits, through an outage too.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

// Each load of the overlay components is one the test settles: [resolve, reject] per call.
const loads = vi.hoisted(() => ({ pending: [] as [(m: unknown) => void, (e: unknown) => void][] }));
vi.mock("./chunk_loader.ts", () => ({
  loadChunk: (load: () => Promise<unknown>) =>
    new Promise((resolve, reject) => loads.pending.push([() => resolve(load()), reject])),
}));

const { UiHelpersHost, showAlertDialog, showSnackBar, clearSnackBars } = await import("./ui_helpers.tsx");
// Already in the module cache, so that a load the test lets through settles at once.
await import("./ui_overlays.tsx");

afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

const settle = () => act(async () => {});

describe("the overlay components load on first use", () => {
  it("a snack bar and a dialog asked for while they load show once loaded; a load that fails settles the dialog and the next one loads anew", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<UiHelpersHost />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({ title: "Attenzione", actions: [{ text: "Ok", value: "ok" }] });
      showSnackBar("Error: the connection is down");
    });
    expect(loads.pending).toHaveLength(1);
    // The load gives up (a real error): the dialog settles as dismissed, nothing is left waiting.
    act(() => loads.pending[0]![1](new TypeError("Failed to fetch dynamically imported module")));
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("Attenzione")).toBeNull();

    // The next one asked for loads them again, and shows.
    act(() => {
      answer = showAlertDialog({ title: "Di nuovo", actions: [{ text: "Ok", value: "ok" }] });
      showSnackBar("Saved");
    });
    expect(loads.pending).toHaveLength(2);
    await act(async () => loads.pending[1]![0](undefined));
    await settle();
    expect(await screen.findByText("Di nuovo")).toBeTruthy();
    expect(screen.getByText("Saved")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await expect(answer).resolves.toBe("ok");
  });
});
