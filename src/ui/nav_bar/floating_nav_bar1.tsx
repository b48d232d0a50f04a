import type { ReactNode } from "react";
import { wrapWithModel } from "@/kit/model";
import type { NavBar1Model } from "./nav_bar1_model";
import { NavBar1Widget } from "./nav_bar1_widget";

/**
 * The bottom bar as the client tab pages lay it over their body, at the foot of their relative shell.
 * Called in the page's render, so the bar's model reports to the page as a wrapped child model does.
 */
export function floatingNavBar1(
  navBar1Model: NavBar1Model,
  safeSetState: () => void,
  selectedPageIndex: number,
): ReactNode {
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
      {wrapWithModel({
        model: navBar1Model,
        updateCallback: () => safeSetState(),
        child: <NavBar1Widget selectedPageIndex={selectedPageIndex} />,
      })}
    </div>
  );
}
