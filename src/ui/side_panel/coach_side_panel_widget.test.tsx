// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are moved above the imports, so the log their factories use must be hoisted with
 * them. It holds one "go route" or "push route" string per navigation, in order.
 */
const nav = vi.hoisted(() => [] as string[]);
vi.mock("@/kit/nav/router", () => ({
  goNamed: (name: string) => nav.push(`go ${name}`),
  pushNamed: (name: string) => nav.push(`push ${name}`),
}));
vi.mock("../page_services", () => ({
  currentUserDisplayName: "Ada Coach",
  currentUserEmail: "ada@example.com",
  currentUserPhoto: "",
}));

import { CoachSidePanelWidget, SidePanelMenuButton } from "./coach_side_panel_widget";
import type { SidePanelPage } from "./coach_side_panel_config";

/**
 * Sends no resize event, so the tests set the width before they render. `configurable` lets the
 * next case define the property again.
 */
function atWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

// The log is emptied in place because the router mock and the tests share this one array.
afterEach(() => {
  cleanup();
  nav.length = 0;
});

/**
 * Taps the entries in the order they are drawn and returns the navigations. Inert ones are tapped
 * too and must add nothing: CoachPanelViewer has two entries but yields one navigation.
 */
async function tapAll(page: SidePanelPage): Promise<string[]> {
  render(<CoachSidePanelWidget page={page} />);
  // Found by label and not by role, since an inert entry has no button role.
  for (const el of screen.getAllByLabelText(/^(Dashboard|Materiali|Projects|Sales|Users)$/)) {
    await act(async () => void fireEvent.click(el));
  }
  return [...nav];
}

describe("CoachSidePanelWidget", () => {
  it.each<[SidePanelPage, string[]]>([
    ["CoachPanel", ["go CoachPanel", "push CoachPanelViewer"]],
    ["CoachPanelViewer", ["push CoachPanel"]],
    ["CoachPanelUserSelected", ["push CoachPanelViewer"]],
    ["CoachUserSelectedCompletedWorkouts", ["push CoachPanelViewer"]],
    ["AdminVerifyUser", ["push CoachPanel", "push CoachPanelViewer", "push SalesCheckUp"]],
    ["CreateDay", ["push CoachPanel", "push CoachPanelViewer"]],
    ["USERAddExercise", ["push CoachPanel", "push CoachPanelViewer"]],
  ])("on %s a tap on each entry in turn navigates %j", async (page, expected) => {
    // Wide enough for both width rules, so that only the entries decide the result.
    atWidth(1280);
    expect(await tapAll(page)).toEqual(expected);
  });

  // 766 and 767 lie on the two sides of the limit: CoachPanel is hidden at the first and shown at
  // the second, while pages built at every width show even at 390.
  it.each<[SidePanelPage, number, boolean]>([
    ["CoachPanel", 766, false],
    ["CoachPanel", 767, true],
    ["CoachPanelViewer", 390, true],
    ["CreateNutrition", 766, true],
    ["WorkoutViewExerciseCoach", 390, true],
    ["NutritionViewer", 766, false],
  ])("%s at width %i shows the panel: %s", (page, width, shown) => {
    atWidth(width);
    render(<CoachSidePanelWidget page={page} />);
    expect(screen.queryByTestId("coach-side-panel") !== null).toBe(shown);
  });

  it("waits for the page's document, and shows the user's name and e-mail", () => {
    atWidth(1280);
    // The width would show the panel, so its absence here comes from `ready` alone.
    const { rerender } = render(<CoachSidePanelWidget page="EDITSupplements" ready={false} />);
    expect(screen.queryByTestId("coach-side-panel")).toBeNull();
    rerender(<CoachSidePanelWidget page="EDITSupplements" ready footerExtra={<button>Extra</button>} />);
    expect(screen.getByText("Ada Coach")).toBeTruthy();
    expect(screen.getByText("ada@example.com")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Extra" })).toBeTruthy();
    // Users is missing from the list because it has no action and therefore no button role. Extra
    // has no aria-label, so its text stands in.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Dashboard",
      "Projects",
      "Extra",
    ]);
  });

  // The counterpart of the width cases above: where the column itself is built, the menu button
  // renders nothing, so the two do not appear together.
  it.each<[SidePanelPage, number]>([
    ["CoachPanel", 767],
    ["CoachPanelViewer", 390],
    ["CreateNutrition", 766],
  ])("%s at width %i, where the panel shows, has no menu button", (page, width) => {
    atWidth(width);
    render(<SidePanelMenuButton page={page} />);
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
  });

  it("where the width hides the panel, the menu opens it as a drawer that an entry closes as it navigates", async () => {
    atWidth(766);
    render(
      <SidePanelMenuButton page="CreateExerciseSimple" footerExtra={<button>Cerca esercizio</button>} />,
    );
    // A closed drawer does not mount its content, so the column is absent until the menu is
    // tapped.
    expect(screen.queryByTestId("coach-side-panel")).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Menu" })));
    expect(screen.getByTestId("coach-side-panel")).toBeTruthy();
    expect(screen.getByText("Ada Coach")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cerca esercizio" })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByLabelText("Materiali")));
    expect(nav).toEqual(["push CoachPanelViewer"]);
    // The drawer leaves the document only after its closing transition, hence the wait.
    await vi.waitFor(() => expect(screen.queryByTestId("coach-side-panel")).toBeNull());
    // The page's own control closes it too, before its sheet opens.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Menu" })));
    // This button has no handler of its own; the drawer closes through the capturing click handler
    // wrapped around `footerExtra`.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Cerca esercizio" })));
    await vi.waitFor(() => expect(screen.queryByTestId("coach-side-panel")).toBeNull());
  });
});
