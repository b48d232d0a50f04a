/*
 * Pins the fuzzy scorer from the bottom up: the distance of two texts, then the score of one term,
 * then the filtering and order of whole items. Lower is better throughout. Some expected term
 * scores are computed with jaroWinklerDistance itself, so it is the first block that ties that
 * function to fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { fuzzySearch, jaroWinklerDistance, scoreTerm } from "./fuzzy_score.ts";

describe("jaroWinklerDistance", () => {
  // All six characters of martha and marhta match, two of them out of place: (1 + 1 + 5/6) / 3 =
  // 0.9444, and the shared "mar" lifts it to 0.9611.
  it.each([
    ["martha", "marhta", 1 - 0.9611],
    ["dixon", "dicksonx", 1 - 0.8133],
    ["abc", "abc", 0],
    ["abc", "xyz", 1],
    ["", "abc", 1],
  ])("%s / %s", (a, b, d) => {
    expect(jaroWinklerDistance(a, b)).toBeCloseTo(d, 3);
  });
});

describe("scoreTerm", () => {
  it.each([
    // one-character terms: only a text that starts with them, case counts
    ["A", "A", 0],
    ["Anna", "A", 0],
    ["anna", "A", 4],
    ["", "A", 4],
    // other terms: lower case, equal is 0, else distance times the text's length
    ["ROSSI", "rossi", 0],
    ["", "rossi", 0],
    ["r", "rossi", jaroWinklerDistance("r", "rossi")],
    ["zzz", "rossi", 3],
    // an empty term never matches
    ["", "", 4],
    ["x", "", 4],
    // terms with a blank: prefix, inside, then the best word
    ["ma", "mario rossi", 0.5 - 2 / 11],
    ["ross", "mario rossi", 0.7 - 4 / 11],
    ["mario rossi", "mario rossi", 0],
    ["rosi", "mario rossi", jaroWinklerDistance("rosi", "rossi") * 4],
  ])("text %j, term %j", (text, term, score) => {
    expect(scoreTerm(text, term)).toBeCloseTo(score, 6);
  });

  // Ten of eleven characters give 0.5 - 10/11, which is below zero; the floor of 0.05 keeps such a
  // prefix behind an exact match at 0.
  it("never scores a near-whole prefix of a term with a blank below 0.05", () => {
    expect(scoreTerm("mario ross", "mario rossi")).toBe(0.05);
  });
});

describe("fuzzySearch", () => {
  const items = [
    { item: "a", terms: ["anna@x.it", "Anna", "Verdi", ""] },
    { item: "b", terms: ["bruno@x.it", "Bruno", "", "Selka"] },
    { item: "c", terms: ["", "", "", ""] },
    { item: "d", terms: ["ANNA@x.it", "anna", "", ""] },
  ];
  it("keeps scores below 1.5, best first, ties in input order", () => {
    expect(fuzzySearch(items, "anna").map((r) => r.item)).toEqual(["a", "d"]);
    expect(fuzzySearch(items, "Selka")[0]).toEqual({ item: "b", score: 0 });
    expect(fuzzySearch(items, "qqqqq")).toEqual([]);
  });
  it("with an empty text keeps every item that has a term of two or more characters", () => {
    expect(fuzzySearch(items, "").map((r) => r.item)).toEqual(["a", "b", "d"]);
  });
});
