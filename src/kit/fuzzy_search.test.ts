/*
 * Pins down the scoring numbers and the ranking of the fuzzy search, where lower scores are
 * better. Jaro-Winkler similarity is turned into a distance and multiplied by the search text's
 * length to score a term. Single-character terms and terms holding a blank follow rules of their
 * own. A record then takes its best term's score, and only those under 1.5 are ranked.
 */
import { describe, expect, it } from "vitest";
import { fuzzySearch, jaroWinkler, scoreTerm } from "./fuzzy_search.ts";

describe("scoreTerm", () => {
  // Single-character terms are compared before lowercasing, hence "s" against "S" scores 4. For
  // "front squat" the score is 0.7 - 5/11 = 0.2455; for "squat jump" 0.5 - 5/10 = 0 is raised to
  // 0.05.
  it.each([
    ["Sq", "S", 0],
    ["s", "S", 4],
    ["x", "S", 4],
    ["squat", "squat jump", 0.05],
    ["squat", "front squat", 0.2455],
    ["squat", "squats", 0.1667],
    ["martha", "marhta", 0.2333],
    ["abc", "", 3],
    ["", "panca", 0],
    ["SQUAT", "squat", 0],
    ["jump", "squat xjump jump", 0.45],
    // Long search text against a short blank-holding term it contains: never below 0.05.
    ["a b", "a b", 0],
  ])("(%j, %j) scores %d", (q, t, want) => {
    expect(scoreTerm(q, t)).toBeCloseTo(want, 4);
  });

  it("compares a blank-holding term word by word when it holds the text nowhere", () => {
    // "stacco" is not in "squat rumeno", but "rumeni" is close to the word "rumeno".
    const whole = (1 - jaroWinkler("rumeni", "squat rumeno")) * 6;
    const word = (1 - jaroWinkler("rumeni", "rumeno")) * 6;
    expect(word).toBeLessThan(whole);
    expect(scoreTerm("rumeni", "squat rumeno")).toBeCloseTo(word, 10);
  });

  it("gives an empty text against a multi-character term the distance 1 times its length", () => {
    expect(scoreTerm("", "ab")).toBe(0);
    expect(scoreTerm("abcd", "")).toBe(4);
  });
});

describe("jaroWinkler", () => {
  // For "martha" and "marhta" all six letters match with two out of order: Jaro is (1 + 1 + 5/6) /
  // 3 = 0.9444, and the three-letter prefix lifts it to 0.9611.
  it.each([
    ["martha", "marhta", 0.9611],
    ["dwayne", "duane", 0.84],
    ["dixon", "dicksonx", 0.8133],
    ["abc", "xyz", 0],
    ["a", "a", 1],
  ])("%s ~ %s = %d", (a, b, want) => {
    expect(jaroWinkler(a, b)).toBeCloseTo(want, 4);
  });

  it("has no threshold below which the prefix is ignored", () => {
    // Jaro of "abxxxx" and "abyyyy" is 0.5556; the two-letter prefix still lifts it.
    expect(jaroWinkler("abxxxx", "abyyyy")).toBeCloseTo(0.5556 + 0.2 * (1 - 0.5556), 3);
  });
});

describe("fuzzySearch", () => {
  const item = (name: string, ...more: string[]) => ({ record: name, terms: [name, ...more] });

  it("keeps records below 1.5 by their best term, best first", () => {
    const items = [item("panca piana"), item("squats"), item("trazioni", "squat jump"), item("squat")];
    // "trazioni" ranks second through its other term: "squat jump" scores 0.05, between 0 for
    // "squat" and 0.1667 for "squats".
    expect(fuzzySearch(items, "squat")).toEqual(["squat", "trazioni", "squats"]);
  });

  it("keeps list order among equal scores and stops at 32", () => {
    const items = Array.from({ length: 40 }, (_, i) => item(`rec ${String(i).padStart(2, "0")}`));
    // The empty search scores every blank-holding term 0.05: all tie.
    const got = fuzzySearch(items, "");
    expect(got).toHaveLength(32);
    expect(got).toEqual(items.slice(0, 32).map((i) => i.record));
  });

  it("finds nothing on an empty list and keeps single-character terms out of an empty search", () => {
    expect(fuzzySearch([], "x")).toEqual([]);
    // An empty text does not start with "a", so the term scores 4 and misses the cut.
    expect(fuzzySearch([item("a")], "")).toEqual([]);
  });
});
