// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UINoExercisesWidget } from "./u_i_no_exercises_widget";
import { UINothinghereUserWidget } from "./u_i_nothinghere_user_widget";

// Unmounts after each row; otherwise the second row would find two empty-state elements and
// getByTestId would throw.
afterEach(cleanup);

describe("empty-state placeholders", () => {
  // The component itself is a table value, so one test body renders both placeholders.
  it.each([
    ["client", UINothinghereUserWidget, "Aspetta"],
    ["coach", UINoExercisesWidget, "Dovresti aspettare"],
  ])("the %s placeholder shows its title and the shared line", (_n, Widget, title) => {
    render(<Widget />);
    expect(screen.getByText(title)).toBeTruthy();
    // The same line on both, with the accented "è".
    expect(screen.getByText("Questa sezione \u00e8 temporaneamente vuota")).toBeTruthy();
    // Markup taken before the click must equal the markup after it: tapping the placeholder
    // changes nothing on screen.
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByTestId("empty-state"));
    expect(document.body.innerHTML).toBe(before);
  });
});
