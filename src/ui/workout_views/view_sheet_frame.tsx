/*
 * Stacks a close button above the caller's children in one scrolling column. It keeps no open or
 * closed state: a press just calls onClose, and the caller decides what follows.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import type { ReactNode } from "react";
import { LumoraIconButton } from "@/kit/widgets";

/** The frame of the read-only sheets: blurred page beneath, a close button, centred scrolling content. */
export function ViewSheetFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Border-box keeps the 16px padding inside the 100dvh height; without it the frame would stand
  // 32px taller than the screen. The button's row scrolls with the children.
  return (
    <div
      data-testid="view-sheet"
      style={{
        height: "100dvh",
        overflowY: "auto",
        backdropFilter: "blur(2px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div style={{ width: 570, maxWidth: "100%", display: "flex", justifyContent: "flex-end" }}>
        <LumoraIconButton
          ariaLabel="Chiudi"
          icon={<CloseRounded sx={{ color: "#000" }} />}
          onPressed={onClose}
          buttonSize={40}
          borderRadius={20}
          borderWidth={0}
          fillColor="#FFFFFF"
        />
      </div>
      {children}
    </div>
  );
}
