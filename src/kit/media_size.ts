import type { CSSProperties } from "react";

/**
 * A box of the given size that shrinks, keeping its shape, when the page gives it less room. A side of
 * 0 has no shape to keep, so the other side stays as given.
 */
export function mediaBoxStyle(width: number, height: number): CSSProperties {
  const shaped = width > 0 && height > 0;
  return {
    width,
    maxWidth: "100%",
    aspectRatio: shaped ? `${width} / ${height}` : undefined,
    height: shaped ? "auto" : Math.max(0, height),
    position: "relative",
    overflow: "hidden",
  };
}

/** A size the caller really gave: anything but none or infinite (0 included). */
export const isFiniteSize = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v);
