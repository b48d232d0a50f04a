/*
 * Lays out the empty state that the client and coach placeholders share, each passing only its
 * title. Colours come from the theme, while the second line is a fixed text.
 */
import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import { useLumoraTheme } from "@/kit/theme";

export const PLACEHOLDER_LINE = "Questa sezione è temporaneamente vuota";

/** The centred clock, title and line shared by the two empty-state placeholders. */
export function EmptyStateColumn({ title }: { title: string }) {
  const theme = useLumoraTheme();
  // The 100% height resolves against the parent, so the column is centred vertically only where
  // the caller gives its box a height, as liveListBody does with emptyHeight.
  return (
    <div
      data-testid="empty-state"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        textAlign: "center",
      }}
    >
      <AccessTimeOutlined sx={{ fontSize: 90, color: theme.secondaryText }} />
      <div
        style={{
          marginTop: 16,
          fontFamily: "Inter",
          fontSize: 22,
          fontWeight: 500,
          color: theme.primaryText,
        }}
      >
        {title}
      </div>
      <div
        style={{
          margin: "12px 16px 0",
          fontFamily: "Inter",
          fontSize: 14,
          fontWeight: 500,
          color: theme.secondaryText,
        }}
      >
        {PLACEHOLDER_LINE}
      </div>
    </div>
  );
}
