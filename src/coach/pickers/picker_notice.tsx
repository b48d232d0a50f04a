import { lumoraTheme } from "@/kit/theme.ts";
import { clearSnackBars, kSnackBarDuration, showSnackBar } from "@/kit/overlays.tsx";
import { legibleOn } from "@/kit/color";

/** A picker's confirmation: every snack bar shown or waiting goes, then this one for 4 seconds. */
export function showPickerNotice(text: string): void {
  clearSnackBars();
  showSnackBar(<span style={{ color: "#fff" }}>{text}</span>, {
    backgroundColor: legibleOn(lumoraTheme.secondary, "#ffffff"),
    duration: kSnackBarDuration,
  });
}
