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
