// The app's one helper each for snack bars, dialogs and bottom sheets. `UiHelpersHost` sits above the
// router, so a snack bar outlives the page that showed it, and sheets and dialogs stack over any page.

import { useEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import type * as OverlayKit from "./overlays_view.tsx";
import { loadChunk } from "./chunk_loader.ts";
import { usePageCovered } from "./nav/page_visibility.ts";
import { SnackBarView } from "./snack_bar_view.tsx";
import {
  closesOnEscape,
  type AlertAction,
  type BottomSheetOptions,
  type DialogOptions,
  type OverlayView,
  type SnackBarOptions,
  type SnackView,
} from "./overlay_types.ts";

export * from "./overlay_types.ts";

// The components that draw dialogs and sheets load the first time one is shown: the first page of a
// visit rarely shows one, and they are a good part of the shell's weight. What is asked for while
// they load (through an outage, too) waits and shows once they are there. Snack bars, which tell of
// failures, are drawn by the first load itself: nothing needs to load when something went wrong.
let kit: typeof OverlayKit | undefined;
let kitLoading: Promise<typeof OverlayKit | undefined> | undefined;

/**
 * Loads the drawing components (tests await it once, so that what they show draws at once). When
 * they cannot be loaded, what waits is given up (dialogs and sheets settle as dismissed) and the next
 * one asked for tries again.
 */
export function loadOverlayKit(): Promise<typeof OverlayKit | undefined> {
  kitLoading ??= loadChunk(() => import("./overlays_view.tsx")).then(
    (m) => {
      kit = m;
      changed();
      return m;
    },
    (e: unknown) => {
      console.error("Dialogs and sheets could not load", e);
      kitLoading = undefined;
      closeAllOverlays();
      return undefined;
    },
  );
  return kitLoading;
}

interface SnackItem {
  id: number;
  content: ReactNode;
  options: SnackBarOptions;
}

interface Overlay {
  id: number;
  kind: "dialog" | "sheet";
  render: (close: (value?: unknown) => void) => ReactNode;
  options: BottomSheetOptions & DialogOptions;
  resolve: (value: unknown) => void;
  open: boolean;
  /** The history entry pushed for a sheet that the browser's back closes, while it is there. */
  marker?: string;
}

let nextId = 1;
let snacks: SnackItem[] = [];
let snackOpen = true;
let overlays: Overlay[] = [];
let version = 0;
const listeners = new Set<() => void>();

function changed() {
  version++;
  for (const fn of [...listeners]) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const getVersion = () => version;

/** Queues a snack bar; it shows once those before it have gone. */
export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
  snacks = [...snacks, { id: nextId++, content, options }];
  if (snacks.length === 1) snackOpen = true;
  changed();
}

/** Removes the snack bar on screen at once; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  if (snacks.length === 0) return;
  snacks = snacks.slice(1);
  snackOpen = true;
  changed();
}

/** Removes every snack bar, shown and queued. */
export function clearSnackBars(): void {
  snacks = [];
  changed();
}

function openOverlay<T>(
  kind: Overlay["kind"],
  render: (close: (value?: T) => void) => ReactNode,
  options: Overlay["options"],
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const overlay: Overlay = {
      id: nextId++,
      kind,
      render: render as Overlay["render"],
      options,
      resolve: resolve as (v: unknown) => void,
      open: true,
    };
    overlays = [...overlays, overlay];
    listenForEscape();
    if (options.closeOnBack) pushMarker(overlay);
    changed();
  });
}

function closeOverlay(id: number, value?: unknown) {
  const o = overlays.find((x) => x.id === id);
  if (!o || !o.open) return;
  o.open = false;
  const marker = o.marker;
  o.marker = undefined;
  // The opener hears of the close only once the marker is gone, so a navigation it then makes
  // cannot be undone by the step back.
  if (marker !== undefined) leaveMarker(marker, () => o.resolve(value));
  else o.resolve(value);
  changed();
  // Leave it mounted for the closing animation.
  setTimeout(() => {
    overlays = overlays.filter((x) => x.id !== id);
    changed();
  }, 300);
}

// ---- Escape ----
// A dialog or sheet closes on Escape as on a tap outside. The drawn one handles the key while the
// focus is inside it; this catches it when the focus is elsewhere (the page, the document), and
// closes only the topmost one.

let escapeListening = false;

function onEscape(ev: KeyboardEvent) {
  if (ev.key !== "Escape" || ev.defaultPrevented) return;
  const top = [...overlays].reverse().find((o) => o.open);
  if (!top || !closesOnEscape(top)) return;
  ev.preventDefault();
  closeOverlay(top.id);
}

function listenForEscape() {
  if (escapeListening || typeof window === "undefined") return;
  escapeListening = true;
  window.addEventListener("keydown", onEscape);
}

// ---- Sheets that the browser's back closes ----
//
// Opening such a sheet pushes a history entry (a marker) that repeats the page's own entry, so the
// router sees the same stack on it. The browser's back then lands on the page's entry: the sheet
// closes and the router, finding the stack it already shows, keeps the page. A close by the sheet
// itself steps back over its marker; the router sees that step as a move to the stack it already
// shows, too. Markers carry a token of this page load, so one left over from an earlier load (after
// a reload) never matches an open sheet.

const kMarkerKey = "__sheet_marker__";
const loadToken = Math.random().toString(36).slice(2, 10);
let listening = false;
/** Our own step back over a marker, until its popstate arrives. */
let backInFlight: { timer: ReturnType<typeof setTimeout> } | null = null;
const afterBack: (() => void)[] = [];

function markerOf(state: unknown): string | undefined {
  if (state === null || typeof state !== "object") return undefined;
  const m = (state as Record<string, unknown>)[kMarkerKey];
  return typeof m === "string" ? m : undefined;
}

function pushMarker(o: Overlay) {
  if (typeof window === "undefined") return;
  // A sheet opened while another's marker is being left (a swap) gets its own once that is done.
  if (backInFlight) {
    afterBack.push(() => pushMarker(o));
    return;
  }
  if (!o.open) return;
  if (!listening) {
    listening = true;
    window.addEventListener("popstate", onPopState);
  }
  o.marker = `${loadToken}-${o.id}`;
  const state: unknown = window.history.state;
  const base = state !== null && typeof state === "object" ? state : {};
  window.history.pushState({ ...base, [kMarkerKey]: o.marker }, "", window.location.href);
}

function leaveMarker(marker: string, then: () => void) {
  if (backInFlight) {
    afterBack.push(() => leaveMarker(marker, then));
    return;
  }
  // Something was put over the marker (or replaced it): stepping back now would leave that instead.
  if (markerOf(window.history.state) !== marker) {
    then();
    return;
  }
  afterBack.push(then);
  // Should the browser never report the step, what waits on it still runs.
  backInFlight = { timer: setTimeout(settleBack, 1000) };
  window.history.back();
}

function settleBack() {
  if (!backInFlight) return;
  clearTimeout(backInFlight.timer);
  backInFlight = null;
  for (const fn of afterBack.splice(0)) fn();
}

function onPopState(ev: PopStateEvent) {
  if (backInFlight) {
    settleBack();
    return;
  }
  // The browser's back (or forward): close the sheets whose markers lie beyond the entry now shown,
  // with whatever was opened over them.
  const here = markerOf(ev.state);
  const marked = overlays.filter((o) => o.open && o.marker !== undefined);
  const gone = marked[marked.findIndex((o) => o.marker === here) + 1];
  if (!gone) return;
  const above = overlays.slice(overlays.indexOf(gone)).filter((o) => o.open);
  for (const o of above.reverse()) {
    o.marker = undefined;
    closeOverlay(o.id);
  }
}

/** Shows a dialog built by `render`; resolves with the value it closes with (nothing when dismissed). */
export function showLmDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>("dialog", render, options);
}

/** A dialog with a title, a text and buttons; resolves with the tapped button's value. */
export function showAlertDialog<T>({
  title,
  content,
  actions,
  barrierDismissible = true,
}: {
  title?: string;
  content?: ReactNode;
  actions: AlertAction<T>[];
  barrierDismissible?: boolean;
}): Promise<T | undefined> {
  return showLmDialog<T>(
    (close) => kit && <kit.AlertDialogBody title={title} content={content} actions={actions} close={close} />,
    { barrierDismissible },
  );
}

/** Shows a bottom sheet built by `render`; resolves with the value it closes with. */
export function showLmBottomSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>("sheet", render, options);
}

/** Closes every open sheet and dialog (on sign-out, for instance). */
export function closeAllOverlays(): void {
  // Top first, so each marker is left from the entry it was pushed on.
  for (const o of [...overlays].reverse()) closeOverlay(o.id);
}

// ---- Bars at the foot of the screen ----
// A snack bar stands above the bars at the foot of the screen (a message field, a tab bar), never
// over the buttons it may be about.

const footBars = new Set<HTMLElement>();

/** Snack bars stand above the element while it is on screen (its page not covered by another). */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>): void {
  const covered = usePageCovered();
  useEffect(() => {
    const el = ref.current;
    if (!el || covered) return;
    footBars.add(el);
    changed();
    return () => {
      footBars.delete(el);
      changed();
    };
  }, [ref, covered]);
}

/** How high above the foot of the screen the bars there reach, in pixels. */
function footClearance(): number {
  if (typeof window === "undefined") return 0;
  let top = window.innerHeight;
  for (const el of footBars) {
    const r = el.getBoundingClientRect();
    if (r.height > 0) top = Math.min(top, r.top);
  }
  return Math.max(0, Math.round(window.innerHeight - top));
}

/** The clearance while a snack bar shows, measured again as the bars or the window change size. */
function useFootClearance(showing: boolean): number {
  const [, remeasure] = useState(0);
  useEffect(() => {
    if (!showing || typeof window === "undefined") return;
    const again = () => remeasure((n) => n + 1);
    window.addEventListener("resize", again);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(again);
    for (const el of footBars) observer?.observe(el);
    return () => {
      window.removeEventListener("resize", again);
      observer?.disconnect();
    };
  }, [showing, version]);
  return showing ? footClearance() : 0;
}

export function UiHelpersHost() {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  const snack = snacks[0];
  const clearance = useFootClearance(!!snack);
  if (overlays.length > 0 && !kit) void loadOverlayKit();
  const views: OverlayView[] = overlays.map((o) => {
    const close = (v?: unknown) => closeOverlay(o.id, v);
    return { id: o.id, kind: o.kind, open: o.open, options: o.options, body: o.render(close), close };
  });
  const snackView: SnackView | undefined = snack && {
    id: snack.id,
    open: snackOpen,
    content: snack.content,
    options: snack.options,
    onTimeUp: () => {
      snackOpen = false;
      changed();
    },
    onGone: () => hideCurrentSnackBar(),
  };
  return (
    <>
      {kit && views.length > 0 ? <kit.Overlays overlays={views} /> : null}
      {snackView ? <SnackBarView snack={snackView} clearance={clearance} /> : null}
    </>
  );
}
