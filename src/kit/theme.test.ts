/*
 * Pins the colours and text styles the theme hands out to exact values, and checks how the
 * override helper derives a new style from one of them. The expected values are written out here
 * instead of being read from the palette, so a changed constant fails until its row is changed
 * too. The tables hold a selection of names, not the whole palette.
 */
import { describe, expect, it } from "vitest";
import { LightModeTheme, LumoraTheme, TextStyleHelper, argbToCss } from "./theme.ts";

describe("LumoraTheme", () => {
  it("gives a fresh theme on every call, with the same values", () => {
    const a = LumoraTheme.of(null);
    const b = LumoraTheme.of(null);
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(LightModeTheme);
    expect(a.primary).toBe(b.primary);
    expect(a.bodyMedium).toEqual(b.bodyMedium);
  });

  // The constants carry alpha in front and CSS wants it last: 0x4f507583 must come out as
  // #5075834f, while an opaque colour has no alpha digits.
  it.each([
    ["primary", "#507583"],
    ["primaryText", "#101518"],
    ["secondaryBackground", "#ffffff"],
    ["accent1", "#5075834f"],
    ["accent4", "#ffffffb2"],
    ["error", "#c4454d"],
    ["customColor3", "#df3f3f"],
  ] as const)("colour %s is %s", (name, css) => {
    expect(LumoraTheme.of()[name]).toBe(css);
  });

  it.each([
    ["displaySmall", "Readex Pro", 36, 500, "#101518"],
    ["headlineSmall", "Readex Pro", 24, 400, "#101518"],
    ["titleMedium", "Inter", 18, 500, "#ffffff"],
    ["titleSmall", "Inter", 16, 500, "#ffffff"],
    ["bodyLarge", "Inter", 16, undefined, "#101518"],
    ["labelSmall", "Inter", 12, 500, "#57636c"],
  ] as const)("style %s: %s %d/%s", (name, family, size, weight, color) => {
    const s = LumoraTheme.of()[name];
    expect(s).toEqual({
      fontFamily: family,
      fontSize: size,
      color,
      ...(weight === undefined ? {} : { fontWeight: weight }),
    });
    expect(s.letterSpacing).toBeUndefined();
    expect(s.lineHeight).toBeUndefined();
  });

  it("writes translucent colours with their alpha", () => {
    // The second case needs padding twice: a value of 0 must still give six colour digits and two
    // alpha digits.
    expect(argbToCss(0x4d18aa99)).toBe("#18aa994d");
    expect(argbToCss(0x00000000)).toBe("#00000000");
  });
});

describe("TextStyleHelper.override", () => {
  const t = LumoraTheme.of();

  it("with only a family keeps colour, size and weight, zero spacing, no line height", () => {
    expect(TextStyleHelper.override(t.bodyMedium, { fontFamily: "Inter" })).toEqual({
      fontFamily: "Inter",
      fontSize: 14,
      fontWeight: 400,
      color: t.primaryText,
      letterSpacing: 0,
    });
  });

  it("keeps size and weight when only the colour changes", () => {
    // The base colour is white here, so black in the result can only have come from the override.
    const s = TextStyleHelper.override(t.titleSmall, { fontFamily: "Outfit", color: "#000000" });
    expect(s).toMatchObject({ fontFamily: "Outfit", fontSize: 16, fontWeight: 500, color: "#000000" });
  });

  it("leaves bodyLarge at the font's regular weight", () => {
    const s = TextStyleHelper.override(t.bodyLarge, { fontFamily: "Readex Pro" });
    expect(s.fontWeight).toBeUndefined();
  });

  it("carries the font style but drops everything else", () => {
    // The base gets a spacing of 3 and a line height of 2, so that the expected 0 and 1.4 prove
    // neither was copied.
    const base = { ...t.bodySmall, fontStyle: "italic" as const, letterSpacing: 3, lineHeight: 2 };
    const s = TextStyleHelper.override(base, { fontFamily: "Roboto", lineHeight: 1.4, fontSize: 20 });
    expect(s).toEqual({
      fontFamily: "Roboto",
      fontSize: 20,
      fontWeight: 400,
      color: t.primaryText,
      fontStyle: "italic",
      letterSpacing: 0,
      lineHeight: 1.4,
    });
  });
});
