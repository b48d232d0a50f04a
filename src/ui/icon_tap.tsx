import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";

/** An icon that acts on a tap, named for assistive technology (the icon itself is hidden from it). */
export function IconTap({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} onClick={onTap} size="small" sx={{ color: "inherit" }}>
      {children}
    </IconButton>
  );
}
