import { useEffect, useReducer, type ReactNode } from "react";
import TextField from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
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
  let endAdornment: ReactNode;
  if (obscure) {
    endAdornment = (
      <InputAdornment position="end">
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
      </InputAdornment>
    );
  }
  return (
    <TextField
      fullWidth
      name={name}
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      autoFocus={autoFocus}
      // An e-mail field is plain text with the e-mail keyboard: the browser's own e-mail input
      // would drop blanks the user typed.
      type={obscure && !obscure.visible ? "password" : "text"}
      autoComplete={autoComplete}
      inputRef={focusNode.attach}
      slotProps={{
        input: {
          endAdornment,
          style: { ...theme.bodyLarge, borderRadius: 12, background: theme.secondaryBackground },
        },
        htmlInput: { inputMode: type === "email" ? "email" : undefined },
        inputLabel: { style: { ...theme.labelMedium } },
      }}
      sx={{
        "& .MuiOutlinedInput-root fieldset": {
          borderColor: theme.alternate,
          borderWidth: 2,
          borderRadius: "12px",
        },
        "& .MuiOutlinedInput-root.Mui-focused fieldset": { borderColor: theme.primary },
      }}
    />
  );
}
