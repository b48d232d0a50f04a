import { mediaAddress } from "../lumora/media_address.ts";
import { assetImage } from "./client_settings.ts";

/** A picture that fills its box, cropped; nothing for a missing address, hidden when it fails to load. */
export function NetworkCover({ url }: { url: string | null | undefined }) {
  const src = mediaAddress(url);
  if (!src) return null;
  return (
    <img
      src={src}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  );
}

/** A 100 by 100 picture box over the add-image picture, which shows while the address gives none. */
export function AddImageBox({ url, label, onTap }: { url: string; label: string; onTap?: () => void }) {
  return (
    <div
      aria-label={label}
      role={onTap ? "button" : "img"}
      onClick={onTap}
      style={{
        width: 100,
        height: 100,
        minWidth: 100,
        borderRadius: 8,
        overflow: "hidden",
        backgroundImage: `url("${assetImage("assets/images/AddIMAGE.png")}")`,
        backgroundSize: "cover",
        cursor: onTap ? "pointer" : "default",
      }}
    >
      <NetworkCover url={url} />
    </div>
  );
}
