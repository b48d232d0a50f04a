// @vitest-environment jsdom
// Snack bars draw with the first load; dialogs and sheets load on first use, and what is asked for
// meanwhile waits, through an outage too.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

// Each load of the overlay components is one the test settles: [resolve, reject] per call.
const loads = vi.hoisted(() => ({ pending: [] as [(m: unknown) => void, (e: unknown) => void][] }));
vi.mock("./chunk_loader.ts", () => ({
  loadChunk: (load: () => Promise<unknown>) =>
    new Promise((resolve, reject) => loads.pending.push([() => resolve(load()), reject])),
}));

const { UiHelpersHost, showAlertDialog, showSnackBar, clearSnackBars } = await import("./overlays.tsx");
// Already in the module cache, so that a load the test lets through settles at once.
await import("./overlays_view.tsx");

afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

const settle = () => act(async () => {});

describe("the overlay components", () => {
  it("draw a snack bar at once, with nothing to load, also while the dialogs' components cannot load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<UiHelpersHost />);
    act(() => showSnackBar("Error: the connection is down"));
    expect(screen.getByText("Error: the connection is down")).toBeTruthy();
    expect(loads.pending).toHaveLength(0);

    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({ title: "Attenzione", actions: [{ text: "Ok", value: "ok" }] });
    });
    expect(loads.pending).toHaveLength(1);
    // The load gives up (a real error): the dialog settles as dismissed; the snack bar stays.
    act(() => loads.pending[0]![1](new TypeError("Failed to fetch dynamically imported module")));
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("Attenzione")).toBeNull();
    expect(screen.getByText("Error: the connection is down")).toBeTruthy();

    // The next one asked for loads them again, and shows.
    act(() => {
      answer = showAlertDialog({ title: "Di nuovo", actions: [{ text: "Ok", value: "ok" }] });
    });
    expect(loads.pending).toHaveLength(2);
    await act(async () => loads.pending[1]![0](undefined));
    await settle();
    expect(await screen.findByText("Di nuovo")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await expect(answer).resolves.toBe("ok");
  });
});
