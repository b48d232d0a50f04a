// Pages are loaded on demand, one chunk each, so the first page carries only the shell and itself.

import { Component, lazy, type ComponentType, type ReactNode } from "react";

const kReloadedKey = "lm_chunk_reloaded";

/**
 * A chunk that fails to load was most likely replaced by a newer deploy while the tab was open:
 * reload once to pick up the new build; a second failure in a row is a real error.
 */
export function loadOrReloadOnce<T>(load: () => Promise<T>, win: Window = window): Promise<T> {
  return load().then(
    (m) => {
      win.sessionStorage?.removeItem(kReloadedKey);
      return m;
    },
    (err: unknown) => {
      if (win.sessionStorage && !win.sessionStorage.getItem(kReloadedKey)) {
        win.sessionStorage.setItem(kReloadedKey, "1");
        win.location.reload();
        // Never settles: the page is going away.
        return new Promise<T>(() => {});
      }
      throw err;
    },
  );
}

/**
 * A page component from a module loaded on first use, e.g.
 *   const HomePageWidget = lazyPage(() => import("./home_page_widget.tsx"), "HomePageWidget");
 * The router shows the splash while it loads.
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<any> ? M[K] : never {
  return lazy(() =>
    loadOrReloadOnce(load).then((m) => ({ default: m[name] as ComponentType<any> })),
  ) as never;
}

/**
 * Around one routed page: a chunk that still fails after its reload shows a line in the page's
 * place, so the router and the pages beneath carry on.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown): void {
    console.error("A page could not load", error);
  }
  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p role="alert" style={{ padding: 24, textAlign: "center" }}>
        This page could not load. Reload to try again.
      </p>
    );
  }
}
