/*
 * Checks how periodic check-ins become the points of the weight line. Each case builds records
 * from raw data, passes them through weightSeries and compares the resulting dates and weights in
 * order. The last test goes one step further and feeds the series to the chart's own spots
 * function.
 */
import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { CheckPeriodicoRecord } from "@/data/schema/check_periodico_record";
import { spots } from "@/kit/line_chart";
import { weightSeries } from "./user_chart_series";

/**
 * Needed only to build document references for the records; nothing is read from a server here.
 */
const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "chart-series-test");
afterAll(() => deleteApp(app));
/**
 * Gives every record a document path of its own.
 */
let n = 0;
const check = (data: Record<string, unknown>) =>
  CheckPeriodicoRecord.getDocumentFromData(data, doc(getFirestore(app), `checkPeriodico/c${n++}`));
/**
 * Months count from 0, so d(10) is 10 January 2026.
 */
const d = (day: number) => new Date(2026, 0, day);

describe("weight series", () => {
  it.each([
    ["none", [], []],
    ["one", [{ dateCheck: d(1), weight: 80 }], [[d(1), 80]]],
    [
      "unsorted, by date ascending",
      [
        { dateCheck: d(20), weight: 78 },
        { dateCheck: d(1), weight: 80 },
        { dateCheck: d(10), weight: 79 },
      ],
      [
        [d(1), 80],
        [d(10), 79],
        [d(20), 78],
      ],
    ],
    [
      "without a weight or a date left out",
      [{ dateCheck: d(5), weight: 81 }, { dateCheck: d(2) }, { weight: 70 }, { dateCheck: d(9), weight: 0 }],
      [
        [d(5), 81],
        [d(9), 0],
      ],
    ],
  ])("%s", (_what, data, expected) => {
    const s = weightSeries(data.map(check));
    // Pairs the two lists by index, so a date matched with the wrong weight fails too. In the last
    // case the weight 0 stays while the entries without a weight or a date go, leaving two points
    // out of four.
    expect(s.xData.map((x, i) => [x, s.yData[i]])).toEqual(expected);
  });

  it("a first check-in without a weight leaves the chart its other points", () => {
    const s = weightSeries([check({ dateCheck: d(1) }), check({ dateCheck: d(8), weight: 77 })]);
    // The chart places points by milliseconds, hence getTime(). The check-in of day 1 is dropped,
    // and the one of day 8 remains as the single point.
    expect(spots(s)).toEqual([{ x: d(8).getTime(), y: 77 }]);
  });
});
