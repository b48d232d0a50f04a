import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal, flushSync } from "react-dom";
import IconButton from "@mui/material/IconButton";
import CloseIcon from "@mui/icons-material/Close";
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from "react-zoom-pan-pinch";

/** A CSS-safe name for a shared-transition tag (tags are usually photo addresses). */
export function heroTransitionName(tag: string): string {
  let h = 5381;
  for (let i = 0; i < tag.length; i++) h = ((h * 33) ^ tag.charCodeAt(i)) >>> 0;
  return `lm-hero-${h.toString(36)}`;
}

type DocWithTransitions = Document & {
  startViewTransition?: (cb: () => void) => { finished: Promise<void> };
};

/** Runs a state change as a shared-element transition where the browser supports it. */
export function runHeroTransition(change: () => void): void {
  const doc = (typeof document === "undefined" ? undefined : document) as DocWithTransitions | undefined;
  if (!doc?.startViewTransition) {
    change();
    return;
  }
  doc.startViewTransition(() => flushSync(change));
}

/** Wraps a thumbnail so that it flies into the full-screen view with the same tag. */
export function LumoraHero({
  tag,
  active = true,
  children,
  style,
}: {
  tag: string;
  active?: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{ ...style, viewTransitionName: active ? heroTransitionName(tag) : undefined } as CSSProperties}
    >
      {children}
    </div>
  );
}

export interface LumoraExpandedImageViewProps {
  image: ReactNode;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  tag: string;
  /** Leaves the view: the close button, the browser's back and Escape all call it. */
  onClose: () => void;
}

const MIN_SCALE = 1;
const MAX_SCALE = 3;
const POP_BELOW_SCALE = 0.3;

/** One picture full screen on black, zoomable from the fitted size up to 3×, with a close button. */
export function LumoraExpandedImageView({
  image,
  useHeroAnimation = true,
  tag,
  onClose,
}: LumoraExpandedImageViewProps) {
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // The browser's back leaves the view: an entry with the same state is pushed while it shows,
  // so going back returns to exactly the page beneath.
  useEffect(() => {
    // Pushed after a tick, so a mount that is undone at once leaves the history alone.
    let pushed = false;
    const push = setTimeout(() => {
      history.pushState({ ...(history.state ?? {}), lmImageView: tag }, "", location.href);
      pushed = true;
    }, 0);
    let popped = false;
    const onPop = () => {
      if (!pushed) return;
      popped = true;
      close.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close.current();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
      clearTimeout(push);
      if (pushed && !popped && history.state?.lmImageView === tag) history.back();
    };
  }, [tag]);

  const onTapUp = () => {
    const scale = zoom.current?.state.scale ?? MIN_SCALE;
    if (scale < POP_BELOW_SCALE) close.current();
  };

  const view = (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="expanded-image-view"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1400,
        backgroundColor: "#000",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        // The surface always fades in; with the hero on, the picture also flies in on its own.
        animation: "lm-fade-in 200ms ease-in-out",
      }}
    >
      <style>{"@keyframes lm-fade-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
      <TransformWrapper
        ref={zoom}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        initialScale={MIN_SCALE}
        centerOnInit
        doubleClick={{ mode: "toggle", step: 1 }}
      >
        <TransformComponent
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{ width: "100%", height: "100%" }}
        >
          <div
            onClick={onTapUp}
            data-testid="expanded-image"
            style={
              {
                width: "100%",
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                viewTransitionName: useHeroAnimation ? heroTransitionName(tag) : undefined,
              } as CSSProperties
            }
          >
            {image}
          </div>
        </TransformComponent>
      </TransformWrapper>
      <div style={{ position: "absolute", top: "calc(8px + env(safe-area-inset-top))", left: 0 }}>
        <IconButton aria-label="close" onClick={() => close.current()}>
          <CloseIcon sx={{ color: "#FFFFFF", fontSize: 32 }} />
        </IconButton>
      </div>
    </div>
  );
  return createPortal(view, document.body);
}

/**
 * State for a page that opens photos full screen: `open` shows one, `element` goes in the page,
 * and `isOpen(tag)` tells a thumbnail to hand its shared-transition name to the view.
 */
export function useExpandedImageView() {
  const [shown, setShown] = useState<{ image: ReactNode; tag: string } | null>(null);
  const open = useCallback((image: ReactNode, tag: string) => {
    runHeroTransition(() => setShown({ image, tag }));
  }, []);
  const closeView = useCallback(() => runHeroTransition(() => setShown(null)), []);
  const element = shown ? (
    <LumoraExpandedImageView image={shown.image} tag={shown.tag} onClose={closeView} />
  ) : null;
  return { open, close: closeView, element, isOpen: (tag: string) => shown?.tag === tag };
}
