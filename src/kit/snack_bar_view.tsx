// How a snack bar is drawn. It is part of the app's first load, unlike the dialogs and sheets: a
// failure must be told also when nothing more can be loaded, as in an outage. So it carries no
// component library (that would weigh more than the rest of the first load): MUI's snack bar as it
// looks and behaves, drawn with the kit's own button and the browser's transitions.

import { useEffect, useRef, useState, type CSSProperties } from "react";
import { InkButton } from "./ink.tsx";
import { kSnackBarDuration, type SnackView } from "./overlay_types.ts";

/** The gap between a snack bar and the foot of the screen, or the bar that stands there. */
const kSnackGap = 8;
/** From this width the snack bar is a box of its own width, further from the foot. */
const kWideFrom = 600;
const kEnterMs = 225;
const kExitMs = 195;

/**
 * One snack bar: it goes when its time is up, or its action is taken; its time stands still while
 * the pointer is over it or the window has no focus, and half of it runs again after.
 * `clearance`: how high the bars at the foot of the screen reach, which it stands above.
 */
export function SnackBarView({ snack, clearance }: { snack: SnackView; clearance: number }) {
  const [shown, setShown] = useState(false);
  const hovered = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const duration = snack.options.duration ?? kSnackBarDuration;

  const stopTimer = () => clearTimeout(timer.current);
  const startTimer = (ms: number) => {
    stopTimer();
    if (snack.open && !hovered.current) timer.current = setTimeout(snack.onTimeUp, ms);
  };

  // In on the next frame, so that the transition plays; out when its time is up, then gone.
  useEffect(() => {
    if (!snack.open) {
      setShown(false);
      const gone = setTimeout(snack.onGone, kExitMs);
      return () => clearTimeout(gone);
    }
    const frame = requestAnimationFrame(() => setShown(true));
    startTimer(duration);
    const pause = () => stopTimer();
    const resume = () => startTimer(duration / 2);
    window.addEventListener("blur", pause);
    window.addEventListener("focus", resume);
    return () => {
      cancelAnimationFrame(frame);
      stopTimer();
      window.removeEventListener("blur", pause);
      window.removeEventListener("focus", resume);
    };
  }, [snack.id, snack.open]);

  const wide = typeof window !== "undefined" && window.innerWidth >= kWideFrom;
  const bottom = (clearance > 0 ? clearance : wide ? 24 - kSnackGap : 0) + kSnackGap;
  const place: CSSProperties = wide
    ? { left: "50%", transform: `translateX(-50%) scale(${shown ? 1 : 0.8})` }
    : { left: kSnackGap, right: kSnackGap, transform: `scale(${shown ? 1 : 0.8})` };
  const { action } = snack.options;
  return (
    <div
      style={{
        position: "fixed",
        zIndex: 1400,
        bottom,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        opacity: shown ? 1 : 0,
        transition: `opacity ${shown ? kEnterMs : kExitMs}ms, transform ${shown ? kEnterMs : kExitMs}ms`,
        ...place,
      }}
    >
      <div
        role="status"
        onMouseEnter={() => {
          hovered.current = true;
          stopTimer();
        }}
        onMouseLeave={() => {
          hovered.current = false;
          startTimer(duration / 2);
        }}
        style={{
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          flexGrow: wide ? 0 : 1,
          minWidth: wide ? 288 : undefined,
          maxWidth: wide ? 568 : undefined,
          boxSizing: "border-box",
          padding: "6px 16px",
          borderRadius: 4,
          background: "#323232",
          color: "#FFFFFF",
          fontFamily: "Roboto, Helvetica, Arial, sans-serif",
          fontSize: 14,
          lineHeight: 1.43,
          letterSpacing: "0.01071em",
          boxShadow:
            "0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)",
          ...(snack.options.backgroundColor ? { background: snack.options.backgroundColor } : {}),
          ...snack.options.textStyle,
        }}
      >
        <div style={{ padding: "8px 0" }}>{snack.content}</div>
        {action ? (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              marginLeft: "auto",
              paddingLeft: 16,
              marginRight: -8,
            }}
          >
            <InkButton
              onClick={() => {
                action.onPressed();
                snack.onGone();
              }}
              style={{
                padding: "4px 5px",
                borderRadius: 4,
                fontSize: 13,
                fontWeight: 500,
                letterSpacing: "0.02857em",
                textTransform: "uppercase",
                lineHeight: 1.75,
              }}
            >
              {action.label}
            </InkButton>
          </div>
        ) : null}
      </div>
    </div>
  );
}
