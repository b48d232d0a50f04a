// The sign that a write waits for the connection (src/data/write_waits.ts). A page that shows it where
// its action is (a note under the button, the chat's marks on its messages) says so while on
// screen; on the other pages the app shows one banner at the top, clear of the controls beneath it.

import { useEffect, useSyncExternalStore } from "react";
import { usePageCovered } from "@/kit/nav/page_visibility";
import { useWritesWaiting } from "@/data/write_waits";

export const kWaitingForConnection = "Not sent yet: waiting for the connection";

let ownSigns = 0;
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const anyOwnSign = () => ownSigns > 0;

/** The page shows its own sign of a write that waits while it is on screen: the banner stands down. */
export function useOwnWriteWaitSign(): void {
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) return;
    const change = (by: number) => {
      ownSigns += by;
      for (const l of [...listeners]) l();
    };
    change(+1);
    return () => change(-1);
  }, [covered]);
}

const note = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  fontFamily: "Inter, sans-serif",
  fontSize: 13,
  fontWeight: 500,
} as const;

/** Under a page's action: shown while a write of the app waits for the connection. */
export function WriteWaitNote() {
  useOwnWriteWaitSign();
  if (!useWritesWaiting()) return null;
  return (
    <div role="status" data-testid="write-waits" style={{ ...note, color: "#57636C", padding: "8px 4px" }}>
      <span aria-hidden style={dot} />
      {kWaitingForConnection}
    </div>
  );
}

const dot = { width: 8, height: 8, borderRadius: 4, background: "#EE8B60", flexShrink: 0 } as const;

/** The app's banner, for the pages without a sign of their own; it lets every tap through. */
export function WritesWaitingBanner() {
  const waiting = useWritesWaiting();
  const pageSigns = useSyncExternalStore(subscribe, anyOwnSign, anyOwnSign);
  if (!waiting || pageSigns) return null;
  return (
    <div
      role="status"
      data-testid="write-waits"
      style={{
        ...note,
        position: "fixed",
        top: 8,
        left: "50%",
        transform: "translateX(-50%)",
        maxWidth: "calc(100% - 140px)",
        zIndex: 1500,
        pointerEvents: "none",
        padding: "6px 12px",
        borderRadius: 16,
        color: "#FFFFFF",
        background: "rgba(20, 24, 27, 0.85)",
      }}
    >
      <span aria-hidden style={dot} />
      {kWaitingForConnection}
    </div>
  );
}
