// The frame of a coach page: the side panel at the left, and beside it a content column at most 1370
// wide, aligned to the top centre, headed by a back arrow and the page title. The content shows only
// to staff (the side panel only navigates).

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { safePop } from "../lumora/nav/router";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { CoachSidePanelWidget } from "./coach_side_panel/coach_side_panel_widget";
import type { SidePanelPage } from "./coach_side_panel/coach_side_panel_config";
import { unfocusOutsideFields } from "./coach_ui";
import { RoleGate } from "./role_gate";

export const kCoachContentMaxWidth = 1370;

export function CoachPageFrame({
  page,
  title,
  panelReady = true,
  fixedHeader = false,
  children,
}: {
  /** The route name: it configures the side panel. */
  page: SidePanelPage;
  /** The page title beside the back arrow; none for a page without one. */
  title?: string;
  /** False until the document the panel waits for has arrived. */
  panelReady?: boolean;
  /** The header stays in place and only the content below it scrolls. */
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
    <RoleGate>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
        {children}
      </div>
    </RoleGate>
  );
  return (
    <div
      onPointerDown={unfocusOutsideFields}
      style={{
        display: "flex",
        height: "100dvh",
        background: theme.primaryBackground,
        overflow: "hidden",
      }}
    >
      <CoachSidePanelWidget page={page} ready={panelReady} />
      <main
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          overflowY: fixedHeader ? "hidden" : "auto",
        }}
      >
        <div
          style={{
            width: "100%",
            maxWidth: kCoachContentMaxWidth,
            margin: "0 auto",
            display: "flex",
            flexDirection: "column",
            minHeight: fixedHeader ? 0 : undefined,
            flex: fixedHeader ? 1 : undefined,
          }}
        >
          {header}
          {fixedHeader ? <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div> : body}
        </div>
      </main>
    </div>
  );
}
