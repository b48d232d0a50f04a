// A labelled text field bound to a model's text controller and focus node; the field follows the
// controller, so a form reset shows at once.

import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import type { FocusNode, TextEditingController } from "../lumora/lumora_model.ts";

export interface ControllerTextFieldProps {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Drops every typed or pasted character that is not a digit. */
  digitsOnly?: boolean;
  /** Grows to as many lines as its text has. */
  multiline?: boolean;
  autoFocus?: boolean;
}

export function ControllerTextField({
  label,
  controller,
  focusNode,
  digitsOnly = false,
  multiline = false,
  autoFocus = false,
}: ControllerTextFieldProps) {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    setText(controller.text);
    return controller.addListener(() => setText(controller.text));
  }, [controller]);
  return (
    <TextField
      label={label}
      fullWidth
      multiline={multiline}
      autoFocus={autoFocus}
      value={text}
      inputRef={focusNode?.attach}
      onChange={(e) => {
        controller.text = digitsOnly ? e.target.value.replace(/[^0-9]/g, "") : e.target.value;
        setText(controller.text);
      }}
      size="small"
    />
  );
}
