// A labelled text field bound to a model's text controller and focus node; the field follows the
// controller, so a form reset shows at once.

import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import type { FocusNode, TextEditingController } from "../lumora/lumora_model.ts";
import { wholeNumberFieldProps } from "../lumora/whole_number.ts";

export interface ControllerTextFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Takes a whole number: the number keyboard, and an error under the field while it holds no such number. */
  wholeNumber?: boolean;
  /** Grows to as many lines as its text has. */
  multiline?: boolean;
  autoFocus?: boolean;
}

export function ControllerTextField({
  label,
  controller,
  focusNode,
  wholeNumber = false,
  multiline = false,
  autoFocus = false,
}: ControllerTextFieldProps) {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    setText(controller.text);
    return controller.addListener(() => setText(controller.text));
  }, [controller]);
  const { inputMode, ...shown } = wholeNumber
    ? wholeNumberFieldProps(text)
    : { inputMode: undefined, error: false, helperText: undefined };
  return (
    <TextField
      label={label}
      fullWidth
      multiline={multiline}
      autoFocus={autoFocus}
      value={text}
      inputRef={focusNode?.attach}
      onChange={(e) => {
        controller.text = e.target.value;
        setText(controller.text);
      }}
      {...shown}
      slotProps={{ htmlInput: { inputMode } }}
      size="small"
    />
  );
}
