// A stack navigator over the browser's history, as on a phone: a push keeps the pages beneath mounted
// (hidden, with their state), a pop or the browser's back removes the top page, a go replaces the
// stack. Each history entry records the stack it shows and the stack's epoch: a go, or a refresh
// that redirects, replaces the stack and starts a new epoch. Back and forward within one epoch
// rebuild the entry's stack, reusing the pages still mounted; onto an entry of another epoch they
// move to its location alone, as a stack of one (the pages of a replaced stack never come back).
// Every move passes the sign-in rules.

import { Suspense, useReducer, useRef, useSyncExternalStore, type ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import type { LmParameters } from "./lm_parameters.ts";
import { PageEntryContext, type PageEntryHandle } from "./page_presence.ts";
import { PageCoveredContext } from "./page_visibility.ts";
import type { DocumentLoader, ParamType } from "./serialization_util.ts";
import { withoutNullParams } from "./query_text.ts";
import { SplashImage } from "./splash_image.tsx";
import { PageLayer, TransitionInfo } from "./page_layers.tsx";
import { PageLoadBoundary } from "./lazy_page.tsx";
import { getRouter, setCurrentRouter } from "./current_router.ts";
import { PushNotificationsHandler } from "../../backend/push_notifications/push_notifications_handler.tsx";

export { TransitionInfo, type TransitionKind } from "./page_layers.tsx";

export const kTransitionInfoKey = "__transition_info__";

export interface ParamSpec {
  type: ParamType;
  /** Collection names of a reference, root first. */
  collection?: readonly string[];
  /** The value a page gets when the parameter is missing. */
  defaultValue?: unknown;
}

/** Parameter values handed to a route's builder, by parameter name. */
export type PageParams = Record<string, any>;

/** What the router itself knows of a route: enough to navigate and to apply the sign-in rules. */
export interface LmRouteInfo {
  name: string;
  path: string;
  signInRequired: boolean;
}

/** A route with its page: its parameters, the documents read before it, and its builder. */
export interface LmRoute extends LmRouteInfo {
  params?: Readonly<Record<string, ParamSpec>>;
  documentLoaders?: Readonly<Record<string, DocumentLoader>>;
  /** Builds the page; a route without one shows what "/" shows. */
  builder: ((params: PageParams, lm?: LmParameters) => ReactNode) | undefined;
}

export interface NavOptions {
  queryParameters?: Record<string, string | null | undefined>;
  extra?: Record<string, unknown> | null;
}

export interface StackEntry {
  key: string;
  /** Path and query, as the address bar shows it. */
  location: string;
  path: string;
  query: Record<string, string>;
  extra: Record<string, unknown> | null;
  route: LmRouteInfo | undefined;
}

/** Draws the page of a stack entry whose location matched a route. */
export type PageRenderer = (page: {
  router: LmRouter;
  entry: StackEntry;
  route: LmRouteInfo;
  generation: number;
}) => ReactNode;

interface HistoryEntryState {
  lmStack: { key: string; location: string }[];
  /** Missing on entries written before epochs were kept: those count as epoch 0. */
  lmEpoch?: number;
}

export const kMaxRedirects = 5;
/** Where a signed-out user is sent. */
export const kSignInPath = "/realAuth";

// Epochs are unique within the tab's history (a reload or a later go never reuses one), so two
// entries share one only when they come from the same stack.
let epochSeq = 0;
const newEpoch = () => Date.now() * 1000 + (epochSeq++ % 1000);

let keySeq = 0;
const newKey = () =>
  `${Date.now().toString(36)}-${(keySeq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** Only a path of this app is followed: never an absolute address or a "//" one. */
export function isInAppLocation(location: string): boolean {
  return location.startsWith("/") && !location.startsWith("//") && !location.startsWith("/\\");
}

export class LmRouter {
  stack: StackEntry[] = [];
  /** Moves on every refresh, so every page builds new parameters. */
  generation = 0;
  /** Raised by every go and every redirecting refresh; entries of another epoch show no pages. */
  private epoch = 0;
  private byName = new Map<string, LmRouteInfo>();
  private byPath = new Map<string, LmRouteInfo>();
  private listeners = new Set<() => void>();
  private version = 0;
  private pendingBack = false;
  private queued: (() => void)[] = [];
  private disposers: (() => void)[] = [];

  constructor(
    public readonly routes: readonly LmRouteInfo[],
    public readonly notifier: AppStateNotifier,
    /** What "/" and unknown locations show. */
    public readonly initialPage: () => ReactNode,
    /** How the page of a route is drawn. */
    public readonly renderPage: PageRenderer,
    private readonly win: Window = window,
  ) {
    for (const r of routes) {
      this.byName.set(r.name, r);
      this.byPath.set(r.path, r);
    }
    this.disposers.push(notifier.addListener(() => this.refresh()));
    const onPop = (ev: PopStateEvent) => this.onPopState(ev.state as HistoryEntryState | null);
    win.addEventListener("popstate", onPop);
    this.disposers.push(() => win.removeEventListener("popstate", onPop));
    this.start();
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getVersion = (): number => this.version;

  private notify() {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1]!;
  }

  /** The location the address bar shows: the top page's. */
  get location(): string {
    return this.top.location;
  }

  routeNamed(name: string): LmRouteInfo | undefined {
    return this.byName.get(name);
  }

  // ---- Navigation ----

  namedLocation(name: string, queryParameters?: NavOptions["queryParameters"]): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    const q = new URLSearchParams(withoutNullParams(queryParameters ?? {})).toString();
    return q ? `${route.path}?${q}` : route.path;
  }

  goNamed(name: string, opts: NavOptions = {}): void {
    this.go(this.namedLocation(name, opts.queryParameters), opts.extra);
  }

  pushNamed(name: string, opts: NavOptions = {}): void {
    this.push(this.namedLocation(name, opts.queryParameters), opts.extra);
  }

  /** Replaces the whole stack with the location. */
  go(location: string, extra?: Record<string, unknown> | null): void {
    this.whenSettled(() => {
      const target = this.resolve(location);
      // Already the one page shown (a tap on the current tab): no new page, no history entry.
      if (this.stack.length === 1 && this.top.location === target) return;
      this.stack = [this.makeEntry(target, target === location ? extra : null)];
      this.epoch = newEpoch();
      this.writeHistory("push");
      this.notify();
    });
  }

  /** Puts the location on top of the current page, which stays mounted beneath it. */
  push(location: string, extra?: Record<string, unknown> | null): void {
    this.whenSettled(() => {
      const target = this.resolve(location);
      this.stack = [...this.stack, this.makeEntry(target, target === location ? extra : null)];
      this.writeHistory("push");
      this.notify();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the top page (as the browser's back does). */
  pop(): void {
    this.whenSettled(() => {
      if (!this.canPop()) return;
      this.stack = this.stack.slice(0, -1);
      this.pendingBack = true;
      this.notify();
      this.win.history.back();
      // Should the browser never report the step back, queued navigations still run.
      setTimeout(() => this.settleBack(), 1000);
    });
  }

  /** Pops when there is a page to go back to, else goes to "/". */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go("/");
  }

  // A navigation asked for while our own history.back() is in flight waits for it.
  private whenSettled(fn: () => void) {
    if (this.pendingBack) this.queued.push(fn);
    else fn();
  }

  // ---- Redirects ----

  /** The redirect of one location, or nothing. */
  redirect(location: string): string | undefined {
    const n = this.notifier;
    if (n.shouldRedirect) {
      const remembered = n.redirectLocation!;
      n.clearRedirectLocation();
      if (isInAppLocation(remembered)) return remembered;
    }
    const route = this.byPath.get(parseLocation(location).path);
    if (route?.signInRequired && !n.loggedIn) {
      n.setRedirectLocationIfUnset(location);
      return kSignInPath;
    }
    return undefined;
  }

  private resolve(location: string): string {
    let current = isInAppLocation(location) ? location : "/";
    for (let i = 0; i < kMaxRedirects; i++) {
      const next = this.redirect(current);
      if (next === undefined || next === current) return current;
      current = next;
    }
    console.log(`Too many redirects from ${location}`);
    return current;
  }

  /** Runs the redirect of the current location again; every page builds anew. */
  refresh(): void {
    this.generation++;
    const location = this.top.location;
    const target = this.resolve(location);
    if (target !== location) {
      this.stack = [this.makeEntry(target, null)];
      this.epoch = newEpoch();
      this.writeHistory("replace");
    }
    this.notify();
  }

  // ---- History ----

  private start() {
    const here = currentLocation(this.win);
    const state = this.win.history.state as HistoryEntryState | null;
    const saved = state?.lmStack;
    // A reload goes on in the epoch of the entry it reloads.
    this.epoch = state?.lmEpoch ?? 0;
    if (saved && saved.length > 0 && saved[saved.length - 1]!.location === here) {
      // A reload: the stack this entry showed comes back.
      this.stack = saved.map((s) => this.makeEntry(s.location, null, s.key));
    } else {
      this.stack = [this.makeEntry(here, null)];
    }
    const target = this.resolve(this.top.location);
    if (target !== this.top.location) this.stack = [this.makeEntry(target, null)];
    this.writeHistory("replace");
  }

  private settleBack() {
    if (!this.pendingBack) return;
    this.pendingBack = false;
    for (const fn of this.queued.splice(0)) fn();
  }

  private onPopState(state: HistoryEntryState | null) {
    if (this.pendingBack) {
      this.settleBack();
      return;
    }
    const saved = state?.lmStack;
    let wanted: { key: string; location: string }[];
    let rewrite = false;
    if (saved && saved.length > 0 && (state!.lmEpoch ?? 0) === this.epoch) {
      wanted = saved;
    } else if (saved && saved.length > 0) {
      // An entry of a stack that a go replaced: its page comes back alone, with its parameters, and
      // the entry now records that. Its epoch goes on, so moves among its neighbours follow it.
      wanted = [saved[saved.length - 1]!];
      this.epoch = state!.lmEpoch ?? 0;
      rewrite = true;
    } else {
      wanted = [{ key: newKey(), location: currentLocation(this.win) }];
      rewrite = true;
    }
    const mounted = new Map(this.stack.map((e) => [e.key, e]));
    this.stack = wanted.map((s) => mounted.get(s.key) ?? this.makeEntry(s.location, null, s.key));
    let target = this.resolve(this.top.location);
    // A signed-in user who steps back onto the sign-in page is led on as "/" leads.
    if (target === kSignInPath && this.notifier.loggedIn) target = this.resolve("/");
    if (target !== this.top.location) {
      this.stack = [this.makeEntry(target, null)];
      rewrite = true;
    }
    // Whatever else the entry holds (an open sheet's marker) is kept.
    if (rewrite) this.win.history.replaceState({ ...state, ...this.historyState() }, "", this.top.location);
    this.notify();
  }

  private historyState(): HistoryEntryState {
    return {
      lmStack: this.stack.map((e) => ({ key: e.key, location: e.location })),
      lmEpoch: this.epoch,
    };
  }

  private writeHistory(mode: "push" | "replace") {
    const state = this.historyState();
    if (mode === "push") this.win.history.pushState(state, "", this.top.location);
    else this.win.history.replaceState(state, "", this.top.location);
  }

  private makeEntry(
    location: string,
    extra: Record<string, unknown> | null | undefined,
    key: string = newKey(),
  ): StackEntry {
    const { path, query } = parseLocation(location);
    return { key, location, path, query, extra: extra ?? null, route: this.byPath.get(path) };
  }
}

export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, "http://app.invalid");
  let path = url.pathname;
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  url.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  return { path, query };
}

function currentLocation(win: Window): string {
  return win.location.pathname + win.location.search;
}

// ---- The app's router and the operations pages use ----

/** Builds the app's router; there is one for the life of the root app. */
export function createRouter(
  notifier: AppStateNotifier,
  routes: readonly LmRouteInfo[],
  initialPage: () => ReactNode,
  renderPage: PageRenderer,
  win: Window = window,
): LmRouter {
  getRouter()?.dispose();
  const r = new LmRouter(routes, notifier, initialPage, renderPage, win);
  setCurrentRouter(r);
  return r;
}

function router(): LmRouter {
  const r = getRouter();
  if (!r) throw new Error("The router has not been created yet");
  return r;
}

export { getRouter };

type Mounted = boolean | (() => boolean);
const isMounted = (m: Mounted) => (typeof m === "function" ? m() : m);

export const goNamed = (name: string, opts?: NavOptions): void => router().goNamed(name, opts);
export const pushNamed = (name: string, opts?: NavOptions): void => router().pushNamed(name, opts);
export const safePop = (): void => router().safePop();
export const canPop = (): boolean => router().canPop();

/** Goes to the route unless the page is gone or the sign-in redirect will take the user elsewhere. */
export function goNamedAuth(name: string, mounted: Mounted, ignoreRedirect = false): void {
  if (!isMounted(mounted)) return;
  if (!ignoreRedirect && router().notifier.redirectLocation !== undefined) return;
  router().goNamed(name);
}

/** Pushes the profile-completion page, under the same tests as `goNamedAuth`. */
export function pushNamedAuth(mounted: Mounted, ignoreRedirect = false): void {
  if (!isMounted(mounted)) return;
  if (!ignoreRedirect && router().notifier.redirectLocation !== undefined) return;
  router().pushNamed("pending_verification");
}

/**
 * Called just before a sign-in, sign-up or sign-out: the coming change will not refresh the router,
 * so the page navigates by itself; unless a redirect after sign-in is pending.
 */
export function prepareAuthEvent(ignoreRedirect = false): void {
  const n = AppStateNotifier.instance;
  if (n.redirectLocation !== undefined && !ignoreRedirect) return;
  n.refreshOnAuthChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

const lmNav = {
  goNamed,
  pushNamed,
  safePop,
  canPop,
  goNamedAuth,
  pushNamedAuth,
  prepareAuthEvent,
  clearRedirectLocation,
};
export type LmNav = typeof lmNav;

/** The navigation operations, for any page. */
export function useLmNav(): LmNav {
  return lmNav;
}

// ---- Rendering ----

/**
 * Around every routed page: the splash while the signed-in state is not known yet (or during the
 * first second), else the page in the push-notification handler, with the splash standing in while
 * its code loads and a line in its place when it cannot load.
 */
export function PageFrame({ router, children }: { router: LmRouter; children: ReactNode }) {
  if (router.notifier.loading) return <SplashImage />;
  return (
    <PushNotificationsHandler>
      <PageLoadBoundary>
        <Suspense fallback={<SplashImage />}>{children}</Suspense>
      </PageLoadBoundary>
    </PushNotificationsHandler>
  );
}

function transitionOf(entry: StackEntry): TransitionInfo {
  const t = entry.extra?.[kTransitionInfoKey];
  return t instanceof TransitionInfo ? t : TransitionInfo.appDefault;
}

interface ShownLayer {
  entry: StackEntry;
  zIndex: number;
  covered: boolean;
  visible: boolean;
}

export function LmRouterView({ router }: { router: LmRouter }) {
  useSyncExternalStore(router.subscribe, router.getVersion, router.getVersion);
  const n = router.notifier;
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
  // Pages whose entrance has played; those present at the first render never animate in.
  const settled = useRef<Set<string> | null>(null);
  settled.current ??= new Set(router.stack.map((e) => e.key));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One handle per page for as long as it is shown, so its context value stays the same.
  const handles = useRef(new Map<string, PageEntryHandle>());
  const handleOf = (key: string) => {
    let h = handles.current.get(key);
    if (!h) {
      h = { key, inStack: () => router.stack.some((e) => e.key === key) };
      handles.current.set(key, h);
    }
    return h;
  };
  // Pages that left the stack stay, as they were last shown, until their way out has played.
  const lastShown = useRef(new Map<string, ShownLayer>());
  const exiting = useRef(new Map<string, ShownLayer>());
  const stack = router.stack;
  const inStack = new Set(stack.map((e) => e.key));
  for (const [key, layer] of lastShown.current) {
    if (!inStack.has(key) && !exiting.current.has(key)) exiting.current.set(key, layer);
  }
  for (const key of exiting.current.keys()) if (inStack.has(key)) exiting.current.delete(key);
  for (const key of handles.current.keys()) {
    if (!inStack.has(key) && !exiting.current.has(key)) handles.current.delete(key);
  }
  const topIndex = stack.length - 1;
  const topKey = stack[topIndex]?.key;
  const topEntering = topKey !== undefined && !settled.current.has(topKey);
  const shown: ShownLayer[] = stack.map((entry, i) => {
    const covered = i < topIndex;
    // The page just beneath stays in view while the new top page comes in.
    return { entry, zIndex: i, covered, visible: !covered || (i === topIndex - 1 && topEntering) };
  });
  lastShown.current = new Map(shown.map((l) => [l.entry.key, l]));
  const layers = [...shown, ...exiting.current.values()];
  return (
    <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {layers.map(({ entry, zIndex, covered, visible }) => {
        const leaving = exiting.current.has(entry.key);
        return (
          <PageLayer
            key={entry.key}
            route={entry.route?.name ?? ""}
            transition={transitionOf(entry)}
            animateIn={!settled.current!.has(entry.key)}
            exiting={leaving}
            covered={covered}
            visible={visible}
            zIndex={zIndex}
            onEntered={() => {
              if (!settled.current!.has(entry.key)) {
                settled.current!.add(entry.key);
                redraw();
              }
            }}
            onExited={() => {
              if (exiting.current.delete(entry.key)) redraw();
            }}
          >
            <PageEntryContext.Provider value={handleOf(entry.key)}>
              <PageCoveredContext.Provider value={covered}>
                {entry.route
                  ? router.renderPage({ router, entry, route: entry.route, generation: router.generation })
                  : // A location that matches no route: the page of "/", shown directly.
                    router.initialPage()}
              </PageCoveredContext.Provider>
            </PageEntryContext.Provider>
          </PageLayer>
        );
      })}
    </div>
  );
}
