// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory closes over must be hoisted as
 * well.
 */
const went = vi.hoisted(() => [] as [string, unknown][]);
vi.mock("../page_services", () => ({
  instantFade: { __transition_info__: "instant" },
  goNamed: (name: string, opts?: { extra?: unknown }) => went.push([name, opts?.extra]),
}));

import { NavBar1Widget } from "./nav_bar1_widget";

afterEach(() => {
  cleanup();
  // Empties the array in place, since the mock keeps pushing to this same one.
  went.length = 0;
});

describe("NavBar1Widget", () => {
  it("goes to each tab at once, also to the page already shown", async () => {
    render(<NavBar1Widget selectedPageIndex={2} />);
    for (const label of ["Home", "Chat", "Allenamenti", "Alimentazione", "Profilo"]) {
      // The void drops fireEvent's boolean, so the async callback resolves to undefined before act
      // settles the updates.
      await act(async () => void fireEvent.click(screen.getByRole("button", { name: label })));
    }
    // Home is expected here although index 2 already shows it: the bar does not suppress a tap on
    // the current tab.
    expect(went).toEqual([
      ["HomePage", { __transition_info__: "instant" }],
      ["chat_Main", { __transition_info__: "instant" }],
      ["UserWorkoutsPage", { __transition_info__: "instant" }],
      ["UserNutritionplusSupplements", { __transition_info__: "instant" }],
      ["Userprofile", { __transition_info__: "instant" }],
    ]);
  });

  it.each([
    [1, "nav-UserWorkoutsPage"],
    [4, "nav-UserNutritionplusSupplements"],
    [9, null],
  ])("index %i marks %s", (index, marked) => {
    // Index 9 belongs to no item, so that row expects an empty list.
    render(<NavBar1Widget selectedPageIndex={index} />);
    const selected = document.querySelectorAll("[data-selected]");
    expect([...selected].map((e) => e.getAttribute("data-testid"))).toEqual(marked ? [marked] : []);
  });
});
