// Layout pieces that several pages draw alike: a divider line, a title row, a picture that fills its
// box and a scrolling area that centres its column.

import type { CSSProperties, ImgHTMLAttributes, MouseEventHandler, ReactNode } from "react";
import { useLumoraTheme } from "./theme";

/** A 1 px line across its box in the theme's alternate colour. */
export function LmDivider({ margin }: { margin?: CSSProperties["margin"] }) {
  const theme = useLumoraTheme();
  return <div style={{ height: 1, background: theme.alternate, margin }} />;
}

/**
 * A title at the start and what goes with it (a close button, actions) at the end, centred on one
 * line. `style` adds to the row: its padding, gap, background or height.
 */
export function LmTitleRow({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", ...style }}>
      {children}
    </div>
  );
}

export type LmFillImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, "style"> & {
  borderRadius?: CSSProperties["borderRadius"];
};

/** A picture that fills its box, cropped to it; other attributes go to the image as they are. */
export function LmFillImage({ borderRadius, alt = "", ...img }: LmFillImageProps) {
  return (
    <img
      alt={alt}
      {...img}
      style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius, display: "block" }}
    />
  );
}

/**
 * The rest of a page's column, scrolling, with its one child centred across it (the child sets its
 * own width).
 */
export function LmCentredScroll({
  children,
  onClick,
}: {
  children: ReactNode;
  onClick?: MouseEventHandler<HTMLDivElement>;
}) {
  return (
    <div
      onClick={onClick}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}
    >
      {children}
    </div>
  );
}
