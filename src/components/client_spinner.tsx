import CircularProgress from "@mui/material/CircularProgress";
import { useLumoraTheme } from "../lumora/lumora_theme";

/** The 50 by 50 progress indicator that a page or list shows until its first data arrives. */
export function ClientSpinner({ background, fill = true }: { background?: string; fill?: boolean }) {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="client-spinner"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        minHeight: fill ? "100dvh" : 50,
        background,
      }}
    >
      <CircularProgress size={50} sx={{ color: theme.primary }} />
    </div>
  );
}
