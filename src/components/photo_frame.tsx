import { useLumoraTheme } from "../lumora/lumora_theme";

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
}: {
  url: string;
  size: number;
  round?: boolean;
  /** The corner radius when not round: 8 by default, 12 when bordered. */
  radius?: number;
  bordered?: boolean;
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
        ...(bordered
          ? { border: `2px solid ${theme.primary}`, background: theme.accent1 }
          : { background: "#0000000d" }),
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          onError={(e) => (e.currentTarget.style.visibility = "hidden")}
        />
      ) : null}
    </div>
  );
}
