// Pieces of the coach form pages and sheets: the titled page (content at most 1370 wide, top centre,
// under a header with the back arrow), the form card and the centred button.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import IconButton from "@mui/material/IconButton";
import type { CSSProperties, ReactNode } from "react";
import { animateOnPageLoad, type AnimationInfo } from "../../lumora/lumora_animations";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { type AsyncAction, LmButtonWidget } from "../../lumora/lumora_widgets";
import { safePop } from "../../lumora/nav/router";
import type { SidePanelPage } from "../coach_side_panel/coach_side_panel_config";
import { SidePanelMenuButton } from "../coach_side_panel/coach_side_panel_widget";
import { CoachPageFrame, kCoachContentMaxWidth, unfocusOnOutsideTap } from "../coach_page_frame";

export { kCoachContentMaxWidth, unfocusOnOutsideTap };

/**
 * A coach page with a header (back arrow and title) above a content column at most 1370 wide. The
 * column scrolls as a whole, or with `fixedHeader` only below the header.
 */
export function CoachTitledPage({
  page,
  header,
  children,
  animation,
  fixedHeader = false,
  panelReady,
}: {
  /** The route name, for the side panel's entries and width rule. */
  page: SidePanelPage;
  /** What stands beside the back arrow: usually the page title (see `CoachPageTitle`). */
  header: ReactNode;
  children?: ReactNode;
  /** Played on the whole row (panel and content) when the page is first shown. */
  animation?: AnimationInfo;
  fixedHeader?: boolean;
  /** False until the document the side panel waits for has arrived. */
  panelReady?: boolean;
}) {
  const theme = useLumoraTheme();
  const column: CSSProperties = {
    width: "100%",
    maxWidth: kCoachContentMaxWidth,
    boxSizing: "border-box",
    padding: 16,
    display: "flex",
    flexDirection: "column",
    gap: 16,
  };
  const headerRow = (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <SidePanelMenuButton page={page} />
      <IconButton aria-label="Indietro" onClick={() => safePop()}>
        <ArrowBackRounded sx={{ color: theme.primaryText, fontSize: 28 }} />
      </IconButton>
      <div style={{ minWidth: 0 }}>{header}</div>
    </div>
  );
  const frame = (
    <CoachPageFrame page={page} panelReady={panelReady}>
      {fixedHeader ? (
        <div style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ ...column, paddingBottom: 0 }}>{headerRow}</div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              width: "100%",
              overflowY: "auto",
              display: "flex",
              justifyContent: "center",
            }}
          >
            <div style={{ ...column, alignSelf: "flex-start" }}>{children}</div>
          </div>
        </div>
      ) : (
        <div style={{ height: "100%", overflowY: "auto", display: "flex", justifyContent: "center" }}>
          <div style={{ ...column, alignSelf: "flex-start" }}>
            {headerRow}
            {children}
          </div>
        </div>
      )}
    </CoachPageFrame>
  );
  return animation ? animateOnPageLoad(frame, animation) : frame;
}

/** A page title in the theme's headline style. */
export function CoachPageTitle({ children }: { children: ReactNode }) {
  const theme = useLumoraTheme();
  return <h1 style={{ ...theme.headlineMedium, margin: 0 }}>{children}</h1>;
}

/** The white card that holds a coach form. */
export function CoachFormCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useLumoraTheme();
  return (
    <div
      style={{
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 2px 6px rgba(0,0,0,0.08)",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        gap: 20,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A centred button of a coach form or sheet. */
export function CoachButton({
  text,
  onPressed,
  height,
  width,
}: {
  text: string;
  onPressed: AsyncAction;
  height: number;
  width?: number;
}) {
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <LmButtonWidget
        text={text}
        onPressed={onPressed}
        options={{
          height,
          width,
          padding: "0 24px",
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#FFFFFF" },
          elevation: 2,
          borderRadius: 8,
        }}
      />
    </div>
  );
}
