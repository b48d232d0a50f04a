/*
 * Animates wrapped page parts by writing inline styles on every frame. An AnimationInfo holds the
 * trigger and the effects, and an AnimationController moves a value between 0 and 1 and notifies
 * its listeners. AnimatedPart listens, turns that value into milliseconds and applies the look
 * that partStyleAt computes for that time. Page-load parts make and start their own controller,
 * while action-triggered parts use the one stored on the description, so setupAnimations has to
 * run before they render.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { easeInOut as motionEaseInOut } from "motion";

export enum AnimationTrigger {
  onPageLoad = "onPageLoad",
  onActionTrigger = "onActionTrigger",
}

/**
 * Receives progress already clamped to 0 to 1. The result is not clamped, so a curve may
 * overshoot.
 */
export type Curve = (t: number) => number;

/**
 * Four parabolas that meet at height 1, since n equals d squared. Each later branch first shifts t
 * to the middle of its arc, and the assignment inside the product matters because the second
 * factor must see the shifted t. For t = 0.5 the second branch gives 7.5625 * 0.04545² + 0.75 =
 * 0.765625.
 */
function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

export const Curves = {
  linear: (t: number) => t,
  easeInOut: motionEaseInOut as Curve,
  bounceOut,
} as const;

interface EffectTiming {
  /**
   * Milliseconds from the start of the whole description, not from the end of the previous effect,
   * so effects can overlap.
   */
  delay?: number;
  duration: number;
  curve?: Curve;
}

type Pair = readonly [number, number];

abstract class TimedEffect<V> {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;
  constructor(
    t: EffectTiming,
    readonly begin: V,
    readonly end: V,
  ) {
    this.delay = t.delay ?? 0;
    this.duration = t.duration;
    this.curve = t.curve ?? Curves.easeInOut;
  }
  get endTime(): number {
    return this.delay + this.duration;
  }
  /** Eased progress at `t` ms on the description's clock. */
  progressAt(t: number): number {
    // Avoids dividing by zero: an effect without length jumps from begin to end at its delay.
    if (this.duration <= 0) return t >= this.delay ? 1 : 0;
    // With a delay of 100 and a duration of 400, t = 300 gives 0.5 before easing. Times before the
    // delay give 0 and times after the end give 1.
    const p = Math.min(1, Math.max(0, (t - this.delay) / this.duration));
    return this.curve(p);
  }
  abstract valueAt(t: number): V;
}

const lerp = (a: number, b: number, p: number) => a + (b - a) * p;
const lerpPair = (a: Pair, b: Pair, p: number): Pair => [lerp(a[0], b[0], p), lerp(a[1], b[1], p)];

export class FadeEffect extends TimedEffect<number> {
  /**
   * The literal tag lets partStyleAt tell the effects apart and narrow the type of valueAt.
   */
  readonly kind = "fade";
  constructor(t: EffectTiming & { begin: number; end: number }) {
    super(t, t.begin, t.end);
  }
  valueAt(t: number) {
    return lerp(this.begin, this.end, this.progressAt(t));
  }
}

/** Offset in logical pixels. */
export class MoveEffect extends TimedEffect<Pair> {
  readonly kind = "move";
  constructor(t: EffectTiming & { begin: Pair; end: Pair }) {
    super(t, t.begin, t.end);
  }
  valueAt(t: number) {
    return lerpPair(this.begin, this.end, this.progressAt(t));
  }
}

/** Horizontal and vertical factors, about the centre. */
export class ScaleEffect extends TimedEffect<Pair> {
  readonly kind = "scale";
  constructor(t: EffectTiming & { begin: Pair; end: Pair }) {
    super(t, t.begin, t.end);
  }
  valueAt(t: number) {
    return lerpPair(this.begin, this.end, this.progressAt(t));
  }
}

/** Holds `begin` until the end of its duration, then switches to `end` (space is kept). */
export class VisibilityEffect extends TimedEffect<boolean> {
  readonly kind = "visibility";
  constructor(t: EffectTiming & { begin?: boolean; end?: boolean }) {
    super(t, t.begin ?? false, t.end ?? true);
  }
  valueAt(t: number) {
    // The delay counts towards the switch and the curve plays no part. With no delay and a
    // duration of 100, 99 still gives begin and 100 gives end.
    return t >= this.endTime ? this.end : this.begin;
  }
}

/** Rotation about X then Y (radians) seen through a perspective of 0.001. */
export class TiltEffect extends TimedEffect<Pair> {
  readonly kind = "tilt";
  constructor(t: EffectTiming & { begin: Pair; end: Pair }) {
    super(t, t.begin, t.end);
  }
  valueAt(t: number) {
    return lerpPair(this.begin, this.end, this.progressAt(t));
  }
}

/**
 * A new effect class needs an entry here and a case in partStyleAt; without the case it would have
 * no visible result.
 */
export type Effect = FadeEffect | MoveEffect | ScaleEffect | VisibilityEffect | TiltEffect;

export function effectsDuration(effects: readonly Effect[]): number {
  // The last effect to end sets the length, so 0 to 100 and 100 to 500 give 500. An empty list
  // gives 0.
  return effects.reduce((m, e) => Math.max(m, e.endTime), 0);
}

export interface PartStyle {
  opacity: number;
  transform: string;
  visibility: "visible" | "hidden";
}

/** The look of an animated part `t` ms into its description; effects compose outermost first. */
export function partStyleAt(effects: readonly Effect[], t: number): PartStyle {
  let opacity = 1;
  let visible = true;
  const transforms: string[] = [];
  for (const e of effects) {
    switch (e.kind) {
      case "fade":
        // Several fades multiply, so two at 0.5 give 0.25. The clamp keeps an overshooting curve
        // within valid opacity.
        opacity *= Math.min(1, Math.max(0, e.valueAt(t)));
        break;
      case "move": {
        const [x, y] = e.valueAt(t);
        // A zero offset is left out so that a part at rest ends up with "none". Even a transform
        // without visible effect would create a stacking context in CSS.
        if (x !== 0 || y !== 0) transforms.push(`translate(${x}px, ${y}px)`);
        break;
      }
      case "scale": {
        const [x, y] = e.valueAt(t);
        // The neutral factor is 1 here, not 0.
        if (x !== 1 || y !== 1) transforms.push(`scale(${x}, ${y})`);
        break;
      }
      case "visibility":
        // One hiding effect is enough to hide the part, whatever the others say.
        visible &&= e.valueAt(t);
        break;
      case "tilt": {
        const [x, y] = e.valueAt(t);
        // CSS takes the viewing distance, so a perspective of 0.001 is written as 1 / 0.001 =
        // 1000px.
        if (x !== 0 || y !== 0) transforms.push(`perspective(1000px) rotateX(${x}rad) rotateY(${y}rad)`);
        break;
      }
    }
  }
  // CSS applies the rightmost transform to the element first, so joining in list order makes the
  // first effect the outermost.
  return {
    opacity,
    transform: transforms.length ? transforms.join(" ") : "none",
    visibility: visible ? "visible" : "hidden",
  };
}

type Listener = () => void;

const now = () => performance.now();
/**
 * Returns the function that cancels the request. Without requestAnimationFrame a 16 ms timer gives
 * about 60 ticks per second.
 */
const nextFrame = (cb: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

/**
 * A clock from 0 to 1 over `duration` ms, ticking once per frame. Its position is computed from
 * the time, so a dropped frame never slows the animation down.
 */
export class AnimationController {
  /**
   * Linear progress over the whole description; easing is done later by each effect with its own
   * curve.
   */
  value = 0;
  duration: number;
  #listeners = new Set<Listener>();
  /**
   * Holds the cancel function of the pending frame and is null when nothing runs, which is what
   * isAnimating reports.
   */
  #cancel: (() => void) | null = null;
  #disposed = false;

  constructor(duration = 0) {
    this.duration = duration;
  }

  get isAnimating(): boolean {
    return this.#cancel !== null;
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }

  #set(v: number) {
    this.value = v;
    // Iterates over a copy, so a listener may add or remove listeners without changing the current
    // round.
    for (const l of [...this.#listeners]) l();
  }

  /** Runs to 1, from `from` when given (pages pass 0 to replay from the begin state). */
  forward(from?: number): Promise<void> {
    // Listeners hear about the start value at once, so the begin look is painted without waiting
    // for a frame.
    if (from !== undefined) this.#set(from);
    return this.#animateTo(1);
  }

  /** Runs back to 0, from `from` when given. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.#set(from);
    return this.#animateTo(0);
  }

  reset(): void {
    this.stop();
    this.#set(0);
  }

  stop(): void {
    // The cancelled run never reaches its last frame, so the promise it returned stays pending.
    this.#cancel?.();
    this.#cancel = null;
  }

  #animateTo(target: number): Promise<void> {
    // Only one run may drive the value, so a new one replaces the old.
    this.stop();
    // After dispose the promise still resolves, so awaiting code goes on, but the value is not
    // moved towards the target.
    if (this.#disposed) return Promise.resolve();
    const start = this.value;
    // Scaled by the distance left: from 0.25 with a duration of 400, running to 1 takes 300 ms and
    // running to 0 takes 100 ms.
    const span = Math.abs(target - start) * this.duration;
    // Already at the target, or no duration: the value is set and listeners are told without a
    // frame. This also avoids dividing by zero below.
    if (span <= 0) {
      this.#set(target);
      return Promise.resolve();
    }
    const t0 = now();
    return new Promise((resolve) => {
      const tick = () => {
        const p = Math.min(1, (now() - t0) / span);
        this.#set(lerp(start, target, p));
        if (p >= 1) {
          // Cleared before resolving, so code that awaited the run finds isAnimating false.
          this.#cancel = null;
          resolve();
        } else {
          this.#cancel = nextFrame(tick);
        }
      };
      this.#cancel = nextFrame(tick);
    });
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effectsBuilder: () => Effect[];
  /**
   * Stays undefined for page-load descriptions, whose wrapper creates its own controller.
   */
  controller: AnimationController | undefined;
  #effects: Effect[] | undefined;

  constructor(opts: { trigger: AnimationTrigger; effectsBuilder: () => Effect[] }) {
    this.trigger = opts.trigger;
    this.effectsBuilder = opts.effectsBuilder;
  }

  /** Built on first use and kept, so every rebuild hands the wrapper the same list. */
  get effects(): Effect[] {
    return (this.#effects ??= this.effectsBuilder());
  }
}

/** Gives an action-triggered description its controller; the page state is the ticker. */
export function createAnimation(info: AnimationInfo, _state?: unknown): void {
  // Replaces an earlier controller if there is one. Reading the effects here also builds them,
  // because the duration depends on them.
  info.controller = new AnimationController(effectsDuration(info.effects));
}

export function setupAnimations(infos: Iterable<AnimationInfo>, state?: unknown): void {
  for (const info of infos) {
    if (info.trigger === AnimationTrigger.onActionTrigger) createAnimation(info, state);
  }
}

function toCss(s: PartStyle): CSSProperties {
  return { opacity: s.opacity, transform: s.transform, visibility: s.visibility };
}

function applyStyle(el: HTMLElement, s: PartStyle) {
  el.style.opacity = String(s.opacity);
  el.style.transform = s.transform;
  el.style.visibility = s.visibility;
}

interface AnimatedPartProps {
  info: AnimationInfo;
  onLoad: boolean;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

// Frames are written straight to the element; React renders the wrapper once with the begin look.
function AnimatedPart({ info, onLoad, style, className, children }: AnimatedPartProps) {
  const ref = useRef<HTMLDivElement>(null);
  const effects = info.effects;
  // Kept across renders: a new controller would restart the effect below and replay the animation.
  const loadController = useMemo(
    () => (onLoad ? new AnimationController(effectsDuration(effects)) : null),
    [onLoad, effects],
  );
  // An action part whose controller has not been set up stays at the begin look, as the value then
  // falls back to 0.
  const controller = onLoad ? loadController : (info.controller ?? null);
  const total = effectsDuration(effects);
  // While effects and style keep their identity this stays the same object, so a rebuild gives
  // React no style change to write over the painted frames.
  const initial = useMemo(
    () => ({
      ...style,
      ...toCss(partStyleAt(effects, (controller?.value ?? 0) * total)),
      transformOrigin: "center",
    }),
    // The begin look only matters for the first paint; later frames are written directly.
    [effects, style],
  );

  // A layout effect runs before the browser paints and before the effect that starts the
  // controller, so the listener is in place for the first value.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !controller) return;
    const paint = () => applyStyle(el, partStyleAt(effects, controller.value * total));
    controller.addListener(paint);
    paint();
    // Only the listener goes; an action controller belongs to the description and may outlive this
    // wrapper.
    return () => controller.removeListener(paint);
  }, [controller, effects, total]);

  useEffect(() => {
    if (!loadController) return;
    void loadController.forward(0);
    // Stops instead of disposing, because StrictMode runs this effect again with the same
    // controller and a disposed one would not move.
    return () => loadController.stop();
  }, [loadController]);

  return (
    <div ref={ref} className={className} style={initial}>
      {children}
    </div>
  );
}

export interface AnimatedWrapperOptions {
  style?: CSSProperties;
  className?: string;
}

/** Plays the description's effects once when the part is first shown. */
export function animateOnPageLoad(
  child: ReactNode,
  info: AnimationInfo,
  opts: AnimatedWrapperOptions = {},
): ReactElement {
  return (
    <AnimatedPart info={info} onLoad {...opts}>
      {child}
    </AnimatedPart>
  );
}

/** Shows the effects' begin look until the page runs the description's controller. */
export function animateOnActionTrigger(
  child: ReactNode,
  info: AnimationInfo,
  opts: AnimatedWrapperOptions = {},
): ReactElement {
  return (
    <AnimatedPart info={info} onLoad={false} {...opts}>
      {child}
    </AnimatedPart>
  );
}

export const AnimatedWidgetExtension = { animateOnPageLoad, animateOnActionTrigger };
