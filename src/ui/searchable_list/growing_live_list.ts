// A live list whose limit grows page by page as its body is scrolled to the end, so that a
// collection of any size is never streamed whole into the browser.

import { useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { useLive, type LiveValue } from "../use_live";

export const kListPageSize = 25;

export interface GrowingLiveList<T> extends LiveValue<T[]> {
  /** How many records the live query asks for now. */
  limit: number;
  /** Whether the last snapshot filled the limit, so a longer list may exist. */
  mayHaveMore: boolean;
  /** Asks for one more page; does nothing while the list is shorter than its limit. */
  grow(): void;
}

/**
 * Follows `source(limit)` live; `grow` re-subscribes with a larger limit and keeps the rows shown until
 * the longer list arrives, so every loaded row keeps following its document.
 */
export function useGrowingLiveList<T>(
  source: (limit: number) => Observable<T[]>,
  key: string,
  pageSize = kListPageSize,
): GrowingLiveList<T> {
  const [limit, setLimit] = useState(pageSize);
  const live = useLive(() => source(limit), `${key}|${limit}`);
  const length = live.value?.length ?? 0;
  const mayHaveMore = live.loaded && length >= limit;
  return {
    ...live,
    limit,
    mayHaveMore,
    grow: () => {
      // Only once the current limit is filled: a scroll event burst asks for one page.
      if (mayHaveMore) setLimit((l) => (l <= length ? l + pageSize : l));
    },
  };
}

/** True when a scrolled element shows its last pixels (a little slack for fractional sizes). */
export function scrolledToEnd(el: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 8;
}

/**
 * Calls `onEnd` when the element is scrolled to its end, and after a render that leaves it there,
 * which is also the case when the rows do not fill it yet: the list then grows until they do.
 */
export function useEndOfScroll<E extends HTMLElement>(onEnd: () => void) {
  const ref = useRef<E | null>(null);
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    if (ref.current && scrolledToEnd(ref.current)) latest.current();
  });
  return { ref, onScroll: () => ref.current && scrolledToEnd(ref.current) && latest.current() };
}
