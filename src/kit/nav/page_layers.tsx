// The router's page layers and their transitions, on the browser's own animations (element.animate):
// a page animates in when it joins the stack and out when it leaves, staying mounted until its way
// out has played. The first page of a visit shows at once.

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";

export type TransitionKind = "fade" | "bottomToTop" | "leftToRight";

/** The page transition one navigation asks for, under "__transition_info__" in its extra map. */
export class TransitionInfo {
  constructor(
    public readonly useCustomTransition: boolean,
    public readonly transitionKind: TransitionKind = "fade",
    /** Forward transition, in ms. */
    public readonly duration: number = 300,
  ) {}
  static readonly appDefault = new TransitionInfo(false, "fade", 300);
}

interface Motion {
  hidden: Keyframe;
  shown: Keyframe;
  inMs: number;
  inEasing: string;
  outEasing: string;
}

/** The way back always takes 300 ms. */
const kOutMs = 300;

export function motionOf(info: TransitionInfo): Motion {
  if (!info.useCustomTransition) {
    return {
      hidden: { opacity: 0, transform: "translateY(24px)" },
      shown: { opacity: 1, transform: "none" },
      inMs: 300,
      inEasing: "ease-out",
      outEasing: "ease-in",
    };
  }
  const hidden: Keyframe =
    info.transitionKind === "bottomToTop"
      ? { transform: "translateY(100%)" }
      : info.transitionKind === "leftToRight"
        ? { transform: "translateX(-100%)" }
        : { opacity: 0 };
  const shown: Keyframe = "opacity" in hidden ? { opacity: 1 } : { transform: "none" };
  return { hidden, shown, inMs: info.duration, inEasing: "ease-in-out", outEasing: "ease-in-out" };
}

/** Runs one animation; calls `done` when it ends (at once where the browser cannot animate). */
function play(
  el: HTMLElement,
  frames: Keyframe[],
  ms: number,
  easing: string,
  fill: FillMode,
  done: () => void,
) {
  if (ms <= 0 || typeof el.animate !== "function") {
    done();
    return () => {};
  }
  const anim = el.animate(frames, { duration: ms, easing, fill });
  anim.onfinish = done;
  return () => {
    anim.onfinish = null;
    anim.cancel();
  };
}

export interface PageLayerProps {
  route: string;
  transition: TransitionInfo;
  /** Plays the entrance when the layer mounts. */
  animateIn: boolean;
  /** The layer has left the stack: it plays its way out, takes no taps, then `onExited`. */
  exiting: boolean;
  covered: boolean;
  visible: boolean;
  zIndex: number;
  onEntered: () => void;
  onExited: () => void;
  children: ReactNode;
}

export function PageLayer(p: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(p);
  latest.current = p;
  const m = motionOf(p.transition);

  // Before the first paint, so an entering page never shows in its final place first.
  useLayoutEffect(() => {
    if (!latest.current.animateIn) {
      latest.current.onEntered();
      return;
    }
    return play(ref.current!, [m.hidden, m.shown], m.inMs, m.inEasing, "none", () =>
      latest.current.onEntered(),
    );
    // The entrance plays once, on mount.
  }, []);

  useLayoutEffect(() => {
    if (!p.exiting) return;
    const el = ref.current!;
    // From wherever the entrance had got to; it stays hidden until it is unmounted.
    for (const a of el.getAnimations?.() ?? []) {
      a.commitStyles();
      a.cancel();
    }
    return play(el, [m.hidden], kOutMs, m.outEasing, "forwards", () => latest.current.onExited());
  }, [p.exiting]);

  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflowY: "auto",
    visibility: p.visible ? "visible" : "hidden",
    zIndex: p.zIndex,
    pointerEvents: p.exiting ? "none" : undefined,
  };
  return (
    <div
      ref={ref}
      data-route={p.route}
      data-covered={p.covered ? "true" : "false"}
      inert={p.covered || p.exiting}
      aria-hidden={p.covered || p.exiting || undefined}
      style={style}
    >
      {p.children}
    </div>
  );
}
