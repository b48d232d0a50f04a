// Pages are loaded on demand, one chunk each, so the first page carries only the shell and itself.

import { Component, lazy, type ComponentType, type ReactNode } from "react";
import { loadChunk } from "../chunk_loader.ts";

/**
 * A page component from a module loaded on first use, e.g.
 *   const HomePageWidget = lazyPage(() => import("./home_page_widget.tsx"), "HomePageWidget");
 * The router shows the splash while it loads (also while the server cannot be reached).
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<any> ? M[K] : never {
  return lazy(() => loadChunk(load).then((m) => ({ default: m[name] as ComponentType<any> }))) as never;
}

/**
 * Around one routed page: a chunk that cannot load (see loadChunk) shows a line in the page's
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
