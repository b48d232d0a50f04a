/*
 * Pins how the bottom bar's buttons look for a given selected index, and the order they stand in.
 * Each look is flattened into one route:size:colour:fill string, so a single comparison covers the
 * whole bar.
 */
import { describe, expect, it } from "vitest";
import { NAV_BAR_ITEMS, NAV_HIGHLIGHT, NAV_HIGHLIGHT_TRANSLUCENT, navButtonLook } from "./nav_bar1_items";

const colors = { secondaryText: "grey", primaryBackground: "bg" };
const looks = (selected: number) =>
  NAV_BAR_ITEMS.map((i) => {
    const l = navButtonLook(i, selected, colors);
    return `${i.route}:${l.iconSize}:${l.iconColor}:${l.fill}`;
  });

describe("navButtonLook", () => {
  it("fills the centre button when the workouts tab is shown", () => {
    // Index 1 belongs to the third button, because indices are not array positions.
    expect(looks(1)).toEqual([
      "HomePage:24:grey:transparent",
      "chat_Main:24:grey:transparent",
      `UserWorkoutsPage:30:bg:${NAV_HIGHLIGHT_TRANSLUCENT}`,
      "UserNutritionplusSupplements:24:grey:transparent",
      "Userprofile:24:grey:transparent",
    ]);
  });

  it("marks only the home icon on the home page", () => {
    expect(looks(2)).toEqual([
      `HomePage:30:${NAV_HIGHLIGHT}:transparent`,
      "chat_Main:24:grey:transparent",
      "UserWorkoutsPage:30:grey:bg",
      "UserNutritionplusSupplements:24:grey:transparent",
      "Userprofile:24:grey:transparent",
    ]);
  });

  it.each([0, 6, -1])("marks nothing for index %i", (i) => {
    // Both highlight colours contain these digits, so the filter catches a marked side button and
    // a marked centre button alike.
    expect(looks(i).filter((l) => l.includes("FF9EC1"))).toEqual([]);
  });

  it("keeps the order and the fixed indices", () => {
    expect(NAV_BAR_ITEMS.map((i) => i.index)).toEqual([2, 3, 1, 4, 5]);
  });
});
