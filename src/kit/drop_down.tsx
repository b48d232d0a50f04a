import { createContext, useContext, useEffect, useReducer, useRef, type ReactNode } from "react";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { elevationShadow } from "./widgets.tsx";
import { insetsToCss, type EdgeInsets } from "./insets.ts";
import type { TextStyle } from "./theme.ts";
import { lumoraTheme } from "./theme.ts";

/** The value holder the field binds to (the page model's form field controller). */
export interface DropDownValueController<T> {
  value: T | null | undefined;
  addListener(fn: () => void): (() => void) | void;
  removeListener?(fn: () => void): void;
}

export interface LumoraDropDownProps<T> {
  controller: DropDownValueController<T>;
  options: readonly T[];
  hintText: string;
  onChanged?: (value: T | null | undefined) => void;
  icon?: ReactNode;
  width?: number;
  height: number;
  fillColor: string;
  textStyle: TextStyle;
  borderRadius: number;
  margin?: EdgeInsets;
  elevation?: number;
  borderWidth?: number;
  borderColor?: string;
  ariaLabel?: string;
}

// The select places its arrow through the class it hands over (absolute, letting presses through to
// the field); one stable component keeps that class and is not remounted on every render.
const DropDownIconContext = createContext<ReactNode>(null);
function DropDownIcon({ className }: { className?: string }) {
  return (
    <span className={className} style={{ display: "flex" }}>
      {useContext(DropDownIconContext)}
    </span>
  );
}

/** Single-choice drop-down over a value controller; an option's label is its text form. */
export function LumoraDropDown<T>({
  controller,
  options,
  hintText,
  onChanged,
  icon,
  width,
  height,
  fillColor,
  textStyle,
  borderRadius,
  margin,
  elevation = 2,
  ariaLabel,
}: LumoraDropDownProps<T>) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  });
  useEffect(() => {
    // The controller notifies only on a real change, so re-choosing the same option reports nothing.
    const listener = () => {
      redraw();
      changed.current?.(controller.value);
    };
    const off = controller.addListener(listener);
    return () => {
      if (typeof off === "function") off();
      else controller.removeListener?.(listener);
    };
  }, [controller]);

  const index = controller.value == null ? -1 : options.indexOf(controller.value);
  return (
    <div
      style={{
        width: width ?? "100%",
        height,
        backgroundColor: fillColor,
        // The frame is always 2 wide in the theme's alternate colour.
        border: `2px solid ${lumoraTheme.alternate}`,
        borderRadius,
        boxSizing: "border-box",
        padding: insetsToCss(margin),
        display: "flex",
        alignItems: "center",
      }}
    >
      <DropDownIconContext.Provider value={icon}>
        <Select
          variant="standard"
          disableUnderline
          displayEmpty
          fullWidth
          aria-label={ariaLabel ?? hintText}
          value={index < 0 ? "" : String(index)}
          onChange={(e) => {
            const i = Number(e.target.value);
            if (Number.isInteger(i) && i >= 0 && i < options.length) controller.value = options[i];
          }}
          IconComponent={icon ? DropDownIcon : undefined}
          renderValue={(v) =>
            v === "" ? (
              <span style={textStyle}>{hintText}</span>
            ) : (
              <span style={textStyle}>{String(options[Number(v)])}</span>
            )
          }
          sx={{ "& .MuiSelect-select:focus": { backgroundColor: "transparent" } }}
          MenuProps={{
            slotProps: {
              paper: { sx: { backgroundColor: fillColor, boxShadow: elevationShadow(elevation) } },
            },
          }}
        >
          {options.map((o, i) => (
            <MenuItem key={i} value={String(i)} sx={{ padding: "0 16px", minHeight: 48 }}>
              <span style={textStyle}>{String(o)}</span>
            </MenuItem>
          ))}
        </Select>
      </DropDownIconContext.Provider>
    </div>
  );
}
