import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

export interface LiveValue<T> {
  /** The latest value; undefined until the first one arrives. */
  value: T | undefined;
  /** Whether a first value has arrived for the current source. */
  loaded: boolean;
}

/**
 * Follows a live stream while the component is mounted. A new `key` subscribes anew and keeps showing
 * the last value until the new stream delivers. A failed stream keeps what it showed.
 */
export function useLive<T>(source: () => Observable<T> | null, key: string): LiveValue<T> {
  const [state, setState] = useState<LiveValue<T> & { key: string }>({
    value: undefined,
    loaded: false,
    key,
  });
  useEffect(() => {
    const stream = source();
    if (!stream) return;
    const sub = stream.subscribe({
      next: (value) => setState({ value, loaded: true, key }),
      error: (e) => console.log(`Error querying ${key}: ${String(e)}`),
    });
    return () => sub.unsubscribe();
    // The key names the source; the factory itself changes on every render.
  }, [key]);
  return state;
}

/** A one-shot read tied to `key`: pending, done with a value, or failed. */
export type OnceState<T> = { status: "pending" } | { status: "done"; value: T } | { status: "failed" };

export function useOnce<T>(read: () => Promise<T> | null, key: string): OnceState<T> {
  const [state, setState] = useState<{ key: string; s: OnceState<T> }>({ key, s: { status: "pending" } });
  useEffect(() => {
    let live = true;
    const p = read();
    if (!p) {
      setState({ key, s: { status: "failed" } });
      return;
    }
    p.then(
      (value) => live && setState({ key, s: { status: "done", value } }),
      () => live && setState({ key, s: { status: "failed" } }),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return state.key === key ? state.s : { status: "pending" };
}
