/*
 * Checks the value, date, address and list helpers of the kit, mostly by calling them directly
 * with literal input and comparing the result. The launchURL tests replace window or document with
 * small fakes, so nothing is really opened. The tests that depend on the clock either pass their
 * own "now" or freeze the system time. One shared hook undoes both kinds of replacement after each
 * test, which keeps the order of the tests irrelevant.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  castToType,
  parseIntText,
  divide,
  launchURL,
  LatLng,
  LmPlace,
  maybeHandleOverflow,
  randomInteger,
  removeCommas,
  responsiveVisibility,
  sortedList,
  tryyyyyyy,
  valueOrDefault,
  withoutNulls,
  yearAgoFromNow,
} from "./util.ts";
import { dateTimeFormat, relativeTime } from "./dates.ts";
import { getJsonField } from "./json_field.ts";

// Without this a frozen clock or a fake window would stay in place for the tests that follow, even
// after a failed expectation.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("dateTimeFormat", () => {
  it("formats the app's patterns and gives the empty text for no date", () => {
    // The month argument of Date counts from 0, so 2 is March and the text reads 5/3. The single H
    // leaves 9 unpadded, while mm pads 7 to 07.
    const d = new Date(2024, 2, 5, 9, 7);
    expect(dateTimeFormat("d/M/y", d)).toBe("5/3/2024");
    expect(dateTimeFormat("d/M H:mm", d)).toBe("5/3 9:07");
    expect(dateTimeFormat("d/M/y", null)).toBe("");
    expect(dateTimeFormat("relative", undefined)).toBe("");
  });

  // relativeTime receives this moment as its second argument, so these cases need no fake clock.
  // The offsets are plain milliseconds: 1000 days is about 2.74 years and is expected to read as 3
  // years.
  const now = new Date(2025, 0, 1, 12, 0, 0);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // [offset from now in ms (negative: past), text]
  const cases: [number, string][] = [
    [-30 * S, "a moment ago"],
    [-60 * S, "a minute ago"],
    [-10 * M, "10 minutes ago"],
    [-60 * M, "about an hour ago"],
    [2 * H, "2 hours from now"],
    [-30 * H, "a day ago"],
    [-5 * D, "5 days ago"],
    [-45 * D, "about a month ago"],
    [-100 * D, "3 months ago"],
    [-400 * D, "about a year ago"],
    [-1000 * D, "3 years ago"],
    [45 * S + 10, "a minute from now"],
  ];
  it.each(cases)("relative %i ms is %s", (offset, text) => {
    expect(relativeTime(new Date(now.getTime() + offset), now)).toBe(text);
  });
});

describe("launchURL", () => {
  it("opens web addresses in a new tab and refuses other kinds", async () => {
    const open = vi.fn();
    // launchURL looks window up when it runs, so the stub only has to be in place before the call.
    vi.stubGlobal("window", { open });
    await launchURL("https://example.com/privacy");
    expect(open).toHaveBeenCalledWith("https://example.com/privacy", "_blank", "noopener,noreferrer");
    // "nope" fails in the URL constructor and the other three at the protocol check. Both errors
    // start with the same words, and toThrow with a string matches a part of the message.
    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "nope"]) {
      await expect(launchURL(bad)).rejects.toThrow(`Could not launch ${bad}`);
    }
    // The one call is the https address above, so no refused address got as far as window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("hands mail and phone addresses to the platform", async () => {
    const click = vi.fn();
    // createElement hands out this same object each time, so the clicks for mail and phone add up
    // on one mock.
    const a = { href: "", click };
    vi.stubGlobal("document", { createElement: () => a });
    await launchURL("mailto:coach@example.com");
    expect(a.href).toBe("mailto:coach@example.com");
    await launchURL("tel:+39061234");
    expect(click).toHaveBeenCalledTimes(2);
  });
});

describe("small helpers", () => {
  // Each pair sits on both sides of a breakpoint (479, 767, 991). The comparison is a strict "less
  // than", so the breakpoint itself belongs to the wider range.
  it.each([
    [478, "phone"],
    [479, "tablet"],
    [766, "tablet"],
    [767, "tabletLandscape"],
    [990, "tabletLandscape"],
    [991, "desktop"],
  ])("width %i is %s", (width, range) => {
    // The computed key comes last and overrides its false, leaving a single true flag. The second
    // check leaves the other flags at their default of true, so a false result can come only from
    // the range under test.
    const flags = { phone: false, tablet: false, tabletLandscape: false, desktop: false, [range]: true };
    expect(responsiveVisibility(width, flags)).toBe(true);
    expect(responsiveVisibility(width, { [range]: false })).toBe(false);
  });

  it("valueOrDefault treats only absence and the empty text as missing", () => {
    expect(valueOrDefault("", "-")).toBe("-");
    expect(valueOrDefault(null, "-")).toBe("-");
    expect(valueOrDefault(" ", "-")).toBe(" ");
    expect(valueOrDefault(0, 5)).toBe(0);
  });

  it("castToType gives stored numbers their declared kind", () => {
    expect(castToType(3.0, "int")).toBe(3);
    expect(castToType(3, "double")).toBe(3);
    expect(castToType(null, "int")).toBeNull();
    expect(castToType("x", "int")).toBe("x");
    expect(() => castToType(3.5, "int")).toThrow(TypeError);
  });

  it("getJsonField gives nothing, the one match, or every match", () => {
    const json = { data: [{ content: [{ text: { value: "hi" } }] }, { id: 2 }], id: "t" };
    expect(getJsonField(json, "$.id")).toBe("t");
    expect(getJsonField(json, "$.data[0].content[0].text.value")).toBe("hi");
    expect(getJsonField(json, "$.missing")).toBeUndefined();
    // Only the second element has an id, so the single match comes back bare. Two matches, as in
    // the next check, come back as a list.
    expect(getJsonField(json, "$.data[*].id")).toBe(2);
    expect(getJsonField({ a: [{ b: 1 }, { b: 2 }] }, "$.a[*].b")).toEqual([1, 2]);
  });

  it("list, map and text conveniences", () => {
    expect(divide(["a"], "|")).toEqual(["a"]);
    expect(divide(["a", "b", "c"], "|")).toEqual(["a", "|", "b", "|", "c"]);
    expect(divide([], "|")).toEqual([]);
    expect(withoutNulls({ a: 1, b: null, c: undefined, d: 0 })).toEqual({ a: 1, d: 0 });
    expect(maybeHandleOverflow("abcd", 4, "...")).toBe("abcd");
    expect(maybeHandleOverflow("abcde", 4, "...")).toBe("abcd...");
    // sortedList sorts a copy, so the input must still be in its first order afterwards.
    const list = [3, 1, 2];
    expect(sortedList(list, (x) => x)).toEqual([1, 2, 3]);
    expect(list).toEqual([3, 1, 2]);
    expect(removeCommas('"summary"')).toBe("summary");
    for (let i = 0; i < 20; i++) expect(randomInteger(0, 0)).toBe(0);
  });

  it("LatLng and LmPlace compare by value", () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    const p = new LmPlace({ name: "A", latLng: new LatLng(1, 2) });
    expect(p.equals(new LmPlace({ name: "A", latLng: new LatLng(1, 2) }))).toBe(true);
    expect(p.equals(new LmPlace({ name: "B", latLng: new LatLng(1, 2) }))).toBe(false);
    // The hash of a place is its coordinates alone, here "1,2" for both, so places that differ in
    // name share a hash without being equal.
    expect(p.hashCode).toBe(new LmPlace({ name: "B", latLng: new LatLng(1, 2) }).hashCode);
  });
});

describe("dates relative to now", () => {
  it("a year ago and the next periodic check are 365 and 15 days of 24 hours away", () => {
    // With the clock frozen, the helper and the expectation read the same Date.now(); on a running
    // clock they could differ by a millisecond.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 10, 0) });
    expect(yearAgoFromNow().getTime()).toBe(Date.now() - 365 * 86_400_000);
    expect(tryyyyyyy().getTime()).toBe(Date.now() + 15 * 86_400_000);
  });
});

describe("parseIntText", () => {
  it.each([
    ["45", 45],
    [" -7 ", -7],
    ["+3", 3],
    ["007", 7],
    ["12abc", undefined],
    ["2.5", undefined],
    ["", undefined],
    ["   ", undefined],
    ["1e3", undefined],
    ["0x10", undefined],
    ["99999999999999999999", undefined],
    ["0175", 175],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", undefined],
  ])("%j gives %j", (text, want) => {
    // Number alone would accept "" as 0, "1e3" as 1000 and "0x10" as 16, so the pattern test has
    // to come first. 9007199254740993 has the right form but rounds to 9007199254740992, which is
    // past the safe range, and so gives undefined.
    expect(parseIntText(text)).toBe(want);
  });
});
