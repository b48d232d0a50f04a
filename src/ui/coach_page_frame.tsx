// The frame of a coach page: the side panel at the left and the staff-only content area beside it.

import type { ReactNode } from "react";
import { useLumoraTheme } from "@/kit/theme";
import { unfocusOnOutsideTap } from "@/kit/util";
import { CoachSidePanelWidget } from "./side_panel/coach_side_panel_widget";
import type { SidePanelPage } from "./side_panel/coach_side_panel_config";
import { RoleGate, type StaffRole } from "./role_gate";
import { PrimarySpinner } from "./client_spinner";

export const kCoachContentMaxWidth = 1370;

// A tap outside a text field takes the keyboard focus away (on a page and in a sheet alike).
export { unfocusOnOutsideTap };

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
  return (
    <div
      data-testid="coach-spinner"
      style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 16 }}
    >
      <PrimarySpinner />
    </div>
  );
}

export { CoverImage, PhotoFrame } from "./photo_frame";
