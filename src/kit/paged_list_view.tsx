// A list that loads its pages as it scrolls: the first page when it is shown, the next one when its
// end comes into view. The page loading itself is the caller's (a paged query into the controller).

import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from "react";
import type { PagingController } from "./paging_controller";
import { useLumoraTheme } from "./theme";

/**
 * Sends the controller's page requests to `load`, one at a time per page key, so a list that asks
 * again while a page is on its way does not load it twice. Returns the detach function.
 */
export function attachPageLoader<K, T>(
  controller: PagingController<K, T>,
  load: (pageKey: K) => Promise<unknown>,
): () => void {
  const loading = new Set<K>();
  return controller.addPageRequestListener((key) => {
    if (loading.has(key)) return;
    loading.add(key);
    load(key)
      .catch((e) => console.log(`Error loading a page: ${String(e)}`))
      .finally(() => loading.delete(key));
  });
}

function Spinner() {
  const theme = useLumoraTheme();
  return (
    <div data-testid="page-spinner" style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <CircularProgress size={50} sx={{ color: theme.primary }} />
    </div>
  );
}

export interface PagedListViewProps<K, T> {
  controller: PagingController<K, T> | undefined;
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown when the first page comes back empty. */
  empty: ReactNode;
  style?: CSSProperties;
  /** Space kept free after the last item (for a bar laid over the list). */
  endPadding?: number;
}

export function PagedListView<K, T>({
  controller,
  renderItem,
  empty,
  style,
  endPadding = 0,
}: PagedListViewProps<K, T>) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => controller?.addListener(changed), [controller]);
  const items = controller?.itemList;
  const more = controller !== undefined && controller.nextPageKey !== undefined;
  useEffect(() => {
    if (!controller) return;
    if (controller.itemList === undefined) {
      controller.requestNextPage();
      return;
    }
    const el = end.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    // Observing anew after every change also asks for the next page while the end is still in view.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
    });
    io.observe(el);
    return () => io.disconnect();
  });
  if (!controller || items === undefined) return <Spinner />;
  if (items.length === 0 && !more) return <>{empty}</>;
  return (
    <div style={style}>
      {items.map((item, i) => renderItem(item, i))}
      {more ? (
        <div ref={end}>
          <Spinner />
        </div>
      ) : null}
      <div style={{ height: endPadding }} />
    </div>
  );
}
