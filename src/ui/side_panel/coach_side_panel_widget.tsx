// The navigation column at the left edge of the coach, template and administration pages, and where
// a page's width hides it, the same column in a drawer behind a menu button of the page's header.

import AttachMoneySharp from "@mui/icons-material/AttachMoneySharp";
import FolderOpen from "@mui/icons-material/FolderOpen";
import Groups from "@mui/icons-material/Groups";
import MenuRounded from "@mui/icons-material/MenuRounded";
import StackedBarChartRounded from "@mui/icons-material/StackedBarChartRounded";
import Drawer from "@mui/material/Drawer";
import { useState, type ReactNode } from "react";
import { AuthUserStreamWidget } from "@/data/current_user";
import { currentUserDisplayName, currentUserEmail, currentUserPhoto } from "../page_services";
import { useLumoraTheme } from "@/kit/theme";
import { useResponsiveVisibility } from "@/kit/util";
import { LumoraIconButton } from "@/kit/widgets";
import { goNamed, pushNamed } from "@/kit/nav/router";
import {
  sidePanelConfigs,
  type SidePanelEntry,
  type SidePanelLabel,
  type SidePanelPage,
} from "./coach_side_panel_config";
import { mediaAddress } from "@/kit/media_address";

export const kSidePanelWidth = 270;

const icons: Record<SidePanelLabel, () => ReactNode> = {
  Dashboard: () => <StackedBarChartRounded sx={{ fontSize: 28, color: "#fff" }} />,
  Materiali: () => <FolderOpen sx={{ fontSize: 28, color: "#fff" }} />,
  Projects: () => <FolderOpen sx={{ fontSize: 28, color: "#fff" }} />,
  Sales: () => <AttachMoneySharp sx={{ fontSize: 28, color: "#fff" }} />,
  Users: () => <Groups sx={{ fontSize: 28, color: "#fff" }} />,
};

export interface CoachSidePanelProps {
  /** The route of the page that places the panel: it picks the entries and the width rule. */
  page: SidePanelPage;
  /** False until the document the page shows has arrived (the panel waits for it). */
  ready?: boolean;
  /** A page's own control above the divider. */
  footerExtra?: ReactNode;
}

/** Whether the page's width rule shows the panel at the current width. */
function usePanelShown(page: SidePanelPage): boolean {
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  return sidePanelConfigs[page].everyWidth || wide;
}

/** The side panel, or nothing where its page's width rule hides it. */
export function CoachSidePanelWidget({ page, ready = true, footerExtra }: CoachSidePanelProps) {
  const shown = usePanelShown(page);
  if (!ready || !shown) return null;
  return <SidePanelColumn page={page} entries={sidePanelConfigs[page].entries} footerExtra={footerExtra} />;
}

/**
 * For a page's header: where the width hides the side panel, a menu button that opens the same panel
 * in a drawer from the left edge (an entry closes it as it navigates); elsewhere nothing.
 */
export function SidePanelMenuButton({ page, footerExtra }: { page: SidePanelPage; footerExtra?: ReactNode }) {
  const theme = useLumoraTheme();
  const shown = usePanelShown(page);
  const [open, setOpen] = useState(false);
  if (shown) return null;
  const close = () => setOpen(false);
  return (
    <>
      <LumoraIconButton
        ariaLabel="Menu"
        icon={<MenuRounded sx={{ fontSize: 28, color: theme.primaryText }} />}
        borderRadius={20}
        borderWidth={0}
        buttonSize={44}
        onPressed={() => setOpen(true)}
      />
      <Drawer anchor="left" open={open} onClose={close}>
        <SidePanelColumn
          page={page}
          entries={sidePanelConfigs[page].entries}
          // A page's own control opens its sheet over the page, not over the drawer.
          footerExtra={footerExtra ? <div onClickCapture={close}>{footerExtra}</div> : undefined}
          onNavigate={close}
        />
      </Drawer>
    </>
  );
}

function SidePanelColumn({
  page,
  entries,
  footerExtra,
  onNavigate,
}: {
  page: SidePanelPage;
  entries: readonly SidePanelEntry[];
  footerExtra?: ReactNode;
  /** Runs before an entry navigates. */
  onNavigate?: () => void;
}) {
  const theme = useLumoraTheme();
  return (
    <nav
      aria-label="Pannello"
      data-testid="coach-side-panel"
      style={{
        width: kSidePanelWidth,
        minWidth: kSidePanelWidth,
        height: "100%",
        minHeight: "100vh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: theme.primary,
        borderRight: `1px solid ${theme.alternate}`,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 16,
          background: theme.accent1,
          marginBottom: 24,
        }}
      >
        <AuthUserStreamWidget
          builder={() => {
            const photo = mediaAddress(currentUserPhoto);
            return (
              <div
                style={{
                  width: 44,
                  height: 44,
                  minWidth: 44,
                  boxSizing: "border-box",
                  border: `2px solid ${theme.primary}`,
                  borderRadius: 12,
                  overflow: "hidden",
                }}
              >
                {photo ? (
                  <img
                    src={photo}
                    alt=""
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                    onError={(e) => (e.currentTarget.style.visibility = "hidden")}
                  />
                ) : null}
              </div>
            );
          }}
        />
        <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <AuthUserStreamWidget
            builder={() => (
              <span style={{ color: "#fff", fontSize: 16, fontFamily: "Inter", overflowWrap: "anywhere" }}>
                {currentUserDisplayName}
              </span>
            )}
          />
          <span style={{ color: theme.accent4, fontSize: 12, fontFamily: "Inter", overflowWrap: "anywhere" }}>
            {currentUserEmail}
          </span>
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 16px" }}>
        {entries.map((e) => (
          <SidePanelEntryBox
            key={e.label}
            entry={e}
            onMaterials={page === "CoachPanelViewer"}
            onNavigate={onNavigate}
          />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 12 }}>
        {footerExtra}
        <div style={{ height: 2, background: theme.accent1 }} />
      </div>
    </nav>
  );
}

function SidePanelEntryBox({
  entry,
  onMaterials,
  onNavigate,
}: {
  entry: SidePanelEntry;
  onMaterials: boolean;
  onNavigate?: () => void;
}) {
  const theme = useLumoraTheme();
  const { label, look, action } = entry;
  const isDashboard = label === "Dashboard";
  const bar =
    look === "marked"
      ? onMaterials
        ? theme.primaryBackground
        : "#fff"
      : look === "plain"
        ? theme.accent1
        : "transparent";
  const big = look === "marked" || label === "Users";
  const onTap = action
    ? () => {
        onNavigate?.();
        if (action.kind === "go") goNamed(action.route);
        else pushNamed(action.route);
      }
    : undefined;
  return (
    <div
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      aria-current={look === "marked" ? "page" : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (ev) => (ev.key === "Enter" || ev.key === " ") && onTap() : undefined}
      style={{
        height: 50,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        borderRadius: 12,
        overflow: "hidden",
        background: isDashboard ? theme.accent1 : theme.primary,
        border: isDashboard ? `1px solid ${theme.primary}` : "none",
        cursor: onTap ? "pointer" : "default",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div style={{ width: 4, alignSelf: "stretch", background: bar }} />
      <div style={{ display: "flex", alignItems: "center", padding: "0 12px" }}>{icons[label]()}</div>
      <span style={{ color: "#fff", fontWeight: 500, fontSize: big ? 16 : 14, fontFamily: "Inter" }}>
        {label}
      </span>
    </div>
  );
}
