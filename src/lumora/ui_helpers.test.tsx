// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import {
  clearSnackBars,
  hideCurrentSnackBar,
  showAlertDialog,
  showLmBottomSheet,
  showSnackBar,
  UiHelpersHost,
} from "./ui_helpers.tsx";

afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

describe("snack bars", () => {
  it("queue one after another; hiding the current one shows the next at once", () => {
    render(<UiHelpersHost />);
    act(() => {
      showSnackBar("first");
      showSnackBar("second");
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
  });

  it("a snack bar shown before the host mounts still appears (it outlives pages)", () => {
    act(() => showSnackBar("Password reset email sent"));
    render(<UiHelpersHost />);
    expect(screen.getByText("Password reset email sent")).toBeTruthy();
  });
});

describe("dialogs and sheets", () => {
  it("a dialog resolves with the tapped button's value", async () => {
    render(<UiHelpersHost />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({
        title: "Attenzione",
        content: "Sei sicuro?",
        actions: [
          { text: "Annulla", value: false },
          { text: "Conferma", value: true },
        ],
      });
    });
    expect(screen.getByText("Sei sicuro?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Conferma" }));
    expect(await answer).toBe(true);
  });

  it("a sheet resolves with its value, or with nothing when dismissed", async () => {
    render(<UiHelpersHost />);
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showLmBottomSheet<string>((close) => (
        <button onClick={() => close("gallery")}>Galleria</button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "Galleria" }));
    expect(await picked).toBe("gallery");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Galleria" })).toBeNull());

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = showLmBottomSheet<string>(() => <p>sheet body</p>);
    });
    fireEvent.keyDown(screen.getByText("sheet body"), { key: "Escape" });
    expect(await dismissed).toBeUndefined();
  });
});
