/*
 * Draws line series on numeric axes with recharts. The raw x and y lists may hold numbers, dates
 * or texts; they are first converted to numbers, then paired by index into points, leaving out
 * pairs with a missing value, and only those points reach the chart. Dates become epoch
 * milliseconds, which is why a date axis is still a numeric one. The points of all series together
 * decide the tick positions when a label interval is given, while bounds, titles and styling come
 * from the props.
 */
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  usePlotArea,
} from "recharts";
import type { TextStyle } from "./theme.ts";

/** The look of one line: colour, width and the area under it. */
export interface LineChartBarData {
  color: string;
  barWidth?: number;
  isCurved?: boolean;
  showDots?: boolean;
  /**
   * The area is drawn only when show is true, and takes the line's colour when it has none of its
   * own.
   */
  belowBarData?: { show: boolean; color?: string };
}

export interface LmLineChartData {
  xData: readonly unknown[];
  yData: readonly unknown[];
  settings: LineChartBarData;
}

export interface FlSpot {
  x: number;
  y: number;
}

/**
 * The locale is fixed, so labels read the same for every viewer: two significant digits with
 * commas between thousands, as in 1,200 for 1234.
 */
export const LabelFormatter = {
  defaultFormat: new Intl.NumberFormat("en-US", { maximumSignificantDigits: 2 }),
} as const;

export function formatLabel(value: number): string {
  return LabelFormatter.defaultFormat.format(value);
}

export interface AxisLabelInfo {
  title?: string;
  titleTextStyle?: TextStyle;
  showLabels?: boolean;
  labelTextStyle?: TextStyle;
  /**
   * Distance between ticks in the axis's own units, so in milliseconds on a date axis. Without it,
   * or with 0 or less, recharts chooses the ticks.
   */
  labelInterval?: number;
}

export interface AxisBounds {
  minX?: number;
  minY?: number;
  maxX?: number;
  maxY?: number;
}

export interface ChartStylingInfo {
  backgroundColor: string;
  showGrid?: boolean;
  enableTooltip?: boolean;
  tooltipBackgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
  showBorder?: boolean;
}

/**
 * These patterns must match the whole text, so "72 kg" is refused and not read as 72.
 */
const REAL = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;
/**
 * Takes hexadecimal besides decimal digits, which the pattern for reals does not.
 */
const INT = /^\s*[+-]?(?:\d+|0[xX][0-9a-fA-F]+)\s*$/;
/**
 * Dashes and colons are optional, so 20240105 matches as well as 2024-01-05. parseDateTimeMs
 * unpacks the groups by position (year, month, day, hour, minute, second, fraction, zone), so
 * another capturing group here would shift them.
 */
const DATE =
  /^\s*([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*([zZ]|[+-]\d\d(?::?\d\d)?)?\s*$/;

function parseReal(s: string): number | null {
  if (!REAL.test(s)) return null;
  const t = s.trim().replace(/^\+/, "");
  return t === "NaN" ? NaN : Number(t);
}

function parseInteger(s: string): number | null {
  if (!INT.test(s)) return null;
  const t = s.trim();
  const neg = t.startsWith("-");
  // The sign comes off first so that the 0x prefix stands at the start: "-0x10" leaves "0x10",
  // whose "10" in base 16 is 16, and the result is -16.
  const body = t.replace(/^[+-]/, "");
  const v = /^0x/i.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  return neg ? -v : v;
}

/** Milliseconds since the epoch of an ISO-8601 date-time text; local time without a zone. */
export function parseDateTimeMs(s: string): number | null {
  const m = DATE.exec(s);
  if (!m) return null;
  // Time parts that the text leaves out count as 0, so a date alone means midnight.
  const [, y, mo, d, h = "0", mi = "0", sec = "0", frac = "", zone] = m;
  // The digits are a fraction of a second and not a count of milliseconds: "5" gives 500. Anything
  // finer than a millisecond is cut off.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  // Date would roll such parts over into a later date instead of failing. The month is zero-based
  // by now, so 13 arrives as 12 and is refused. Hour 24 is let through, which makes 24:00 the
  // midnight that starts the next day.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59)
    return null;
  if (!zone) {
    // The year goes in through setFullYear because the Date constructor reads 0 to 99 as 1900 to
    // 1999. Year, month and day are set in one call, so no half-changed date can roll over in
    // between.
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local.getTime();
  }
  let utc = Date.UTC(...parts);
  if (zone !== "z" && zone !== "Z") {
    // An offset says how far the zone's clock is ahead of UTC, so it is subtracted: 10:30 at
    // +02:00 loses 120 minutes and gives 08:30 UTC. An offset without minutes, such as +02, counts
    // them as 0.
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0")) * 60_000;
  }
  return utc;
}

/** Numbers for a list of values; the first element alone decides how all are read. */
export function dataToDouble(data: readonly unknown[]): (number | null)[] {
  if (data.length === 0) return [];
  const first = data[0];
  // A value of another kind becomes null and is not dropped, so the indices still line up with the
  // other list when spots pairs them.
  if (typeof first === "number") return data.map((v) => (typeof v === "number" ? v : null));
  if (first instanceof Date)
    return data.map((v) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v.getTime() : null));
  if (typeof first === "string") {
    const each = (f: (s: string) => number | null) => data.map((v) => (typeof v === "string" ? f(v) : null));
    // The order decides what an ambiguous text means: 20240105 in first place is read as a number,
    // not as a date. Plain decimal integers already pass as reals, so the integer reader is left
    // with hexadecimal texts.
    if (parseReal(first) !== null) return each(parseReal);
    if (parseInteger(first) !== null) return each(parseInteger);
    if (parseDateTimeMs(first) !== null) return each(parseDateTimeMs);
    return [];
  }
  return [];
}

/** Plot points up to the shorter list, skipping indices where either value is missing. */
export function spots(series: Pick<LmLineChartData, "xData" | "yData">): FlSpot[] {
  const xs = dataToDouble(series.xData);
  const ys = dataToDouble(series.yData);
  const out: FlSpot[] = [];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const x = xs[i];
    const y = ys[i];
    // The test is against null and not for truthiness, so a value of 0 remains a point.
    if (x !== null && y !== null) out.push({ x, y });
  }
  return out;
}

/** Space reserved for an axis title: its font size plus 12, or 16 without a size. */
export function titleReservedSize(info: AxisLabelInfo): number {
  if (!info.title) return 0;
  const size = info.titleTextStyle?.fontSize;
  return size === undefined ? 16 : size + 12;
}

/**
 * Height in pixels kept for the x axis labels. The y axis adds 14 to it for its width, which makes
 * 36, and each axis adds its title's space on top.
 */
const LABEL_BAND = 22;

/**
 * Gives multiples of the interval that enclose the values: 70.25 to 105.3 with an interval of 10
 * runs from 70 to 110. Returning undefined leaves the choice to recharts.
 */
function ticksFor(values: number[], interval: number | undefined): number[] | undefined {
  if (!interval || interval <= 0 || values.length === 0) return undefined;
  const lo = Math.floor(Math.min(...values) / interval) * interval;
  const hi = Math.ceil(Math.max(...values) / interval) * interval;
  const ticks: number[] = [];
  // Repeated addition can land a hair above hi, so a millionth of the interval is allowed or the
  // last tick could be lost. The cap of 500 ends the loop early when the interval is tiny for the
  // range, as a few units would be on a millisecond axis.
  for (let v = lo; v <= hi + interval / 1e6 && ticks.length < 500; v += interval) ticks.push(v);
  return ticks;
}

/**
 * Has to be rendered inside the chart, because usePlotArea reads the chart's own layout. It draws
 * nothing until that area is known, and it ignores the pointer so that the tooltip still gets the
 * mouse.
 */
function PlotBorder({ color, width }: { color: string; width: number }) {
  const area = usePlotArea();
  if (!area) return null;
  return (
    <rect
      x={area.x}
      y={area.y}
      width={area.width}
      height={area.height}
      fill="none"
      stroke={color}
      strokeWidth={width}
      pointerEvents="none"
    />
  );
}

function svgText(style: TextStyle | undefined) {
  return {
    fill: style?.color,
    fontSize: style?.fontSize,
    fontFamily: style?.fontFamily,
    fontWeight: style?.fontWeight,
  };
}

export interface LumoraLineChartProps {
  data: LmLineChartData[];
  xAxisLabelInfo: AxisLabelInfo;
  yAxisLabelInfo: AxisLabelInfo;
  axisBounds?: AxisBounds;
  chartStylingInfo: ChartStylingInfo;
}

/** Lines over numeric axes; fills the size of its parent. */
export function LumoraLineChart({
  data,
  xAxisLabelInfo: xi,
  yAxisLabelInfo: yi,
  axisBounds,
  chartStylingInfo: st,
}: LumoraLineChartProps) {
  // Every series keeps its own points, since the lists may differ in length and in x values. Each
  // line is therefore given its own data instead of sharing one table.
  const series = data.map((d) => ({ settings: d.settings, points: spots(d) }));
  const allX = series.flatMap((s) => s.points.map((p) => p.x));
  const allY = series.flatMap((s) => s.points.map((p) => p.y));
  // Each end is settled by itself: minY 60 without a maxY gives [60, "auto"], and recharts takes
  // the open end from the data. A bound of 0 is kept, as only a missing one falls back.
  const domain = (lo: number | undefined, hi: number | undefined): [number | string, number | string] => [
    lo ?? "auto",
    hi ?? "auto",
  ];
  const xTitle = titleReservedSize(xi);
  const yTitle = titleReservedSize(yi);
  return (
    <div style={{ width: "100%", height: "100%", backgroundColor: st.backgroundColor }}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          {st.showGrid ? <CartesianGrid /> : null}
          <XAxis
            type="number"
            dataKey="x"
            domain={domain(axisBounds?.minX, axisBounds?.maxX)}
            ticks={ticksFor(allX, xi.labelInterval)}
            tick={xi.showLabels ? svgText(xi.labelTextStyle) : false}
            tickFormatter={formatLabel}
            height={(xi.showLabels ? LABEL_BAND : 0) + xTitle}
            axisLine={false}
            tickLine={false}
            label={
              xi.title
                ? { value: xi.title, position: "insideBottom", ...svgText(xi.titleTextStyle) }
                : undefined
            }
            allowDuplicatedCategory={false}
          />
          <YAxis
            type="number"
            dataKey="y"
            domain={domain(axisBounds?.minY, axisBounds?.maxY)}
            ticks={ticksFor(allY, yi.labelInterval)}
            tick={yi.showLabels ? svgText(yi.labelTextStyle) : false}
            tickFormatter={formatLabel}
            width={(yi.showLabels ? LABEL_BAND + 14 : 0) + yTitle}
            axisLine={false}
            tickLine={false}
            label={
              yi.title
                ? {
                    value: yi.title,
                    angle: -90,
                    position: "insideLeft",
                    ...svgText(yi.titleTextStyle),
                  }
                : undefined
            }
          />
          {st.enableTooltip ? (
            <Tooltip
              contentStyle={{
                backgroundColor: st.tooltipBackgroundColor ?? "#000000",
                border: "none",
              }}
              itemStyle={{ color: "#FFFFFF" }}
              labelStyle={{ color: "#FFFFFF" }}
              // The touched values as they are: the 2-digit rounding is for the axis labels only,
              // and an x header would show dates as raw milliseconds.
              formatter={(v) => String(v)}
              labelFormatter={() => ""}
            />
          ) : null}
          {series.map((s, i) =>
            s.settings.belowBarData?.show ? (
              <Area
                key={`area-${i}`}
                data={s.points}
                dataKey="y"
                type={s.settings.isCurved ? "monotone" : "linear"}
                fill={s.settings.belowBarData.color ?? s.settings.color}
                fillOpacity={1}
                stroke="none"
                isAnimationActive
                animationDuration={150}
                animationEasing="linear"
                tooltipType="none"
              />
            ) : null,
          )}
          {series.map((s, i) => (
            <Line
              key={i}
              data={s.points}
              dataKey="y"
              type={s.settings.isCurved ? "monotone" : "linear"}
              stroke={s.settings.color}
              strokeWidth={s.settings.barWidth ?? 2}
              dot={s.settings.showDots ?? false}
              isAnimationActive
              animationDuration={150}
              animationEasing="linear"
            />
          ))}
          {st.showBorder ? (
            <PlotBorder color={st.borderColor ?? "#000000"} width={st.borderWidth ?? 1} />
          ) : null}
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
