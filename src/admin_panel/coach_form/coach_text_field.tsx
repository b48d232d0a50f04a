import TextField from "@mui/material/TextField";
import { Children, useSyncExternalStore, type ReactNode } from "react";
import type { FocusNode, TextEditingController } from "../../lumora/lumora_model";
import { wholeNumberFieldProps, type WholeNumberRule } from "../../lumora/whole_number";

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
  wholeNumber = false,
  ariaLabel,
}: {
  label?: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  multiline?: boolean;
  /** The text can be selected, not changed. */
  readOnly?: boolean;
  autoFocus?: boolean;
  /** Takes a whole number: the number keyboard, and an error under the field while it holds no such number. */
  wholeNumber?: boolean | WholeNumberRule;
  /** The field's name when it shows no label. */
  ariaLabel?: string;
}) {
  const text = useSyncExternalStore(
    (fn) => controller.addListener(fn),
    () => controller.text,
    () => controller.text,
  );
  const { inputMode, ...shown } =
    wholeNumber && !readOnly
      ? wholeNumberFieldProps(text, wholeNumber === true ? {} : wholeNumber)
      : { inputMode: undefined, error: false, helperText: undefined };
  return (
    <TextField
      label={label}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      value={text}
      autoFocus={autoFocus}
      inputRef={focusNode?.attach}
      {...shown}
      slotProps={{ htmlInput: { readOnly: readOnly || undefined, inputMode, "aria-label": ariaLabel } }}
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
