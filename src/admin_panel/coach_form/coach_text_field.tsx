import TextField from "@mui/material/TextField";
import { Children, useSyncExternalStore, type ReactNode } from "react";
import type { FocusNode, TextEditingController } from "../../lumora/lumora_model";

/**
 * An outlined text field with its label inside the outline, bound to a model's controller: it shows
 * the controller's text, also when the model changes it (a clear after a save).
 */
export function CoachTextField({
  label,
  controller,
  focusNode,
  multiline = false,
  readOnly = false,
  autoFocus = false,
}: {
  label?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  multiline?: boolean;
  /** The text can be selected, not changed. */
  readOnly?: boolean;
  autoFocus?: boolean;
}) {
  const text = useSyncExternalStore(
    (fn) => controller.addListener(fn),
    () => controller.text,
    () => controller.text,
  );
  return (
    <TextField
      label={label}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      value={text}
      autoFocus={autoFocus}
      inputRef={focusNode?.attach}
      slotProps={readOnly ? { htmlInput: { readOnly: true } } : undefined}
      onChange={(e) => (controller.text = e.target.value)}
      sx={{ background: "#FFFFFF" }}
    />
  );
}

/** Fields side by side, of equal width. */
export function CoachFieldRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", gap: 16 }}>
      {Children.map(children, (c) => (
        <div style={{ flex: 1, minWidth: 0 }}>{c}</div>
      ))}
    </div>
  );
}
