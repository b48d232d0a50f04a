// The frame of a coach page: the side panel at the left and the staff-only content area beside it;
// and the content column that most coach pages put in it, headed by a back arrow and the title.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { safePop } from "../lumora/nav/router";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { CoachSidePanelWidget } from "./coach_side_panel/coach_side_panel_widget";
import type { SidePanelPage } from "./coach_side_panel/coach_side_panel_config";
import { unfocusOutsideFields } from "./coach_ui";
import { RoleGate, type StaffRole } from "./role_gate";

export const kCoachContentMaxWidth = 1370;

export function CoachPageFrame({
  page,
  role = "staff",
  panelReady = true,
  children,
}: {
  page: SidePanelPage;
  role?: StaffRole;
  /** False until the document the side panel waits for has arrived. */
  panelReady?: boolean;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <div
      onClick={unfocusOutsideFields}
      style={{ display: "flex", height: "100dvh", background: theme.primaryBackground }}
    >
      <CoachSidePanelWidget page={page} ready={panelReady} />
      <main data-testid="coach-content" style={{ flex: 1, minWidth: 0, height: "100%", overflow: "hidden" }}>
        <RoleGate role={role}>{children}</RoleGate>
      </main>
    </div>
  );
}

/**
 * A coach page with the usual content column: at most 1370 wide, aligned to the top centre, headed by
 * a back arrow and the title (none for a page without one). The column scrolls as a whole, or with
 * `fixedHeader` only below the header.
 */
export function CoachPage({
  page,
  title,
  panelReady,
  fixedHeader = false,
  children,
}: {
  page: SidePanelPage;
  title?: string;
  panelReady?: boolean;
  fixedHeader?: boolean;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "16px 16px 8px" }}>
      <IconButton aria-label="Indietro" onClick={() => safePop()}>
        <ArrowBackRounded sx={{ color: theme.primaryText }} />
      </IconButton>
      {title !== undefined ? (
        <h1 style={{ ...theme.headlineMedium, margin: 0, color: theme.primaryText }}>{title}</h1>
      ) : null}
    </div>
  );
  const body = (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
      {children}
    </div>
  );
  return (
    <CoachPageFrame page={page} panelReady={panelReady}>
      <div
        style={{
          height: "100%",
          overflowY: fixedHeader ? "hidden" : "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            width: "100%",
            maxWidth: kCoachContentMaxWidth,
            margin: "0 auto",
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
            flex: fixedHeader ? 1 : undefined,
          }}
        >
          {header}
          {fixedHeader ? <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div> : body}
        </div>
      </div>
    </CoachPageFrame>
  );
}

/** The 50 by 50 indicator that a coach page shows until its live read has delivered. */
export function CoachSpinner() {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="coach-spinner"
      style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 16 }}
    >
      <CircularProgress size={50} sx={{ color: theme.primary }} />
    </div>
  );
}

/** A picture that fills its box; one that is missing or does not load leaves the box empty. */
export function CoverImage({ url }: { url: string }) {
  return url ? (
    <img
      src={url}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  ) : null;
}

/** A photo in a frame of the given size; an empty address leaves the frame empty. */
export function PhotoFrame({
  url,
  size,
  round,
  background = "#0000000d",
}: {
  url: string;
  size: number;
  round?: boolean;
  background?: string;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: round ? "50%" : 8,
        overflow: "hidden",
        background,
      }}
    >
      <CoverImage url={url} />
    </div>
  );
}
