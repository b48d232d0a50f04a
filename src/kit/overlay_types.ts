// What the overlay helpers and the components that draw them share: the options of snack bars,
// dialogs and sheets, and what each overlay hands to its drawing.

import type { CSSProperties, ReactNode } from "react";

/** The standard time a snack bar stays up, in ms. */
export const kSnackBarDuration = 4000;

export interface SnackBarOptions {
  duration?: number;
  backgroundColor?: string;
  textStyle?: CSSProperties;
  action?: { label: string; onPressed: () => void };
}

export interface DialogOptions {
  /** A tap outside closes the dialog with no value (default true). */
  barrierDismissible?: boolean;
}

export interface AlertAction<T> {
  text: string;
  value: T;
}

export interface BottomSheetOptions {
  backgroundColor?: string;
  /** A tap outside or Escape closes the sheet with no value (default true). */
  isDismissible?: boolean;
  /** Let the sheet grow to the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  /**
   * The browser's back closes the sheet with no value, instead of leaving the page beneath (default
   * false). Navigate only once the returned promise has resolved.
   */
  closeOnBack?: boolean;
  /**
   * Escape closes the sheet with no value (default: as `isDismissible`); for a sheet whose content
   * closes it on a tap beside it, where the sheet itself is not dismissible.
   */
  closeOnEscape?: boolean;
}

export interface OverlayView {
  id: number;
  kind: "dialog" | "sheet";
  open: boolean;
  options: BottomSheetOptions & DialogOptions;
  body: ReactNode;
  close: (value?: unknown) => void;
}

export interface SnackView {
  id: number;
  open: boolean;
  content: ReactNode;
  options: SnackBarOptions;
  /** The snack bar's time is up (or it was swiped): it plays its way out. */
  onTimeUp: () => void;
  /** It has gone: the next queued one follows. */
  onGone: () => void;
}

/** Whether Escape closes the overlay. */
export function closesOnEscape(o: {
  kind: "dialog" | "sheet";
  options: BottomSheetOptions & DialogOptions;
}): boolean {
  if (o.kind === "dialog") return o.options.barrierDismissible !== false;
  return o.options.closeOnEscape ?? o.options.isDismissible !== false;
}
