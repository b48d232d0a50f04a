/*
 * Checks the client format helpers mostly through tables of inputs and expected results, with edge
 * cases such as missing dates, negative times and unusual links beside the ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { cutText, daysUntil, formatDayMonthYear, formatMinutesSeconds, isWebLink } from "./client_formats";

// Part seconds are dropped, so 59 999 ms stays at 00:59, and negative times are held at zero.
describe("formatMinutesSeconds", () => {
  it.each([
    [0, "00:00"],
    [59_000, "00:59"],
    [59_999, "00:59"],
    [10_000, "00:10"],
    [75 * 60_000 + 5_000, "75:05"],
    [3_725_000, "62:05"],
    [100 * 60_000, "100:00"],
    [-5, "00:00"],
  ])("%i ms -> %s", (ms, text) => expect(formatMinutesSeconds(ms)).toBe(text));
});

// Dates are built and read in local time, so the results do not depend on the machine's time zone;
// month index 2 is March.
describe("formatDayMonthYear", () => {
  it.each([
    [new Date(2025, 2, 7), "7/3/2025"],
    [new Date(2025, 2, 5, 23, 59), "5/3/2025"],
    [new Date(2025, 11, 25), "25/12/2025"],
    [null, "-"],
    [undefined, "-"],
    [new Date(NaN), "-"],
  ])("%s -> %s", (d, text) => expect(formatDayMonthYear(d)).toBe(text));
});

// 36 hours are 1.5 days and give 1. For -20 hours truncation yields -0, which `toBe` tells apart
// from 0.
describe("daysUntil", () => {
  const now = new Date("2026-01-01T00:00:00Z");
  it.each([
    [36, 1],
    [20, 0],
    [-20, 0],
    [-36, -1],
    [0, 0],
    [24 * 5 + 1, 5],
  ])("%i hours -> %i days", (h, d) =>
    expect(daysUntil(new Date(now.getTime() + h * 3_600_000), now)).toBe(d),
  );
  it("has no value without a date", () => expect(daysUntil(null, now)).toBeNull());
});

// "example.org" fails because `URL` throws without a scheme.
describe("isWebLink", () => {
  it.each([
    ["https://example.org/x", true],
    ["http://example.org", true],
    [" https://example.org ", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["mailto:a@b.c", false],
    ["example.org", false],
    ["", false],
    [null, false],
  ])("%s -> %s", (link, ok) => expect(isWebLink(link)).toBe(ok));
});

describe("cutText", () => {
  it("keeps the first characters without an ellipsis", () => {
    const name = "x".repeat(31) + "y".repeat(9);
    expect(cutText(name, 31)).toBe("x".repeat(31));
    expect(cutText("short", 31)).toBe("short");
    expect(cutText(undefined, 31)).toBe("");
  });
});
