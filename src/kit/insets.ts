/*
 * Brings an inset given as one number, per side or per axis down to four explicit side values, and
 * builds the CSS padding text and the top-plus-bottom sum from those same four values.
 */
import type { CSSProperties } from "react";

/** Insets in logical pixels: one number for every side, or per side (absent sides are 0). */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number }
  | { horizontal?: number; vertical?: number };

export function resolveInsets(i: EdgeInsets | undefined): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  if (i === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof i === "number") return { top: i, right: i, bottom: i, left: i };
  // One axis key is enough to choose this branch, and the absent axis becomes 0: { horizontal: 16
  // } ends up as "0px 16px 0px 16px" in insetsToCss.
  if ("horizontal" in i || "vertical" in i) {
    const s = i as { horizontal?: number; vertical?: number };
    const h = s.horizontal ?? 0;
    const v = s.vertical ?? 0;
    return { top: v, right: h, bottom: v, left: h };
  }
  const s = i as { top?: number; right?: number; bottom?: number; left?: number };
  return { top: s.top ?? 0, right: s.right ?? 0, bottom: s.bottom ?? 0, left: s.left ?? 0 };
}

export function insetsToCss(i: EdgeInsets | undefined): CSSProperties["padding"] {
  const r = resolveInsets(i);
  return `${r.top}px ${r.right}px ${r.bottom}px ${r.left}px`;
}

export function insetsVertical(i: EdgeInsets | undefined): number {
  const r = resolveInsets(i);
  return r.top + r.bottom;
}
