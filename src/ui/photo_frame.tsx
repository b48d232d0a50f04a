import type { CSSProperties } from "react";
import { LmFillImage } from "@/kit/layout";
import { mediaAddress } from "@/kit/media_address";
import { useLumoraTheme } from "@/kit/theme";

/**
 * A picture that fills its box, cropped; one that is missing (no address, or a stand-in such as "-")
 * or does not load leaves the box empty, and a missing one is never requested.
 */
export function CoverImage({
  url,
  borderRadius,
}: {
  url: string | null | undefined;
  borderRadius?: CSSProperties["borderRadius"];
}) {
  const src = mediaAddress(url);
  return src ? (
    <LmFillImage
      src={src}
      borderRadius={borderRadius}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  ) : null;
}

/**
 * A photo in a square frame of the given size; an empty address (or a picture that fails to load)
 * leaves the frame empty. `bordered` is the chat's look: a 2 px primary border on the accent colour.
 */
export function PhotoFrame({
  url,
  size,
  round,
  radius,
  bordered,
  background,
}: {
  url: string;
  size: number;
  round?: boolean;
  /** The corner radius when not round: 8 by default, 12 when bordered. */
  radius?: number;
  bordered?: boolean;
  /** What shows while the frame is empty; a light grey, or the accent colour when bordered. */
  background?: string;
}) {
  const theme = useLumoraTheme();
  return (
    <div
      style={{
        width: size,
        height: size,
        minWidth: size,
        boxSizing: "border-box",
        borderRadius: round ? "50%" : (radius ?? (bordered ? 12 : 8)),
        overflow: "hidden",
        border: bordered ? `2px solid ${theme.primary}` : undefined,
        background: background ?? (bordered ? theme.accent1 : "#0000000d"),
      }}
    >
      <CoverImage url={url} />
    </div>
  );
}
