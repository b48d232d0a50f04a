/** A picture that fills its box, cropped; nothing for an empty address, hidden when it fails to load. */
export function NetworkCover({ url }: { url: string | null | undefined }) {
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  );
}
