/*
 * Checks the pure helpers for supplement lines without a database: building a line, mapping it for
 * storage, showing it, and adding to or removing from a list. It also pins the fields a save
 * writes and the title fallback of the nutrition viewer. Most list cases build lines with a small
 * helper and compare only the names that remain, in order.
 */
import { describe, expect, it } from "vitest";
import { DataType1Struct } from "@/data/schema/structs/data_type1_struct";
import { viewerTitle } from "@/coach/nutrition/viewer/nutrition_viewer_body";
import { supplementSaveMap } from "./supplement_editor";
import { lineBoxes, lineMap, supplementLine, withFirstEqualRemoved, withLineAdded } from "./supplement_lines";

/**
 * Defaults apply only to arguments left out: line("A", "") has an empty dosage, while line("A")
 * has "1".
 */
const line = (name: string, dosage = "1", timing = "Mattina", link = "") =>
  supplementLine({ name, dosage, timing, link });
const names = (list: DataType1Struct[]) => list.map((l) => l.nameofsupplement);

describe("supplement lines", () => {
  // The blanks around " D3 " must survive, since nothing is trimmed on the way to storage.
  it("a line from the inputs holds all four texts as typed, empty ones included", () => {
    expect(lineMap(supplementLine({ name: " D3 ", dosage: "", timing: "", link: "" }))).toEqual({
      nameofsupplement: " D3 ",
      dosageofsupplent: "",
      linkofsupplement: "",
      timingofsupplement: "",
    });
  });

  // Two keys go in and two must come out, although the boxes show "-" for the other two. Writing
  // out empty texts for them would make a different map, which arrayRemove would not match.
  it("a stored line without a key maps back to the stored map, not to a rebuilt one", () => {
    const stored = { nameofsupplement: "Omega 3", timingofsupplement: "Pranzo" };
    const read = DataType1Struct.fromMap(stored);
    expect(lineMap(read)).toEqual(stored);
    expect(lineBoxes(read)).toEqual(["Omega 3", "-", "Pranzo", "-"]);
  });

  it("shows name, dosage, timing and link in that order, '-' for an empty text", () => {
    expect(lineBoxes(line("Zinco", "", "Sera", "https://x.it"))).toEqual([
      "Zinco",
      "-",
      "Sera",
      "https://x.it",
    ]);
    expect(lineBoxes(line("", "", "", ""))).toEqual(["-", "-", "-", "-"]);
  });

  it.each<[string, DataType1Struct[], DataType1Struct, string[]]>([
    ["appends an empty line", [line("A")], line(""), ["A", ""]],
    ["appends a duplicate", [line("A")], line("A"), ["A", "A"]],
  ])("add %s", (_what, list, added, expected) => {
    expect(names(withLineAdded(list, added))).toEqual(expected);
  });

  // With A, B, A the first A goes and B, A remain. In the second case the names agree but dosage
  // "1" differs from "2", so nothing is removed.
  it.each<[string, DataType1Struct[], DataType1Struct, string[]]>([
    ["removes only the first of two equal lines", [line("A"), line("B"), line("A")], line("A"), ["B", "A"]],
    ["leaves the list when no line is equal", [line("A")], line("A", "2"), ["A"]],
    [
      "counts a missing text as empty",
      [DataType1Struct.fromMap({ nameofsupplement: "A" })],
      line("A", "", "", ""),
      [],
    ],
  ])("delete %s", (_what, list, removed, expected) => {
    expect(names(withFirstEqualRemoved(list, removed))).toEqual(expected);
  });

  // toEqual fails on an extra key with a defined value, so this also shows that a save carries no
  // list of lines.
  it.each(["template", "user"] as const)("the %s save writes only the notes and the two titles", (kind) => {
    expect(supplementSaveMap(kind, { notes: "", title: "T", titleuser: "" })).toEqual({
      notes: "",
      title: "T",
      titleuser: "",
    });
  });
});

describe("viewerTitle", () => {
  it.each<[string | null | undefined, string]>([
    ["Dieta", "Dieta"],
    ["", "-"],
    [undefined, "-"],
    [null, "-"],
    [" ", " "],
  ])("%j reads %j", (value, shown) => {
    // Only a missing or empty title becomes "-"; a single blank counts as text and is shown.
    expect(viewerTitle(value)).toBe(shown);
  });
});
