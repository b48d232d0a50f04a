import { lumoraTheme } from "@/kit/theme.ts";
import { clearSnackBars, kSnackBarDuration, showSnackBar } from "@/kit/overlays.tsx";

/** A picker's confirmation: every snack bar shown or waiting goes, then this one for 4 seconds. */
export function showPickerNotice(text: string): void {
  clearSnackBars();
  showSnackBar(<span style={{ color: "#fff" }}>{text}</span>, {
    backgroundColor: lumoraTheme.secondaryOnWhite,
    duration: kSnackBarDuration,
  });
}
