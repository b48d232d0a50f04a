import { lumoraTheme } from "../lumora/lumora_theme.ts";
import { clearSnackBars, kSnackBarDuration, showSnackBar } from "../lumora/ui_helpers.tsx";

/** A picker's confirmation: every snack bar shown or waiting goes, then this one for 4 seconds. */
export function showPickerNotice(text: string): void {
  clearSnackBars();
  showSnackBar(<span style={{ color: "#fff" }}>{text}</span>, {
    backgroundColor: lumoraTheme.secondary,
    duration: kSnackBarDuration,
  });
}
