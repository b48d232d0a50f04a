/*
 * Turns ARGB constants into CSS colour strings and builds from them the text styles that
 * components spread into `style`. A colour getter converts its constant on first read and then
 * keeps the string in the theme instance. A text style getter goes through a ThemeTypography made
 * for that read, which asks the same theme for its colour, so a style is a new object each time.
 * TextStyleHelper derives further styles without touching the one it is given. Components share
 * one instance and thus one colour cache, while LumoraTheme.of starts a new one; the font module
 * is imported for its effects alone.
 */
import "./fonts.ts";
import { legibleOn } from "./color.ts";

// A text style that can be spread straight into a React `style` prop: sizes are pixels and
// `lineHeight` is a multiple of the font size. An absent field means "the font's default".
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  color?: string;
  letterSpacing?: number;
  lineHeight?: number;
  fontStyle?: "normal" | "italic";
}

/** ARGB colour constant as CSS text: #RRGGBB when opaque, #RRGGBBAA otherwise. */
export function argbToCss(argb: number): string {
  // The unsigned shift brings the top byte down to 0–255, also for constants from 0x80000000 up,
  // which a signed 32-bit number would hold as negative.
  const a = (argb >>> 24) & 0xff;
  // Without the padding a colour with a small red part would lose digits: 0x00000a would give "a"
  // instead of "00000a".
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  // Alpha moves from the front to the end, where CSS expects it: 0x4f507583 gives #5075834f.
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

/**
 * Written as 0xAARRGGBB, so the alpha byte must be there even for opaque colours: 0xb2ffffff is
 * white at 178/255, about 70%. A new entry is reachable through the theme only once it also has an
 * abstract getter in LumoraTheme and its counterpart in LightModeTheme.
 */
export const lumoraPalette = {
  primary: 0xff507583,
  secondary: 0xff18aa99,
  tertiary: 0xff928163,
  alternate: 0xffede8df,
  primaryText: 0xff101518,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfffbf9f5,
  secondaryBackground: 0xffffffff,
  accent1: 0x4f507583,
  accent2: 0x4d18aa99,
  accent3: 0x4d928163,
  accent4: 0xb2ffffff,
  success: 0xff16857b,
  warning: 0xfff3c344,
  error: 0xffc4454d,
  info: 0xffffffff,
  btnText: 0xffffffff,
  customColor3: 0xffdf3f3f,
} as const;

export type LumoraColorName = keyof typeof lumoraPalette;
/**
 * Kept by hand, unlike the colour names: a style added to the theme must be added here as well.
 */
export type TextStyleName =
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/**
 * A concrete theme supplies only the colours; the text styles and `secondaryOnWhite` are worked
 * out from them here.
 */
export abstract class LumoraTheme {
  /**
   * The argument is ignored. The instance is new at each call, so its colour cache starts empty.
   */
  static of(_context?: unknown): LumoraTheme {
    return new LightModeTheme();
  }

  abstract get primary(): string;
  abstract get secondary(): string;
  abstract get tertiary(): string;
  abstract get alternate(): string;
  abstract get primaryText(): string;
  abstract get secondaryText(): string;
  abstract get primaryBackground(): string;
  abstract get secondaryBackground(): string;
  abstract get accent1(): string;
  abstract get accent2(): string;
  abstract get accent3(): string;
  abstract get accent4(): string;
  abstract get success(): string;
  abstract get warning(): string;
  abstract get error(): string;
  abstract get info(): string;
  abstract get btnText(): string;
  abstract get customColor3(): string;

  /** The secondary colour moved just far enough to be read on white, and to carry white text. */
  get secondaryOnWhite(): string {
    return legibleOn(this.secondary, "#ffffff");
  }

  /**
   * Passes the theme itself, so the styles pick up whatever colours the subclass gives.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  /**
   * This and the getters below build a new object at each read: two reads are equal in content but
   * not identical, which matters in dependency lists and memo comparisons.
   */
  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
}

export class LightModeTheme extends LumoraTheme {
  // Colours are filled in on first read.
  #colors: Partial<Record<LumoraColorName, string>> = {};

  #color(name: LumoraColorName): string {
    // Converts once per name and instance; the result is never null, so `??=` does not run the
    // conversion again.
    return (this.#colors[name] ??= argbToCss(lumoraPalette[name]));
  }

  get primary() {
    return this.#color("primary");
  }
  get secondary() {
    return this.#color("secondary");
  }
  get tertiary() {
    return this.#color("tertiary");
  }
  get alternate() {
    return this.#color("alternate");
  }
  get primaryText() {
    return this.#color("primaryText");
  }
  get secondaryText() {
    return this.#color("secondaryText");
  }
  get primaryBackground() {
    return this.#color("primaryBackground");
  }
  get secondaryBackground() {
    return this.#color("secondaryBackground");
  }
  get accent1() {
    return this.#color("accent1");
  }
  get accent2() {
    return this.#color("accent2");
  }
  get accent3() {
    return this.#color("accent3");
  }
  get accent4() {
    return this.#color("accent4");
  }
  get success() {
    return this.#color("success");
  }
  get warning() {
    return this.#color("warning");
  }
  get error() {
    return this.#color("error");
  }
  get info() {
    return this.#color("info");
  }
  get btnText() {
    return this.#color("btnText");
  }
  get customColor3() {
    return this.#color("customColor3");
  }
}

const READEX = "Readex Pro";
const INTER = "Inter";

export class ThemeTypography {
  constructor(readonly theme: LumoraTheme) {}

  /**
   * Leaves the weight key out instead of setting it to undefined. Spread over { fontWeight: 700 },
   * such a style keeps the 700, where an undefined key would wipe it.
   */
  #style(fontFamily: string, fontSize: number, fontWeight: number | undefined, color: string) {
    const style: TextStyle = { fontFamily, fontSize, color };
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    return style;
  }

  get displaySmall() {
    return this.#style(READEX, 36, 500, this.theme.primaryText);
  }
  get headlineLarge() {
    return this.#style(READEX, 32, 400, this.theme.primaryText);
  }
  get headlineMedium() {
    return this.#style(READEX, 28, 400, this.theme.primaryText);
  }
  get headlineSmall() {
    return this.#style(READEX, 24, 400, this.theme.primaryText);
  }
  get titleLarge() {
    return this.#style(INTER, 22, 500, this.theme.primaryText);
  }
  /**
   * Takes the info colour, which is white in this palette, as titleSmall does; titleLarge is in
   * the dark primary text colour. It therefore needs a ground that white shows up on.
   */
  get titleMedium() {
    return this.#style(INTER, 18, 500, this.theme.info);
  }
  get titleSmall() {
    return this.#style(INTER, 16, 500, this.theme.info);
  }
  /**
   * The one style without a weight; the key is absent from the result.
   */
  get bodyLarge() {
    return this.#style(INTER, 16, undefined, this.theme.primaryText);
  }
  get bodyMedium() {
    return this.#style(INTER, 14, 400, this.theme.primaryText);
  }
  get bodySmall() {
    return this.#style(INTER, 12, 400, this.theme.primaryText);
  }
  get labelLarge() {
    return this.#style(INTER, 16, 500, this.theme.secondaryText);
  }
  get labelMedium() {
    return this.#style(INTER, 14, 500, this.theme.secondaryText);
  }
  get labelSmall() {
    return this.#style(INTER, 12, 500, this.theme.secondaryText);
  }
}

/**
 * Colour, size and weight fall back to the base when absent. An absent line height does not: the
 * result then has none, even if the base had one.
 */
export interface TextStyleOverride {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * How screens adjust a theme style: a new style in the given family keeping the base's colour,
   * size, weight and font style unless given; letter spacing always 0; nothing else carried over.
   */
  override(base: TextStyle, o: TextStyleOverride): TextStyle {
    const style: TextStyle = { fontFamily: o.fontFamily, letterSpacing: 0 };
    // `??` falls back only on null or undefined, so a given size of 0 would stand.
    const color = o.color ?? base.color;
    const fontSize = o.fontSize ?? base.fontSize;
    const fontWeight = o.fontWeight ?? base.fontWeight;
    // A field that neither side gives stays out of the result: bodyLarge overridden with only a
    // family still has no fontWeight key.
    if (color !== undefined) style.color = color;
    if (fontSize !== undefined) style.fontSize = fontSize;
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    if (base.fontStyle !== undefined) style.fontStyle = base.fontStyle;
    if (o.lineHeight !== undefined) style.lineHeight = o.lineHeight;
    return style;
  },
};

/** Shared instance for code outside components; the theme has no state worth a new object. */
export const lumoraTheme: LumoraTheme = new LightModeTheme();

/** The theme inside a component (one light theme, so no context is needed). */
export function useLumoraTheme(): LumoraTheme {
  // The same object at each render, so it can stand in a dependency list without making effects
  // run again; the text styles read from it cannot.
  return lumoraTheme;
}
