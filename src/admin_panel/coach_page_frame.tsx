// The frame of a coach page: the side panel at the left and the staff-only content area beside it.

import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { CoachSidePanelWidget } from "./coach_side_panel/coach_side_panel_widget";
import type { SidePanelPage } from "./coach_side_panel/coach_side_panel_config";
import { RoleGate, type StaffRole } from "./role_gate";

export const kCoachContentMaxWidth = 1370;

/** A tap outside a text field takes the keyboard focus away (on a page and in a sheet alike). */
export function unfocusOnOutsideTap(e: { target: EventTarget | null }): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest?.("input, textarea, [contenteditable='true']")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches("input, textarea")) active.blur();
}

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
      onClick={unfocusOnOutsideTap}
      style={{ display: "flex", height: "100dvh", background: theme.primaryBackground }}
    >
      <CoachSidePanelWidget page={page} ready={panelReady} />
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
