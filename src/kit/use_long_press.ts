import { useRef } from "react";

export const kLongPressMs = 500;

/**
 * Tap and long press on one element, by touch or mouse: holding for 500 ms (or the context menu, which
 * a long touch or a right click opens on the web) is the long press, and it does not also count as a tap.
 */
export function useLongPress(onTap: (() => void) | undefined, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, kLongPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      clear();
      if (!fired.current) {
        fired.current = true;
        onLong();
      }
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
    onKeyDown: (e: { key: string }) => {
      if (e.key === "Enter") onTap?.();
    },
  };
}
