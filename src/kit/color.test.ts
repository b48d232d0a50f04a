/*
 * Checks the contrast helpers against known ratios and the 4.5:1 target for text. The lower bound
 * proves that a colour was moved enough, the upper one that it was not moved much further than
 * needed.
 */
import { describe, expect, it } from "vitest";
import { composite, contrastRatio, legibleOn } from "./color.ts";

describe("contrast", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#18aa99", "#ffffff", 2.9],
    ["#57636c", "#ffffff", 6.16],
  ])("%s on %s is %d:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // The ratio must not depend on which colour is the text and which the ground.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ["teal text on white (and white text on teal)", "#18aa99", "#ffffff"],
    ["pale text on a dark ground", "#507583", "#101518"],
  ])("%s is moved just far enough to be read", (_what, color, ground) => {
    const moved = legibleOn(color, ground);
    expect(contrastRatio(moved, ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(moved, ground)).toBeLessThan(4.8);
  });

  it("lays a translucent colour over its ground", () => {
    // Alpha 80 is 128 of 255, so white drops by 128 to 127, or 7f. An opaque colour hides its
    // ground and comes back unchanged.
    expect(composite("#00000080", "#ffffff")).toBe("#7f7f7f");
    expect(composite("#507583", "#ffffff")).toBe("#507583");
  });

  it("leaves a colour that is already legible as it is", () => {
    expect(legibleOn("#57636c", "#ffffff")).toBe("#57636c");
  });
});
