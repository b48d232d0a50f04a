// The weight series of the chart: one point per periodic check-in that has both a date and a weight,
// in date order, so that the line joins the points as time goes.

import type { CheckPeriodicoRecord } from "@/data/schema/check_periodico_record";

export function weightSeries(checks: readonly CheckPeriodicoRecord[]): { xData: Date[]; yData: number[] } {
  // A weight that did not parse is missing, not 0 kg; the chart reads a list by its first element,
  // so a gap at the front would empty it.
  const points = checks
    .filter((c) => c.dateCheck instanceof Date && typeof c.data.weight === "number")
    .map((c) => ({ x: c.dateCheck!, y: c.weight }))
    .sort((a, b) => a.x.getTime() - b.x.getTime());
  return { xData: points.map((p) => p.x), yData: points.map((p) => p.y) };
}
