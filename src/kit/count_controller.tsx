/*
 * Draws a minus button, the caller's rendering of a count, and a plus button. A tap only reports
 * the wanted count through the callback, and the display changes once the caller passes that count
 * back in. The icon builders learn whether their button is enabled, so the caller decides how a
 * disabled one looks.
 */
import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";

export interface LumoraCountControllerProps {
  count: number;
  /**
   * Receives the new total, not the difference.
   */
  updateCount: (count: number) => void;
  countBuilder: (count: number) => ReactNode;
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
}

const STEP = 1;
const MINIMUM = 0;

/** Minus / value / plus for a whole number the page keeps; the stepper holds no count itself. */
export function LumoraCountController({
  count,
  updateCount,
  countBuilder,
  decrementIconBuilder,
  incrementIconBuilder,
}: LumoraCountControllerProps) {
  // Tests the result of the step: 1 - 1 = 0 is allowed, 0 - 1 = -1 is not.
  const canDecrement = count - STEP >= MINIMUM;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 25px",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <ButtonBase
        aria-label="decrement"
        aria-disabled={!canDecrement}
        sx={{ borderRadius: "50%" }}
        onClick={() => {
          // aria-disabled informs assistive technology but does not block clicks, so this check is
          // what keeps the count from going below the minimum.
          if (canDecrement) updateCount(count - STEP);
        }}
      >
        {decrementIconBuilder(canDecrement)}
      </ButtonBase>
      {countBuilder(count)}
      <ButtonBase
        aria-label="increment"
        sx={{ borderRadius: "50%" }}
        onClick={() => updateCount(count + STEP)}
      >
        {incrementIconBuilder(true)}
      </ButtonBase>
    </div>
  );
}
