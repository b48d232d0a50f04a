import { useEffect, useId, useReducer, useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import type { FocusNode, TextEditingController } from "../../../lumora/lumora_model.ts";
import { useLumoraTheme } from "../../../lumora/lumora_theme.ts";

export interface AuthTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  label?: string;
  hint?: string;
  autoComplete: "email" | "password" | "current-password" | "new-password";
  /** "email" brings the e-mail keyboard. */
  type?: "email" | "text";
  autoFocus?: boolean;
  /** Present for password fields: whether the text shows, and the eye icon's tap. */
  obscure?: { visible: boolean; onToggle: () => void };
  name?: string;
}

/** An outlined text field bound to a model's controller and focus node. */
export function AuthTextField({
  controller,
  focusNode,
  label,
  hint,
  autoComplete,
  type = "text",
  autoFocus = false,
  obscure,
  name,
}: AuthTextFieldProps) {
  const theme = useLumoraTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  const [focused, setFocused] = useState(false);
  const id = useId();
  // Drawn by hand in the outlined style (a label that rises into a gap of the border): the sign-in
  // page is the first page of most visits, and the library's text field brings its menus along.
  const raised = focused || controller.text !== "";
  const border = focused ? theme.primary : theme.alternate;
  let endAdornment: ReactNode;
  if (obscure) {
    endAdornment = (
      <span
        style={{ position: "absolute", right: 14, top: 0, bottom: 0, display: "flex", alignItems: "center" }}
      >
        <IconButton
          tabIndex={-1}
          aria-label={obscure.visible ? "Hide password" : "Show password"}
          onClick={obscure.onToggle}
          edge="end"
          size="small"
          sx={{ color: theme.secondaryText }}
        >
          {obscure.visible ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
        </IconButton>
      </span>
    );
  }
  return (
    <div
      style={{ position: "relative", width: "100%", borderRadius: 12, background: theme.secondaryBackground }}
    >
      <input
        id={id}
        name={name}
        placeholder={label === undefined || raised ? hint : undefined}
        value={controller.text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        // An e-mail field is plain text with the e-mail keyboard: the browser's own e-mail input
        // would drop blanks the user typed.
        type={obscure && !obscure.visible ? "password" : "text"}
        inputMode={type === "email" ? "email" : undefined}
        autoComplete={autoComplete}
        ref={focusNode.attach}
        style={{
          ...theme.bodyLarge,
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          padding: obscure ? "16.5px 48px 16.5px 14px" : "16.5px 14px",
          border: 0,
          outline: 0,
          background: "transparent",
        }}
      />
      <fieldset
        aria-hidden
        style={{
          position: "absolute",
          inset: "-5px 0 0",
          margin: 0,
          padding: "0 8px",
          border: `2px solid ${border}`,
          borderRadius: 12,
          pointerEvents: "none",
          textAlign: "left",
          minWidth: 0,
        }}
      >
        <legend
          style={{
            ...theme.labelMedium,
            fontSize: `calc(${theme.labelMedium.fontSize ?? 14}px * 0.75)`,
            width: label && raised ? "auto" : 0,
            height: 11,
            padding: 0,
            visibility: "hidden",
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          {label && <span style={{ padding: "0 5px" }}>{label}</span>}
        </legend>
      </fieldset>
      {label !== undefined && (
        <label
          htmlFor={id}
          style={{
            ...theme.labelMedium,
            position: "absolute",
            left: 14,
            top: 0,
            maxWidth: "calc(100% - 28px)",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            transformOrigin: "top left",
            transform: raised ? "translate(0, -9px) scale(0.75)" : "translate(0, 17px)",
            transition: "transform 200ms cubic-bezier(0, 0, 0.2, 1)",
            color: focused ? theme.primary : theme.labelMedium.color,
            pointerEvents: "none",
          }}
        >
          {label}
        </label>
      )}
      {endAdornment}
    </div>
  );
}
