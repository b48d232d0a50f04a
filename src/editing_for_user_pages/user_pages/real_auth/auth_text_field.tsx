import { useEffect, useId, useReducer, useState, type ReactNode } from "react";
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

// The outlined eye and struck-through eye of the password fields (the icon set's own paths), drawn
// inline: the sign-in page is the first page of most visits and carries no icon library.
const kEyeOpen =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7";
const kEyeClosed =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5-.59 1.22-1.42 2.27-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l1.65 1.65C10.66 6.09 11.32 6 12 6m-1.07 1.14L13 9.21c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14M2.01 3.87l2.68 2.68C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02-1.38 0-2.5-1.12-2.5-2.5 0-.05.01-.08.01-.13m-3.4-3.4 1.75 1.75c-.23.55-.36 1.15-.36 1.78 0 2.48 2.02 4.5 4.5 4.5.63 0 1.23-.13 1.77-.36l.98.98c-.88.24-1.8.38-2.75.38-3.79 0-7.17-2.13-8.82-5.5.7-1.43 1.72-2.61 2.93-3.53";

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden focusable="false">
      <path d={open ? kEyeOpen : kEyeClosed} />
    </svg>
  );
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
        <button
          type="button"
          tabIndex={-1}
          aria-label={obscure.visible ? "Hide password" : "Show password"}
          onClick={obscure.onToggle}
          style={{
            display: "flex",
            padding: 5,
            marginRight: -3,
            border: 0,
            borderRadius: "50%",
            background: "transparent",
            color: theme.secondaryText,
            cursor: "pointer",
          }}
        >
          <EyeIcon open={obscure.visible} />
        </button>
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
