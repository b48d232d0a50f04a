import CircularProgress from "@mui/material/CircularProgress";
import { useLumoraTheme } from "@/kit/theme";

/** The app's progress indicator: the primary colour, 50 by 50 unless a list's small slot asks less. */
export function PrimarySpinner({ size = 50 }: { size?: number }) {
  const theme = useLumoraTheme();
  return <CircularProgress size={size} sx={{ color: theme.primary }} />;
}

/** The 50 by 50 progress indicator that a page or list shows until its first data arrives. */
export function ClientSpinner({ background, fill = true }: { background?: string; fill?: boolean }) {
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
      <PrimarySpinner />
    </div>
  );
}
