/*
 * Holds a tab selection and draws it as a row of buttons whose colours and label styles fade when
 * the selection changes. A tap goes to the controller, which notifies its listeners; the bar's
 * listener then records the outgoing and incoming tabs in refs and restarts an animation. Each
 * animation step redraws the bar, and the render turns the animation value into one weight per
 * tab, from which text, fill and border are blended. The controller's length decides whether the
 * empty box is shown, while the tabs prop decides how many buttons there are, so the page has to
 * keep the two in step.
 */
import { useEffect, useMemo, useReducer, useRef, type ReactNode } from "react";
import { AnimationController } from "./animations.tsx";
import { lerpColor } from "./color.ts";
import { insetsToCss, insetsVertical, type EdgeInsets } from "./insets.ts";
import type { TextStyle } from "./theme.ts";
import { InkButton } from "./ink.tsx";

type Listener = () => void;

/** The page's tab selection: index and length, with listeners. Owned and disposed by the page. */
export class TabController {
  #index: number;
  previousIndex: number;
  readonly length: number;
  /**
   * Being a set, it holds a function once however often it is added, and removal needs the very
   * same function.
   */
  #listeners = new Set<Listener>();

  constructor(opts: { length: number; initialIndex?: number }) {
    this.length = opts.length;
    // Clamps the start into the valid range: with length 3, an initial index of 7 becomes 2. With
    // length 0 the index is 0 although no such tab exists.
    this.#index = Math.min(Math.max(0, opts.initialIndex ?? 0), Math.max(0, opts.length - 1));
    this.previousIndex = this.#index;
  }

  get index(): number {
    return this.#index;
  }
  /**
   * Assigning goes through the same checks as animateTo, so an index out of range is ignored
   * without an error.
   */
  set index(i: number) {
    this.animateTo(i);
  }

  /** Selects tab `i` and notifies listeners when it changes. */
  animateTo(i: number): void {
    // Listeners can rely on a real change, as selecting the current tab again ends here too.
    if (i < 0 || i >= this.length || i === this.#index) return;
    this.previousIndex = this.#index;
    this.#index = i;
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called in it. Both indexes are already updated by now.
    for (const l of [...this.#listeners]) l();
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }
  dispose(): void {
    // Only the listeners go; the index stays readable and can still change, with nobody told.
    this.#listeners.clear();
  }
}

/** Blend weight of tab `i`: the current tab blends in, the previous one out. */
export function tabBlendWeight(i: number, current: number, previous: number, t: number): number {
  // The current tab is tested first, so it wins if both indexes are equal. At t = 0.25, going from
  // tab 0 to tab 2, tab 2 weighs 0.25, tab 0 weighs 0.75 and tab 1 nothing.
  if (i === current) return t;
  if (i === previous) return 1 - t;
  return 0;
}

export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  // The fallback stands in when just one of the two styles sets the value, so there is always a
  // number to blend from or to.
  const num = (x: number | undefined, y: number | undefined, fallback: number) =>
    (x ?? fallback) + ((y ?? fallback) - (x ?? fallback)) * t;
  // Fields that cannot be blended come whole from the nearer style and switch at the half-way
  // point.
  const pick = t < 0.5 ? a : b;
  const out: TextStyle = { ...pick };
  if (a.fontSize !== undefined || b.fontSize !== undefined) out.fontSize = num(a.fontSize, b.fontSize, 14);
  // Rounds to whole hundreds: from 400 to 600 at t = 0.3 the sum is 460, which gives 500.
  if (a.fontWeight !== undefined || b.fontWeight !== undefined)
    out.fontWeight = Math.round(num(a.fontWeight, b.fontWeight, 400) / 100) * 100;
  // With a colour on one side only, the value copied from the nearer style stands.
  if (a.color && b.color) out.color = lerpColor(a.color, b.color, t);
  return out;
}

export interface LumoraButtonTabBarProps {
  tabs: ReactNode[];
  controller: TabController;
  useToggleButtonStyle?: boolean;
  onTap?: (index: number) => void;
  backgroundColor: string;
  unselectedBackgroundColor: string;
  labelStyle: TextStyle;
  unselectedLabelStyle: TextStyle;
  labelColor: string;
  unselectedLabelColor: string;
  borderWidth: number;
  borderColor: string;
  unselectedBorderColor: string;
  borderRadius: number;
  labelPadding?: EdgeInsets;
  buttonMargin?: EdgeInsets;
  padding?: EdgeInsets;
  elevation?: number;
  /**
   * Each tab at least as wide as its label on one line, the tabs going on to a further row where the
   * bar is narrower than its labels (instead of tabs of equal width that clip or wrap them, or a row
   * that scrolls some of them out of the window).
   */
  wrap?: boolean;
}

const BLEND_MS = 200;

export function LumoraButtonTabBar(props: LumoraButtonTabBarProps) {
  const { controller, tabs, useToggleButtonStyle = false, wrap = false } = props;
  // The selection sits in refs and the progress in the animation object, and changing either does
  // not make React render, so this counter is bumped to force it.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Starts at 1 so the first tab shows fully selected without animating.
  const anim = useMemo(() => {
    const a = new AnimationController(BLEND_MS);
    a.value = 1;
    return a;
  }, []);
  const current = useRef(controller.index);
  // -1 matches no tab, so nothing fades out until a first change has happened.
  const previous = useRef(-1);

  useEffect(() => {
    anim.addListener(redraw);
    return () => {
      anim.removeListener(redraw);
      // Ends a blend still running when the bar goes away, so that it does not go on without a bar
      // to draw.
      anim.stop();
    };
  }, [anim]);

  useEffect(() => {
    // Takes the selection over without a blend when the controller is swapped, and also catches a
    // change made between the first render and this effect.
    current.current = controller.index;
    previous.current = -1;
    const tick = () => {
      // Compares with the bar's own record of what it last showed, which tells a selection change
      // from any other call.
      if (controller.index !== current.current) {
        previous.current = current.current;
        current.current = controller.index;
        // Starts over from 0 even in mid-blend: going 0 to 1 and then to 2 fades 1 out against 2,
        // and tab 0 loses its remaining weight at once.
        void anim.forward(0);
      }
      redraw();
    };
    controller.addListener(tick);
    redraw();
    return () => controller.removeListener(tick);
  }, [controller, anim]);

  const padding = insetsToCss(props.padding);
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (controller.length === 0) {
    return (
      <div
        data-testid="tab-bar-empty"
        style={{
          height: 46 + insetsVertical(props.labelPadding) + insetsVertical(props.buttonMargin),
          padding,
          boxSizing: "content-box",
        }}
      />
    );
  }

  // Read once per render, so all the tabs are drawn for the same moment and the two moving weights
  // add up to 1.
  const t = anim.value;
  const last = tabs.length - 1;
  const row = tabs.map((label, i) => {
    const w = tabBlendWeight(i, current.current, previous.current, t);
    const style = lerpTextStyle(
      { ...props.unselectedLabelStyle, color: props.unselectedLabelColor },
      { ...props.labelStyle, color: props.labelColor },
      w,
    );
    const fill = lerpColor(props.unselectedBackgroundColor, props.backgroundColor, w);
    const border = lerpColor(props.unselectedBorderColor, props.borderColor, w);
    // Separators keep the unselected border colour and take no part in the blend.
    const sep = `1px solid ${props.unselectedBorderColor}`;
    return (
      <div
        key={i}
        style={{
          flex: wrap ? "1 0 auto" : "1 1 0",
          minWidth: 0,
          display: "flex",
          padding: useToggleButtonStyle ? 0 : insetsToCss(props.buttonMargin),
        }}
      >
        <InkButton
          role="tab"
          aria-selected={i === current.current}
          data-blend={w.toFixed(3)}
          onClick={() => {
            // The controller moves first, so onTap already sees the new index. onTap also runs for
            // the tab that is selected already, which lets a page react to a repeated tap.
            controller.animateTo(i);
            props.onTap?.(i);
          }}
          style={{
            flex: 1,
            minWidth: 10,
            minHeight: 10,
            boxSizing: "border-box",
            color: style.color,
            backgroundColor: fill,
            borderRadius: useToggleButtonStyle ? 0 : `${props.borderRadius}px`,
            border: useToggleButtonStyle ? "none" : `2px solid ${border}`,
            // Wrapped toggle tabs are parted by the gaps of the row, which show its separator colour.
            // Both sides are always given: a side left out falls back to the button's own border.
            ...(useToggleButtonStyle
              ? {
                  borderLeft: !wrap && i > 0 ? sep : "none",
                  borderRight: !wrap && i < last ? sep : "none",
                }
              : {}),
            padding: insetsToCss(props.labelPadding),
          }}
        >
          <span style={{ ...style, textAlign: "center", whiteSpace: wrap ? "nowrap" : undefined }}>
            {label}
          </span>
        </InkButton>
      </div>
    );
  });

  return (
    <div style={{ padding }}>
      <div
        role="tablist"
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          boxSizing: "border-box",
          ...(useToggleButtonStyle
            ? {
                borderRadius: props.borderRadius,
                border: `2px solid ${props.borderColor}`,
                overflow: "hidden",
              }
            : {}),
          ...(wrap
            ? {
                flexWrap: "wrap",
                ...(useToggleButtonStyle ? { gap: 1, background: props.unselectedBorderColor } : {}),
              }
            : {}),
        }}
      >
        {row}
      </div>
    </div>
  );
}
