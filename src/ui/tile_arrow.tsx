/*
 * Draws the arrow strip on a client tile. It is placed absolutely from top to bottom, so the tile
 * must be a positioned element for the strip to take its height.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowRight from "@mui/icons-material/ArrowRight";
import { useLumoraTheme } from "@/kit/theme";

/** The 40-wide panel with a right arrow at the end edge of a client tile. */
export function TileArrow({ icon }: { icon?: "arrow_right" }) {
  const theme = useLumoraTheme();
  // Only the right corners are rounded, to follow the tile's edge; without `icon` the rounded
  // forward arrow is drawn.
  return (
    <span
      style={{
        position: "absolute",
        right: 0,
        top: 0,
        bottom: 0,
        width: 40,
        background: theme.alternate,
        borderRadius: "0 12px 12px 0",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {icon === "arrow_right" ? (
        <ArrowRight sx={{ fontSize: 24, color: theme.secondaryText }} />
      ) : (
        <ArrowForwardRounded sx={{ fontSize: 24, color: theme.secondaryText }} />
      )}
    </span>
  );
}
