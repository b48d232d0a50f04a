import { useEffect, useState, type CSSProperties } from "react";

export function useScreenWidth(): number {
  const [w, setW] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return w;
}

/** A box of the given size that shrinks, keeping its shape, when the page gives it less room. */
export function mediaBoxStyle(width: number, height: number): CSSProperties {
  return {
    width,
    maxWidth: "100%",
    aspectRatio: height > 0 ? `${width} / ${height}` : undefined,
    height: height > 0 ? "auto" : 0,
    position: "relative",
    overflow: "hidden",
  };
}

export const isFiniteSize = (v: number | undefined): v is number =>
  v !== undefined && Number.isFinite(v) && v > 0;
