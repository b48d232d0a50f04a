// Colour blending for the kit's animated looks. Colours are CSS hex text (#rgb, #rrggbb, #rrggbbaa).

type Rgba = [number, number, number, number];

export function parseHexColor(c: string): Rgba | null {
  const m = /^#([0-9a-f]{3,8})$/i.exec(c.trim());
  if (!m) return null;
  let h = m[1];
  if (h.length === 3 || h.length === 4) h = [...h].map((x) => x + x).join("");
  if (h.length !== 6 && h.length !== 8) return null;
  const n = (k: number) => parseInt(h.slice(k, k + 2), 16);
  return [n(0), n(2), n(4), h.length === 8 ? n(6) : 255];
}

const hex2 = (v: number) =>
  Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, "0");

/** The blend at `t` (0 = a, 1 = b); colours it cannot read switch half way. */
export function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = parseHexColor(a);
  const y = parseHexColor(b);
  if (!x || !y) return t < 0.5 ? a : b;
  const out = x.map((v, i) => v + (y[i] - v) * t);
  const alpha = out[3] >= 254.5 ? "" : hex2(out[3]);
  return `#${hex2(out[0])}${hex2(out[1])}${hex2(out[2])}${alpha}`;
}

/** A translucent colour laid over an opaque ground, as it shows. */
export function composite(color: string, ground: string): string {
  const c = parseHexColor(color);
  if (!c) return ground;
  return lerpColor(ground, `#${hex2(c[0])}${hex2(c[1])}${hex2(c[2])}`, c[3] / 255);
}

/** Relative luminance of an opaque colour (WCAG 2). */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHexColor(a);
  const y = parseHexColor(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * `color`, darkened (or, against a dark ground, lightened) just enough for text in it on `ground`, or
 * text in `ground` on it, to reach the contrast `min` (4.5:1, what body text needs).
 */
export function legibleOn(color: string, ground: string, min = 4.5): string {
  const c = parseHexColor(color);
  const g = parseHexColor(ground);
  if (!c || !g || contrastRatio(color, ground) >= min) return color;
  const toward = luminance(c) >= luminance(g) ? "#ffffff" : "#000000";
  for (let t = 0.01; t < 1; t += 0.01) {
    const mixed = lerpColor(color, toward, t);
    if (contrastRatio(mixed, ground) >= min) return mixed;
  }
  return toward;
}
