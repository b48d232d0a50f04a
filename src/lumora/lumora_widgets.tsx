import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { insetsToCss, type EdgeInsets } from "./lumora_insets.ts";
import type { TextStyle } from "./lumora_theme.ts";
import { InkButton, InkSpinner } from "./ink.tsx";

export type AsyncAction = () => Promise<unknown> | unknown;

/** A border line: colour and width in pixels (1 when not given). */
export interface BorderSide {
  color: string;
  width?: number;
}

export interface LmButtonOptions {
  textStyle: TextStyle;
  elevation: number;
  height: number;
  /** Inner padding in every state: insets in pixels, or CSS padding text. */
  padding: EdgeInsets | string;
  color: string;
  width?: number;
  /** Corner radii as CSS; circular 8 when not given. */
  borderRadius?: CSSProperties["borderRadius"];
  borderSide?: BorderSide;
  hoverColor?: string;
  hoverBorderSide?: BorderSide;
  hoverTextColor?: string;
  hoverElevation?: number;
}

/** A material-like shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number): string {
  if (!(elevation > 0)) return "none";
  const e = Math.min(elevation, 24);
  return `0 ${e * 0.5}px ${e}px rgba(0,0,0,0.2), 0 ${e * 0.25}px ${e * 0.5}px rgba(0,0,0,0.14)`;
}

function borderCss(side: BorderSide | undefined): string {
  return side ? `${side.width ?? 1}px solid ${side.color}` : "none";
}

/**
 * Runs an action at most once at a time. The flag lives in a ref so two taps in the same tick
 * still run it once; a failure is logged and the guard released, never left as an unhandled
 * rejection.
 */
export function useGuardedAction(action: AsyncAction, label: string) {
  const busy = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } catch (e) {
      console.error(`${label} action failed`, e);
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [action, label]);
  return { loading, run };
}

const MIN_LABEL_SIZE = 12;

// One line that shrinks by 1px steps down to 12px, then ends in an ellipsis.
function AutoSizeLabel({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === "number" ? style.fontSize : undefined;
  const [size, setSize] = useState(base);
  useLayoutEffect(() => setSize(base), [base, text]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size === undefined || size <= MIN_LABEL_SIZE) return;
    if (el.scrollWidth > el.clientWidth + 0.5) setSize(Math.max(MIN_LABEL_SIZE, size - 1));
  }, [size, text]);
  // Follow the space the button is given: wider, start again from the full size; narrower, shrink
  // on. Watching that space rather than the label keeps the label's own steps from re-triggering it.
  useLayoutEffect(() => {
    const el = ref.current;
    const space = el?.closest("[data-lm-button]")?.parentElement;
    if (!el || !space || typeof ResizeObserver === "undefined") return;
    let last = space.clientWidth;
    const observer = new ResizeObserver(() => {
      const w = space.clientWidth;
      if (w === last) return;
      const wider = w > last;
      last = w;
      setSize((s) => {
        if (wider) return base;
        const overflows = el.scrollWidth > el.clientWidth + 0.5;
        return s !== undefined && s > MIN_LABEL_SIZE && overflows ? s - 1 : s;
      });
    });
    observer.observe(space);
    return () => observer.disconnect();
  }, [base]);
  return (
    <span
      ref={ref}
      data-lm-label=""
      style={{
        ...style,
        fontSize: size,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "block",
        minWidth: 0,
        maxWidth: "100%",
      }}
    >
      {text}
    </span>
  );
}

export interface LmButtonWidgetProps {
  text: string;
  onPressed: AsyncAction;
  options: LmButtonOptions;
  showLoadingIndicator?: boolean;
  /** Extra attributes for tests and accessibility. */
  id?: string;
  ariaLabel?: string;
}

export function LmButtonWidget({
  text,
  onPressed,
  options,
  showLoadingIndicator = true,
  id,
  ariaLabel,
}: LmButtonWidgetProps) {
  const { loading, run } = useGuardedAction(onPressed, "Button");
  const [hovered, setHovered] = useState(false);
  const o = options;
  const styleColor = o.textStyle.color ?? "#FFFFFF";
  const fg = hovered && o.hoverTextColor !== undefined ? o.hoverTextColor : styleColor;
  const fill = hovered && o.hoverColor !== undefined ? o.hoverColor : o.color;
  const elevation = hovered && o.hoverElevation !== undefined ? o.hoverElevation : o.elevation;
  const border = hovered && o.hoverBorderSide ? o.hoverBorderSide : o.borderSide;

  const onClick = () => {
    if (!showLoadingIndicator) {
      // Fire and forget, started inside the tap: no guard, but a failure (thrown or rejected) is
      // still logged rather than unhandled.
      new Promise((resolve) => resolve(onPressed())).catch((e) => console.error("Button action failed", e));
      return;
    }
    void run();
  };

  const { color: _labelColor, ...labelStyle } = o.textStyle;
  const emptyLabel = o.textStyle.fontSize === 0;
  const label = emptyLabel ? null : <AutoSizeLabel text={text} style={labelStyle} />;

  return (
    <div
      data-lm-button=""
      style={{
        width: o.width,
        height: o.height,
        display: o.width === undefined ? "inline-flex" : "flex",
        flexShrink: 0,
        maxWidth: "100%",
      }}
    >
      <InkButton
        id={id}
        aria-label={ariaLabel ?? text}
        aria-busy={loading || undefined}
        onClick={onClick}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        // With a hover fill the press highlight is fainter, so the hover colour still shows.
        rippleOpacity={o.hoverColor !== undefined ? 0.18 : 0.3}
        style={{
          width: "100%",
          height: "100%",
          minWidth: 0,
          padding: typeof o.padding === "string" ? o.padding : insetsToCss(o.padding),
          backgroundColor: fill,
          color: fg,
          borderRadius: o.borderRadius ?? "8px",
          border: borderCss(border),
          boxShadow: elevationShadow(elevation),
          boxSizing: "border-box",
          transition: "background-color 150ms, box-shadow 150ms",
          overflow: "hidden",
        }}
      >
        {loading ? (
          <span style={{ position: "relative", display: "inline-flex", minWidth: 0 }} data-lm-loading="">
            {/* The hidden label keeps the button at the width it had. */}
            {o.width === undefined && label ? <span style={{ visibility: "hidden" }}>{label}</span> : null}
            <span
              style={{
                position: o.width === undefined && label ? "absolute" : "static",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <InkSpinner size={23} thickness={4} color={styleColor} />
            </span>
          </span>
        ) : (
          label
        )}
      </InkButton>
    </div>
  );
}

export interface LumoraIconButtonProps {
  icon: ReactNode;
  onPressed: AsyncAction;
  borderRadius: number;
  borderWidth: number;
  buttonSize: number;
  borderColor?: string;
  fillColor?: string;
  id?: string;
  ariaLabel?: string;
}

/** A square icon button; taps while its action runs are ignored, the icon does not change. */
export function LumoraIconButton({
  icon,
  onPressed,
  borderRadius,
  borderWidth,
  buttonSize,
  borderColor,
  fillColor,
  id,
  ariaLabel,
}: LumoraIconButtonProps) {
  const { loading, run } = useGuardedAction(onPressed, "Icon button");
  const fill = fillColor ?? "transparent";
  return (
    <div style={{ width: buttonSize, height: buttonSize, flexShrink: 0 }}>
      <InkButton
        id={id}
        aria-label={ariaLabel}
        aria-busy={loading || undefined}
        onClick={() => void run()}
        centerRipple
        style={{
          width: buttonSize,
          height: buttonSize,
          padding: 0,
          flex: "0 0 auto",
          fontSize: 24,
          borderRadius: `${borderRadius}px`,
          border: `${borderWidth}px solid ${borderColor ?? "transparent"}`,
          backgroundColor: fill,
          boxSizing: "border-box",
          color: "inherit",
        }}
      >
        {icon}
      </InkButton>
    </div>
  );
}

export interface ToggleIconProps {
  value: boolean;
  onPressed: () => void;
  onIcon: ReactNode;
  offIcon: ReactNode;
  ariaLabel?: string;
}

/** Shows one of two icons; the owner flips `value`. */
export function ToggleIcon({ value, onPressed, onIcon, offIcon, ariaLabel }: ToggleIconProps) {
  return (
    <InkButton
      aria-label={ariaLabel}
      aria-pressed={value}
      onClick={() => onPressed()}
      centerRipple
      style={{
        padding: 8,
        borderRadius: "50%",
        flex: "0 0 auto",
        fontSize: 24,
        color: "rgba(0, 0, 0, 0.54)",
      }}
    >
      {value ? onIcon : offIcon}
    </InkButton>
  );
}
