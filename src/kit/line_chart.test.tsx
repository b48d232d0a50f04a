// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import {
  LumoraLineChart,
  dataToDouble,
  formatLabel,
  parseDateTimeMs,
  spots,
  titleReservedSize,
} from "./line_chart.tsx";

const settings = { color: "#507583" };

describe("dataToDouble", () => {
  // Built from local parts, so the text without a zone must give the same instant in whatever time
  // zone the tests run. The text ending in Z is compared with Date.UTC instead.
  const jan5 = new Date(2024, 0, 5, 8, 30);
  // The first element picks the reader for the whole list. With "heavy" first the list comes out
  // empty although "72" is a number, while "72.5" first keeps the list and turns only "x" into
  // null. "0x10" is no decimal number, so the integer reader takes it and gives 16.
  it.each([
    ["an empty list", [], []],
    ["reals", [72.5, 70.25], [72.5, 70.25]],
    ["integers", [1, 2, 3], [1, 2, 3]],
    ["number texts with a bad one", ["72.5", "x", "70"], [72.5, null, 70]],
    ["integer texts", ["0x10", "7"], [16, 7]],
    ["dates", [jan5, new Date(0)], [jan5.getTime(), 0]],
    [
      "date texts in local time",
      ["2024-01-05 08:30", "2024-01-05T08:30:00Z"],
      [jan5.getTime(), Date.UTC(2024, 0, 5, 8, 30)],
    ],
    ["texts that are neither numbers nor dates", ["heavy", "72"], []],
    ["values of another kind", [true, 1], []],
    ["a number list with a stray text", [1, "2"], [1, null]],
  ] as const)("%s", (_, input, out) => {
    expect(dataToDouble(input)).toEqual(out);
  });

  it("reads zones and fractions of date texts", () => {
    // 10:30 at two hours ahead of UTC is 08:30 UTC, and the fraction .250 is 250 ms.
    expect(parseDateTimeMs("2024-01-05T10:30:00.250+02:00")).toBe(Date.UTC(2024, 0, 5, 8, 30, 0, 250));
    expect(parseDateTimeMs("20240105")).toBe(new Date(2024, 0, 5).getTime());
    // Month 13 fits the text pattern, so it is the range check that has to refuse it.
    expect(parseDateTimeMs("2024-13-05")).toBeNull();
  });
});

describe("spots", () => {
  it("stops at the shorter list", () => {
    expect(spots({ xData: [1, 2, 3], yData: [10, 20] })).toEqual([
      { x: 1, y: 10 },
      { x: 2, y: 20 },
    ]);
  });

  it("leaves out points whose value is missing", () => {
    // The x of a missing y goes with it, so the points left keep their own pairs: 70 stays at x 3
    // and does not slide to 2.
    expect(spots({ xData: [1, 2, 3], yData: ["72.5", "x", "70"] })).toEqual([
      { x: 1, y: 72.5 },
      { x: 3, y: 70 },
    ]);
  });

  it("places date x values at their epoch milliseconds, from dates or texts", () => {
    const days = [new Date(2024, 0, 1), new Date(2024, 0, 8)];
    const fromDates = spots({ xData: days, yData: [80, 79] });
    const fromTexts = spots({ xData: ["2024-01-01", "2024-01-08"], yData: [80, 79] });
    expect(fromDates.map((p) => p.x)).toEqual(days.map((d) => d.getTime()));
    expect(fromTexts).toEqual(fromDates);
  });

  it("gives nothing for an x list of plain words", () => {
    // The x list converts to an empty one, so the shorter length is 0. Spreading settings in
    // passes the extra key without an excess property error, as spots takes only the two lists.
    expect(spots({ xData: ["mon", "tue"], yData: [1, 2], ...{ settings } })).toEqual([]);
  });
});

describe("labels", () => {
  // Two significant digits are not two decimals: 1234 loses its last two digits, while 0.01234
  // keeps three places.
  it.each([
    [72.46, "72"],
    [1234, "1,200"],
    [0.01234, "0.012"],
    [5, "5"],
    [1706745600000, "1,700,000,000,000"],
  ])("%d reads %s", (v, text) => {
    expect(formatLabel(v)).toBe(text);
  });

  it("reserves title space from the title's font size, and none without a title", () => {
    expect(titleReservedSize({ title: "Peso", titleTextStyle: { fontSize: 14 } })).toBe(26);
    expect(titleReservedSize({ title: "Peso" })).toBe(16);
    expect(titleReservedSize({ title: "", titleTextStyle: { fontSize: 14 } })).toBe(0);
  });
});

describe("tooltip", () => {
  // jsdom lays nothing out: give the chart a 360 × 220 box.
  const sizes = { clientWidth: 360, clientHeight: 220, offsetWidth: 360, offsetHeight: 220 };
  // The size getters are put on the prototype with defineProperty, which neither restoreAllMocks
  // nor unstubAllGlobals undoes, so they are deleted by hand. That works because they are defined
  // as configurable.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    for (const k of Object.keys(sizes))
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  });

  it("shows the touched weight as it is, without the date's milliseconds", async () => {
    for (const [k, v] of Object.entries(sizes)) {
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
    }
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 360, height: 220 }),
    );
    // Reports the box as soon as an element is observed, because ResponsiveContainer needs a size
    // above zero before it draws its chart.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private cb: (entries: unknown[]) => void) {}
        observe(target: Element) {
          this.cb([{ target, contentRect: { width: 360, height: 220 } }]);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const days = [new Date(2024, 0, 1), new Date(2024, 0, 8), new Date(2024, 0, 15)];
    const { container } = render(
      <LumoraLineChart
        data={[{ xData: days, yData: [72.5, 105.3, 70.25], settings: { color: "#507583" } }]}
        xAxisLabelInfo={{ title: "", showLabels: false }}
        yAxisLabelInfo={{ title: "", showLabels: true }}
        chartStylingInfo={{ backgroundColor: "#FFFFFF", enableTooltip: true }}
      />,
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const chart = container.querySelector(".recharts-wrapper")!;
    // 180 is the middle of the 360 px width, nearest to the middle one of the three weekly points,
    // whose weight is 105.3. Rounded as an axis label, that weight would read 110, so the text
    // expected below also shows that the tooltip does not round.
    fireEvent.mouseMove(chart, { clientX: 180, clientY: 100 });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(container.querySelector(".recharts-tooltip-wrapper")?.textContent).toBe("y : 105.3");
  });
});
