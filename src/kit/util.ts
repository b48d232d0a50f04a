import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { TextEditingController } from "./model.ts";

export { PageCoveredContext, usePageCovered } from "./nav/page_visibility.ts";

// ---- Values ----

export class LatLng {
  constructor(
    public readonly lat: number,
    public readonly lng: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof LatLng && o.lat === this.lat && o.lng === this.lng;
  }
  get hashCode(): string {
    return `${this.lat},${this.lng}`;
  }
  /** The route text form: latitude, ",", longitude. */
  serialize(): string {
    return `${numberText(this.lat)},${numberText(this.lng)}`;
  }
  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}

export class LmPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;
  constructor(p: Partial<Omit<LmPlace, "equals" | "hashCode">> = {}) {
    this.latLng = p.latLng ?? new LatLng(0, 0);
    this.name = p.name ?? "";
    this.address = p.address ?? "";
    this.city = p.city ?? "";
    this.state = p.state ?? "";
    this.country = p.country ?? "";
    this.zipCode = p.zipCode ?? "";
  }
  equals(o: unknown): boolean {
    return (
      o instanceof LmPlace &&
      this.latLng.equals(o.latLng) &&
      o.name === this.name &&
      o.address === this.address &&
      o.city === this.city &&
      o.state === this.state &&
      o.country === this.country &&
      o.zipCode === this.zipCode
    );
  }
  get hashCode(): string {
    return this.latLng.hashCode;
  }
}

/** Decimal text of a number; a whole real number keeps one zero after the point. */
export function numberText(n: number, real = true): string {
  if (real && Number.isInteger(n)) return `${n}.0`;
  return String(n);
}

// ---- Dates ----
// Formatting (date-fns) and the date pickers live in dates.ts and date_pickers.tsx, imported
// from there: a re-export here would put them in the shell, which holds this module.

const DAY_MS = 24 * 60 * 60 * 1000;

export function yearAgoFromNow(): Date {
  return new Date(Date.now() - 365 * DAY_MS);
}

/** The date of the next periodic check-in: 15 days from now. */
export function tryyyyyyy(): Date {
  return new Date(Date.now() + 15 * DAY_MS);
}

// ---- Addresses ----

const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Opens a web, mail or phone address; any other kind of address is refused. */
export async function launchURL(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${String(e)}`, { cause: e });
  }
  if (!LAUNCHABLE.has(parsed.protocol)) {
    throw new Error(`Could not launch ${url}: unsupported address kind ${parsed.protocol}`);
  }
  try {
    if (parsed.protocol === "http:" || parsed.protocol === "https:") {
      window.open(parsed.href, "_blank", "noopener,noreferrer");
    } else {
      const a = document.createElement("a");
      a.href = parsed.href;
      a.click();
    }
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${String(e)}`, { cause: e });
  }
}

// ---- Screen sizes ----

export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag of the width range the screen falls in. */
export function responsiveVisibility(
  width: number,
  { phone = true, tablet = true, tabletLandscape = true, desktop = true }: VisibilityFlags = {},
): boolean {
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

function subscribeResize(fn: () => void) {
  window.addEventListener("resize", fn);
  return () => window.removeEventListener("resize", fn);
}

/** The window's width, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** Hook form of `responsiveVisibility` for the current window. */
export function useResponsiveVisibility(flags: VisibilityFlags = {}): boolean {
  return responsiveVisibility(useScreenWidth(), flags);
}

// ---- Focus ----

/**
 * A tap outside a text field takes the keyboard focus away from the field that holds it; a tap on a
 * field (or other editable text) leaves the focus to the browser.
 */
export function unfocusOnOutsideTap(e: { target: EventTarget | null }): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest?.("input, textarea, [contenteditable='true']")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches("input, textarea")) active.blur();
}

// ---- Rebuilding ----

/**
 * Hook: `safeSetState(change)` applies the change and rebuilds the component while it is mounted;
 * after unmount it does nothing.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    rebuild();
  }, []);
}

// ---- Values from storage ----

export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined || (value as unknown) === "") return defaultValue;
  return value;
}

/**
 * A whole number typed as text: an optional sign and digits, blanks around allowed. Anything else
 * ("12abc", "2.5", "") gives no value, so the caller leaves its key out of the write.
 */
export function parseIntText(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export type CastKind = "int" | "double";

/** Gives stored numbers their declared kind; a real with a fraction is not an integer. */
export function castToType(value: unknown, kind: CastKind): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value !== "number") return value;
  if (kind === "double") return value;
  if (!Number.isInteger(value)) {
    throw new TypeError(`type 'double' is not a subtype of type 'int': ${value}`);
  }
  return value;
}

// ---- Lists, maps and texts ----

export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  const out: (T | S)[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

export function addToStart<T>(list: readonly T[], item: T): T[] {
  return [item, ...list];
}

export function addToEnd<T>(list: readonly T[], item: T): T[] {
  return [...list, item];
}

export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The text of a controller, or the empty text without one. */
export function controllerText(controller: TextEditingController | null | undefined): string {
  return controller?.text ?? "";
}

export function maybeHandleOverflow(text: string, maxChars: number, replacement = ""): string {
  return text.length > maxChars ? text.substring(0, maxChars) + replacement : text;
}

export function sortedList<T>(list: readonly T[], keyOf: (item: T) => number): T[] {
  return [...list].sort((a, b) => keyOf(a) - keyOf(b));
}

/** Drops the first and the last character (the quotes around a JSON-encoded text). */
export function removeCommas(text: string): string {
  return text.substring(1, text.length - 1);
}

export function randomInteger(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}
