// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  allWholeNumbers,
  parseWholeNumber,
  WHOLE_NUMBER_ERROR,
  wholeNumberError,
  wholeNumberFieldProps,
  focusRefused,
} from "./whole_number.ts";

describe("a whole-number field", () => {
  // "0175" gives 175 because Number reads a leading zero in a text as decimal, not octal.
  // 9007199254740991 is Number.MAX_SAFE_INTEGER, the upper end of what the field accepts.
  it.each([
    ["62", 62],
    ["0", 0],
    ["0175", 175],
    [" 12 ", 12],
    ["9007199254740991", 9007199254740991],
  ])("%j reads as %d and shows no error", (text, n) => {
    expect(parseWholeNumber(text)).toBe(n);
    expect(wholeNumberError(text)).toBeNull();
  });

  // Number alone would take "62.5" and read "1e3" as 1000, so the digit pattern has to refuse them
  // first. "9007199254740993" does pass the pattern, but Number rounds it to 9007199254740992,
  // which fails the safe-integer check. The pattern's \d matches ASCII digits only, hence the
  // refusal of "١٢".
  it.each([
    ["62,5"],
    ["62.5"],
    ["73.5"],
    ["1.500"],
    ["-5"],
    ["+5"],
    ["62kg"],
    ["1 000"],
    ["1e3"],
    ["١٢"],
    ["9007199254740993"],
  ])("%j is refused: no number, and the field shows why", (text) => {
    expect(parseWholeNumber(text)).toBeUndefined();
    expect(wholeNumberError(text)).toBe(WHOLE_NUMBER_ERROR);
    expect(wholeNumberFieldProps(text)).toEqual({
      error: true,
      helperText: WHOLE_NUMBER_ERROR,
      inputMode: "numeric",
    });
  });

  it.each([[""], ["   "]])("%j is empty: no number and no error (a form may require it)", (text) => {
    // Parsing gives undefined for blank and for bad text alike; only wholeNumberError tells the
    // two apart.
    expect(parseWholeNumber(text)).toBeUndefined();
    expect(wholeNumberError(text)).toBeNull();
    expect(wholeNumberFieldProps(text).error).toBe(false);
  });

  it("lets a form write only when every field is empty or whole", () => {
    expect(allWholeNumbers(["10", "", "62"])).toBe(true);
    expect(allWholeNumbers(["10", "62,5"])).toBe(false);
    // `every` holds for an empty list, so a form without such fields is not held up.
    expect(allWholeNumbers([])).toBe(true);
  });

  it("takes a leading minus only where the number may be below zero (a position)", () => {
    expect(parseWholeNumber("-2", { signed: true })).toBe(-2);
    expect(wholeNumberError("-2", { signed: true })).toBeNull();
    expect(wholeNumberError("-2")).toBe(WHOLE_NUMBER_ERROR);
    expect(wholeNumberError("-2,5", { signed: true })).toBe(WHOLE_NUMBER_ERROR);
    expect(wholeNumberError("+2", { signed: true })).toBe(WHOLE_NUMBER_ERROR);
    expect(allWholeNumbers(["-1", "3"], { signed: true })).toBe(true);
    // A phone's number pad may have no minus: such a field keeps the full keyboard.
    expect(wholeNumberFieldProps("-2", { signed: true }).inputMode).toBe("text");
  });

  it("a refused field comes into view, its error under it, and takes the focus after the tap", async () => {
    const input = document.createElement("input");
    document.body.append(input);
    const scrolled: ScrollIntoViewOptions[] = [];
    // jsdom has no scrollIntoView and focusRefused skips a missing one, so the element gets its
    // own that records the options.
    input.scrollIntoView = (o?: boolean | ScrollIntoViewOptions) =>
      void scrolled.push(o as ScrollIntoViewOptions);
    try {
      focusRefused({ element: input });
      // Not yet: the tap that found it may still take the focus away.
      expect(document.activeElement).not.toBe(input);
      // focusRefused queued its microtask before this await queues the rest of the test, so the
      // scroll and the focus are done by the next line.
      await Promise.resolve();
      expect(scrolled).toEqual([{ block: "center" }]);
      expect(document.activeElement).toBe(input);
    } finally {
      input.remove();
    }
  });
});
