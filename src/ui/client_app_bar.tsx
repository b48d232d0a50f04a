import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import type { ReactNode } from "react";
import { useLumoraTheme } from "@/kit/theme";
import { elevationShadow, LumoraIconButton } from "@/kit/widgets";

export interface ClientAppBarProps {
  title?: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  backSize?: number;
  backIconSize?: number;
  action?: ReactNode;
  centerTitle?: boolean;
  /** The title's font; Inter when not given. */
  titleFont?: string;
  /** Shown in place of the title. */
  titleNode?: ReactNode;
  /** No shadow, on the page background. */
  flat?: boolean;
}

/** The top bar of the client pages: alternate colour, elevation 2. */
export function ClientAppBar({
  title,
  onBack,
  backSize = 50,
  backIconSize = 24,
  action,
  centerTitle = true,
  flat = false,
  titleNode,
  titleFont = "Inter",
}: ClientAppBarProps) {
  const theme = useLumoraTheme();
  // A bar with neither a back arrow nor an action gives the whole width to its title.
  const side = onBack || action ? 60 : 0;
  return (
    <div
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        height: 56,
        padding: "0 8px",
        background: flat ? theme.primaryBackground : theme.alternate,
        boxShadow: flat ? "none" : elevationShadow(2),
      }}
    >
      <div style={{ width: side, display: "flex", alignItems: "center" }}>
        {onBack ? (
          <LumoraIconButton
            ariaLabel="Indietro"
            borderRadius={backSize / 2}
            borderWidth={0}
            buttonSize={backSize}
            icon={<ArrowBackRounded sx={{ fontSize: backIconSize, color: theme.secondaryText }} />}
            onPressed={onBack}
          />
        ) : null}
      </div>
      <div
        style={{
          flex: 1,
          textAlign: centerTitle ? "center" : "start",
          fontFamily: titleFont,
          fontSize: 22,
          color: theme.secondaryText,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {titleNode ?? title}
      </div>
      <div style={{ width: side, display: "flex", justifyContent: "flex-end" }}>{action}</div>
    </div>
  );
}
