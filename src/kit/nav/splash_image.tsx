import splashUrl from "./splash.svg";

/** Stands in for every page until the first authentication event and the first second are past. */
export function SplashImage() {
  return (
    <div
      data-testid="splash"
      style={{
        position: "absolute",
        inset: 0,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={splashUrl}
        alt="Tolvane"
        style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
      />
    </div>
  );
}
