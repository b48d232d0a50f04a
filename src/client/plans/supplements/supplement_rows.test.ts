/*
 * Checks which rows supplementRows gives for a line, and in what order.
 */
import { describe, expect, it } from "vitest";
import { supplementRows } from "./supplement_rows";

describe("supplementRows", () => {
  // An empty link drops the link row, whereas other missing values keep their row with empty text.
  it.each([
    [
      "a line with a link",
      {
        nameofsupplement: "Omega 3",
        dosageofsupplent: "2 g",
        timingofsupplement: "Pranzo",
        linkofsupplement: "https://x.test",
      },
      ["Name:Omega 3", "Dosaggio:2 g", "Orario:Pranzo", "Link:Clicca per passare sul link"],
    ],
    [
      "an empty link",
      { nameofsupplement: "Zinco", linkofsupplement: "" },
      ["Name:Zinco", "Dosaggio:", "Orario:"],
    ],
    ["missing values", {}, ["Name:", "Dosaggio:", "Orario:"]],
  ])("%s", (_n, line, rows) => {
    // Label and value are joined directly, as the labels already end in a colon.
    expect(supplementRows(line).map((r) => r.label + r.value)).toEqual(rows);
  });
});
