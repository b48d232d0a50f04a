/*
 * Pins the side panel configuration page by page against a hand-written table that gives each
 * route's width rule and its entries in order. One test compares the set of page names, the other
 * flattens every entry to a "label look action" string, so a changed label, look, route or order
 * shows as a readable text difference. Only plain data is read; nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { sidePanelConfigs, type SidePanelPage } from "./coach_side_panel_config";

// One row per page that places the panel: the width rule, then each entry as "label look action".
const HOME = "Dashboard barless push CoachPanel";
const MATERIALS = "Materiali plain push CoachPanelViewer";
/**
 * Same target as MATERIALS under another label; a page lists one of the two, never both.
 */
const PROJECTS = "Projects plain push CoachPanelViewer";
/**
 * An entry without an action ends in "inert" and has no route part.
 */
const USERS = "Users plain inert";
const table: [SidePanelPage, "every" | "767", string[]][] = [
  ["CoachPanel", "767", ["Dashboard marked go CoachPanel", MATERIALS]],
  ["CoachPanelViewer", "every", [HOME, "Materiali marked inert"]],
  ["CoachPanelViewUsers", "767", ["Dashboard marked push CoachPanel", MATERIALS]],
  ["CoachPanelViewNotifs", "767", [HOME, MATERIALS]],
  ["CoachPanelViewNotifsPast", "767", [HOME, MATERIALS]],
  ["CoachPanelUserSelected", "767", ["Dashboard marked inert", MATERIALS]],
  ["CoachUserSelectedCheckPeriodico", "767", ["Dashboard marked inert", MATERIALS]],
  ["CoachUserSelectedCompletedWorkouts", "767", ["Dashboard marked inert", MATERIALS]],
  [
    "AdminVerifyUser",
    "767",
    ["Dashboard marked push CoachPanel", MATERIALS, "Sales plain push SalesCheckUp"],
  ],
  ["SalesCheckUp", "767", ["Dashboard marked push CoachPanel", MATERIALS, "Sales plain push SalesCheckUp"]],
  ["CreateExerciseSimple", "767", [HOME, MATERIALS]],
  ["CreateProgram", "767", [HOME, MATERIALS]],
  ["CreateDay", "767", [HOME, PROJECTS, USERS]],
  ["AddExerciseToTemplate", "767", [HOME, MATERIALS, USERS]],
  ["WorkoutViewCoach", "every", [HOME, "Materiali barless push CoachPanelViewer"]],
  ["WorkoutViewExerciseCoach", "every", [HOME, "Materiali barless push CoachPanelViewer"]],
  ["CreateDayForUser", "767", [HOME, PROJECTS, USERS]],
  ["USERAddExercise", "767", [HOME, MATERIALS, USERS]],
  ["EDITUserSupplements", "767", [HOME, PROJECTS, USERS]],
  ["CreateNutrition", "every", [HOME, MATERIALS]],
  ["CreateSupplements", "767", [HOME, MATERIALS]],
  ["EDITSupplements", "767", [HOME, PROJECTS, USERS]],
  ["NutritionViewer", "767", [HOME, MATERIALS]],
  ["NutritionViewerUser", "767", [HOME, MATERIALS]],
];

describe("side panel configuration", () => {
  it("covers exactly the pages that place the panel", () => {
    // Both sides are sorted because the order of pages has no meaning. A page listed twice in the
    // table fails here as well, since the lists then differ in length.
    expect(Object.keys(sidePanelConfigs).sort()).toEqual(table.map(([p]) => p).sort());
  });

  it.each(table)("%s: shown from %s, entries %j", (page, width, entries) => {
    const config = sidePanelConfigs[page];
    expect(config.everyWidth ? "every" : "767").toBe(width);
    // Comparing arrays checks the order of the entries too.
    expect(
      config.entries.map(
        (e) => `${e.label} ${e.look} ${e.action ? `${e.action.kind} ${e.action.route}` : "inert"}`,
      ),
    ).toEqual(entries);
  });
});
