import type { ReactNode } from "react";
import { useLumoraTheme } from "@/kit/theme";

/**
 * The full-height column of a client page on the page background: the bar on top, then the page's body.
 * `relative` anchors what the page lays over its body (a floating nav bar, a button).
 */
export function ClientPageShell({ children, relative = false }: { children: ReactNode; relative?: boolean }) {
  const theme = useLumoraTheme();
  return (
    <div
      style={{
        position: relative ? "relative" : undefined,
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: theme.primaryBackground,
      }}
    >
      {children}
    </div>
  );
}

/** A client page that grows with its content on the page background, scrolled by the window. */
export function ClientFlowPage({ children }: { children: ReactNode }) {
  const theme = useLumoraTheme();
  return <div style={{ minHeight: "100dvh", background: theme.primaryBackground }}>{children}</div>;
}
