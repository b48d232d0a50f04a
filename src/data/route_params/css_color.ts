// Colours as route text: written as "#rrggbb[aa]" (short forms when every channel repeats its digit),
// read from any CSS colour text. A colour value is an ARGB integer, as the theme's palette holds it.

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/**
 * Splits the integer into bytes and writes them in CSS order, alpha last and only when the colour
 * is not opaque: 0xffffffff gives "#fff", 0xff507583 gives "#507583" and 0x80101518 gives
 * "#10151880".
 */
export function colorToCssString(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const parts = [r, g, b, a].map(hex2);
  // Alpha counts here too: 0x80ff0000 has to stay long, as "#ff000080", because "80" cannot be cut
  // to one digit.
  const short = parts.every((p) => p[0] === p[1]);
  const digits = short ? parts.map((p) => p[0]) : parts;
  const alpha = digits[3]!;
  const opaque = short ? alpha === "f" : alpha === "ff";
  return "#" + digits.slice(0, 3).join("") + (opaque ? "" : alpha);
}

/**
 * Channels must already lie in 0..255, since a larger one would spill into its neighbour's bits.
 * Shifting an alpha of 128 or more by 24 gives a negative number; the closing `>>> 0` makes it
 * unsigned again, so results equal literals such as 0xff507583.
 */
const argb = (a: number, r: number, g: number, b: number) =>
  ((Math.round(a) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Gives an unrounded value: "50%" is 127.5 and "300" is held to 255. Rounding is left to `argb`.
 */
function channel(text: string): number {
  const t = text.trim();
  if (t.endsWith("%")) return clamp((parseNumber(t.slice(0, -1)) / 100) * 255, 0, 255);
  return clamp(parseNumber(t), 0, 255);
}

/**
 * Unlike a colour channel, a plain number here is a fraction of 1: "0.5" gives 127.5, which `argb`
 * rounds to 128 (0x80). A missing alpha means opaque.
 */
function alphaOf(text: string | undefined): number {
  if (text === undefined) return 255;
  const t = text.trim();
  if (t.endsWith("%")) return clamp((parseNumber(t.slice(0, -1)) / 100) * 255, 0, 255);
  return clamp(parseNumber(t) * 255, 0, 255);
}

function parseNumber(text: string): number {
  // The pattern is stricter than `Number`, which would read an empty text as 0 and accept "0x10"
  // or "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text.trim())) {
    throw new Error(`Unable to recognize this CSS color format.`);
  }
  return Number(text);
}

/**
 * Takes the hue in degrees and the other two in 0..1. For hsl(120, 100%, 50%) q is 1 and p is 0,
 * so the three calls of `f` give 0, 1 and 0, which is pure green.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // `%` keeps the sign of its left side, so a negative hue needs the second round: -120 becomes
  // 240.
  const hue = (((h % 360) + 360) % 360) / 360;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number) => {
    let x = t;
    // The hue arrives shifted by a third either way, so it can leave 0..1 by less than one turn
    // and a single step brings it back.
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [f(hue + 1 / 3) * 255, f(hue) * 255, f(hue - 1 / 3) * 255];
}

/**
 * Accepts both the comma and the blank-separated notation: "rgb(80 117 131 / 50%)" gives "80",
 * "117", "131" and "50%". The filter drops the empty pieces left by blanks just inside the
 * brackets.
 */
function functionArgs(text: string, name: string): string[] {
  const m = new RegExp(`^${name}\\s*\\((.*)\\)$`, "i").exec(text);
  if (!m) throw new Error("Unable to recognize this CSS color format.");
  return m[1]!.split(/\s*[,/]\s*|\s+/).filter((s) => s !== "");
}

/** Reads CSS colour text (hex, rgb(a), hsl(a) or a keyword) into an ARGB integer. */
export function colorFromCssString(input: string): number {
  const text = input.trim().toLowerCase();
  if (text.startsWith("#")) {
    const h = text.slice(1);
    if (!/^[0-9a-f]+$/.test(h) || ![3, 4, 6, 8].includes(h.length)) {
      throw new Error("Unable to recognize this CSS color format.");
    }
    // Short forms double each digit, so "f00c" becomes "ff0000cc". Alpha is the last pair in the
    // text but the top byte of the integer, hence `n(3)` goes first.
    const full = h.length <= 4 ? [...h].map((c) => c + c).join("") : h;
    const n = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return argb(full.length === 8 ? n(3) : 255, n(0), n(1), n(2));
  }
  // The longer name has to be tried first: "rgba(...)" also starts with "rgb", and `functionArgs`
  // would throw on it under that name.
  for (const name of ["rgba", "rgb"]) {
    if (text.startsWith(name)) {
      const args = functionArgs(text, name);
      // A wrong number of arguments ends the loop, and the text then reaches the throw at the end
      // of the function.
      if (args.length < 3 || args.length > 4) break;
      return argb(alphaOf(args[3]), channel(args[0]!), channel(args[1]!), channel(args[2]!));
    }
  }
  for (const name of ["hsla", "hsl"]) {
    if (text.startsWith(name)) {
      const args = functionArgs(text, name);
      if (args.length < 3 || args.length > 4) break;
      // The percent sign is optional, so "50%" and "50" both give 0.5.
      const pct = (s: string) => clamp(parseNumber(s.replace(/%$/, "")) / 100, 0, 1);
      const [r, g, b] = hslToRgb(parseNumber(args[0]!.replace(/deg$/, "")), pct(args[1]!), pct(args[2]!));
      return argb(alphaOf(args[3]), r, g, b);
    }
  }
  const named = CSS_NAMED[text];
  // Compared with undefined because black is 0, a valid entry. "transparent" becomes 0, with no
  // alpha; other keywords get full alpha, so red gives 0xffff0000.
  if (named !== undefined) return named === -1 ? 0 : (0xff000000 | named) >>> 0;
  throw new Error("Unable to recognize this CSS color format.");
}

// RGB of the CSS colour keywords; -1 is "transparent".
const CSS_NAMED: Record<string, number> = {
  transparent: -1,
  aliceblue: 0xf0f8ff,
  antiquewhite: 0xfaebd7,
  aqua: 0x00ffff,
  aquamarine: 0x7fffd4,
  azure: 0xf0ffff,
  beige: 0xf5f5dc,
  bisque: 0xffe4c4,
  black: 0x000000,
  blanchedalmond: 0xffebcd,
  blue: 0x0000ff,
  blueviolet: 0x8a2be2,
  brown: 0xa52a2a,
  burlywood: 0xdeb887,
  cadetblue: 0x5f9ea0,
  chartreuse: 0x7fff00,
  chocolate: 0xd2691e,
  coral: 0xff7f50,
  cornflowerblue: 0x6495ed,
  cornsilk: 0xfff8dc,
  crimson: 0xdc143c,
  cyan: 0x00ffff,
  darkblue: 0x00008b,
  darkcyan: 0x008b8b,
  darkgoldenrod: 0xb8860b,
  darkgray: 0xa9a9a9,
  darkgreen: 0x006400,
  darkgrey: 0xa9a9a9,
  darkkhaki: 0xbdb76b,
  darkmagenta: 0x8b008b,
  darkolivegreen: 0x556b2f,
  darkorange: 0xff8c00,
  darkorchid: 0x9932cc,
  darkred: 0x8b0000,
  darksalmon: 0xe9967a,
  darkseagreen: 0x8fbc8f,
  darkslateblue: 0x483d8b,
  darkslategray: 0x2f4f4f,
  darkslategrey: 0x2f4f4f,
  darkturquoise: 0x00ced1,
  darkviolet: 0x9400d3,
  deeppink: 0xff1493,
  deepskyblue: 0x00bfff,
  dimgray: 0x696969,
  dimgrey: 0x696969,
  dodgerblue: 0x1e90ff,
  firebrick: 0xb22222,
  floralwhite: 0xfffaf0,
  forestgreen: 0x228b22,
  fuchsia: 0xff00ff,
  gainsboro: 0xdcdcdc,
  ghostwhite: 0xf8f8ff,
  gold: 0xffd700,
  goldenrod: 0xdaa520,
  gray: 0x808080,
  green: 0x008000,
  greenyellow: 0xadff2f,
  grey: 0x808080,
  honeydew: 0xf0fff0,
  hotpink: 0xff69b4,
  indianred: 0xcd5c5c,
  indigo: 0x4b0082,
  ivory: 0xfffff0,
  khaki: 0xf0e68c,
  lavender: 0xe6e6fa,
  lavenderblush: 0xfff0f5,
  lawngreen: 0x7cfc00,
  lemonchiffon: 0xfffacd,
  lightblue: 0xadd8e6,
  lightcoral: 0xf08080,
  lightcyan: 0xe0ffff,
  lightgoldenrodyellow: 0xfafad2,
  lightgray: 0xd3d3d3,
  lightgreen: 0x90ee90,
  lightgrey: 0xd3d3d3,
  lightpink: 0xffb6c1,
  lightsalmon: 0xffa07a,
  lightseagreen: 0x20b2aa,
  lightskyblue: 0x87cefa,
  lightslategray: 0x778899,
  lightslategrey: 0x778899,
  lightsteelblue: 0xb0c4de,
  lightyellow: 0xffffe0,
  lime: 0x00ff00,
  limegreen: 0x32cd32,
  linen: 0xfaf0e6,
  magenta: 0xff00ff,
  maroon: 0x800000,
  mediumaquamarine: 0x66cdaa,
  mediumblue: 0x0000cd,
  mediumorchid: 0xba55d3,
  mediumpurple: 0x9370db,
  mediumseagreen: 0x3cb371,
  mediumslateblue: 0x7b68ee,
  mediumspringgreen: 0x00fa9a,
  mediumturquoise: 0x48d1cc,
  mediumvioletred: 0xc71585,
  midnightblue: 0x191970,
  mintcream: 0xf5fffa,
  mistyrose: 0xffe4e1,
  moccasin: 0xffe4b5,
  navajowhite: 0xffdead,
  navy: 0x000080,
  oldlace: 0xfdf5e6,
  olive: 0x808000,
  olivedrab: 0x6b8e23,
  orange: 0xffa500,
  orangered: 0xff4500,
  orchid: 0xda70d6,
  palegoldenrod: 0xeee8aa,
  palegreen: 0x98fb98,
  paleturquoise: 0xafeeee,
  palevioletred: 0xdb7093,
  papayawhip: 0xffefd5,
  peachpuff: 0xffdab9,
  peru: 0xcd853f,
  pink: 0xffc0cb,
  plum: 0xdda0dd,
  powderblue: 0xb0e0e6,
  purple: 0x800080,
  rebeccapurple: 0x663399,
  red: 0xff0000,
  rosybrown: 0xbc8f8f,
  royalblue: 0x4169e1,
  saddlebrown: 0x8b4513,
  salmon: 0xfa8072,
  sandybrown: 0xf4a460,
  seagreen: 0x2e8b57,
  seashell: 0xfff5ee,
  sienna: 0xa0522d,
  silver: 0xc0c0c0,
  skyblue: 0x87ceeb,
  slateblue: 0x6a5acd,
  slategray: 0x708090,
  slategrey: 0x708090,
  snow: 0xfffafa,
  springgreen: 0x00ff7f,
  steelblue: 0x4682b4,
  tan: 0xd2b48c,
  teal: 0x008080,
  thistle: 0xd8bfd8,
  tomato: 0xff6347,
  turquoise: 0x40e0d0,
  violet: 0xee82ee,
  wheat: 0xf5deb3,
  white: 0xffffff,
  whitesmoke: 0xf5f5f5,
  yellow: 0xffff00,
  yellowgreen: 0x9acd32,
};
