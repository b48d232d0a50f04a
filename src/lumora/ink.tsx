// The kit's own pressable surface and spinner. The sign-in page is the first page of most visits and
// draws buttons and a spinner only, so these carry no component library: a button with a touch
// ripple, and the indeterminate circular spinner, both animated with the browser's own animations.
import { forwardRef, useEffect, useRef, type ButtonHTMLAttributes, type CSSProperties } from "react";

const kRippleEnterMs = 550;
const kRippleExitMs = 550;

export interface InkButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Opacity of the ripple at its fullest (the ripple takes the button's text colour). */
  rippleOpacity?: number;
  /** The ripple starts at the centre, whatever the pointer: icon buttons. */
  centerRipple?: boolean;
}

const kBase: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
  backgroundColor: "transparent",
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  textDecoration: "none",
  color: "inherit",
  font: "inherit",
};

/** A plain button with a touch ripple; keyboard and focus are the browser's own. */
export const InkButton = forwardRef<HTMLButtonElement, InkButtonProps>(function InkButton(
  { style, children, rippleOpacity = 0.3, centerRipple = false, onPointerDown, type = "button", ...rest },
  ref,
) {
  const layer = useRef<HTMLSpanElement>(null);
  const startRipple = (e: React.PointerEvent<HTMLButtonElement>) => {
    const host = layer.current;
    if (!host || e.button !== 0 || rest.disabled) return;
    const box = host.getBoundingClientRect();
    const x = centerRipple ? box.width / 2 : e.clientX - box.left;
    const y = centerRipple ? box.height / 2 : e.clientY - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const dot = document.createElement("span");
    Object.assign(dot.style, {
      position: "absolute",
      left: `${x - radius}px`,
      top: `${y - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: "50%",
      backgroundColor: "currentColor",
      opacity: String(rippleOpacity),
      pointerEvents: "none",
    });
    host.appendChild(dot);
    if (typeof dot.animate !== "function") {
      dot.remove();
      return;
    }
    dot.animate([{ transform: "scale(0.1)" }, { transform: "scale(1)" }], {
      duration: kRippleEnterMs,
      easing: "cubic-bezier(0.4, 0, 0.2, 1)",
    });
    const release = () => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      const fade = dot.animate([{ opacity: rippleOpacity }, { opacity: 0 }], {
        duration: kRippleExitMs,
        easing: "cubic-bezier(0.4, 0, 0.2, 1)",
        fill: "forwards",
      });
      fade.onfinish = () => dot.remove();
    };
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
  };
  return (
    <button
      ref={ref}
      type={type}
      {...rest}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        startRipple(e);
      }}
      style={{ ...kBase, ...(rest.disabled ? { pointerEvents: "none", cursor: "default" } : null), ...style }}
    >
      {children}
      <span
        ref={layer}
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          borderRadius: "inherit",
          pointerEvents: "none",
          zIndex: 0,
        }}
      />
    </button>
  );
});

export interface InkSpinnerProps {
  size: number;
  thickness: number;
  color: string;
  role?: string;
}

/** The indeterminate circular spinner: a turning arc that grows and shrinks. */
export function InkSpinner({ size, thickness, color, role = "progressbar" }: InkSpinnerProps) {
  const svg = useRef<SVGSVGElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  useEffect(() => {
    const s = svg.current;
    const c = arc.current;
    if (!s || !c || typeof s.animate !== "function") return;
    const turn = s.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], {
      duration: 1400,
      iterations: Infinity,
      easing: "linear",
    });
    const dash = c.animate(
      [
        { strokeDasharray: "1px, 200px", strokeDashoffset: "0" },
        { strokeDasharray: "100px, 200px", strokeDashoffset: "-15px", offset: 0.5 },
        { strokeDasharray: "1px, 200px", strokeDashoffset: "-126px" },
      ],
      { duration: 1400, iterations: Infinity, easing: "ease-in-out" },
    );
    return () => {
      turn.cancel();
      dash.cancel();
    };
  }, []);
  const r = (44 - thickness) / 2;
  return (
    <span role={role} style={{ display: "inline-block", width: size, height: size, color }}>
      <svg ref={svg} viewBox="22 22 44 44" width={size} height={size} style={{ display: "block" }}>
        <circle
          ref={arc}
          cx={44}
          cy={44}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          strokeDasharray="80px, 200px"
        />
      </svg>
    </span>
  );
}
