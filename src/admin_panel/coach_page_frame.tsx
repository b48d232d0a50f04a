// The frame of a coach page: the side panel at the left and the staff-only content area beside it.

import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { CoachSidePanelWidget } from "./coach_side_panel/coach_side_panel_widget";
import type { SidePanelPage } from "./coach_side_panel/coach_side_panel_config";
import { RoleGate, type StaffRole } from "./role_gate";

export function CoachPageFrame({
  page,
  role = "staff",
  children,
}: {
  page: SidePanelPage;
  role?: StaffRole;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <div
      // A tap outside a field takes the keyboard focus away.
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (!t.closest("input, textarea")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ display: "flex", height: "100dvh", background: theme.primaryBackground }}
    >
      <CoachSidePanelWidget page={page} />
      <main data-testid="coach-content" style={{ flex: 1, minWidth: 0, height: "100%", overflow: "hidden" }}>
        <RoleGate role={role}>{children}</RoleGate>
      </main>
    </div>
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

/** A photo in a frame of the given size; an empty address leaves the frame empty. */
export function PhotoFrame({ url, size, round }: { url: string; size: number; round?: boolean }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: round ? "50%" : 8,
        overflow: "hidden",
        background: "#0000000d",
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
          onError={(e) => (e.currentTarget.style.visibility = "hidden")}
        />
      ) : null}
    </div>
  );
}
