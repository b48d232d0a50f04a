// Small pieces shared by the dashboard's tabs and its review pages.

import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { LumoraHero, useExpandedImageView } from "../../lumora/lumora_expanded_image_view";
import type { FocusNode } from "../../lumora/lumora_model";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { mediaAddress } from "../../lumora/media_address";
import { ToggleIcon, useGuardedAction } from "../../lumora/lumora_widgets";

/** A check-box toggle whose press is ignored while the action of the previous one runs. */
export function GuardedToggle({
  value,
  onPressed,
  ariaLabel,
}: {
  value: boolean;
  onPressed: () => Promise<unknown>;
  ariaLabel: string;
}) {
  const theme = useLumoraTheme();
  const { run } = useGuardedAction(onPressed, ariaLabel);
  return (
    <ToggleIcon
      value={value}
      ariaLabel={ariaLabel}
      onPressed={() => void run()}
      onIcon={<CheckBoxRounded sx={{ color: theme.primary, fontSize: 25 }} />}
      offIcon={<CheckBoxOutlineBlank sx={{ color: theme.secondaryText, fontSize: 25 }} />}
    />
  );
}

/** A label above its control, in a bordered card. */
export function LabelledCard({ label, children }: { label: string; children?: ReactNode }) {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="check-card"
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={{ ...theme.labelLarge, color: theme.primaryText, whiteSpace: "pre-wrap" }}>{label}</div>
      {children}
    </div>
  );
}

/** A read-only text field: it takes focus and selection, never input. */
export function ReadOnlyField({
  ariaLabel,
  text,
  focusNode,
  oneLine,
  label,
  error,
}: {
  ariaLabel: string;
  text: string;
  focusNode?: FocusNode;
  oneLine?: boolean;
  /** A label inside the field (the extra comments show their answer this way). */
  label?: string;
  error?: string | null;
}) {
  return (
    <TextField
      value={text}
      fullWidth
      size="small"
      multiline={!oneLine}
      label={label || undefined}
      error={!!error}
      helperText={error || undefined}
      inputRef={focusNode?.attach}
      slotProps={{ htmlInput: { readOnly: true, "aria-label": ariaLabel } }}
    />
  );
}

/** A square photo thumbnail; a tap shows the photo full screen, flying from the thumbnail. */
export function PhotoThumb({
  url,
  size = 100,
  viewer,
  label,
}: {
  url: string;
  size?: number;
  viewer: ReturnType<typeof useExpandedImageView>;
  label: string;
}) {
  const theme = useLumoraTheme();
  const src = mediaAddress(url);
  const img = (fit: "cover" | "contain") =>
    src ? (
      <img
        src={src}
        alt={label}
        style={{ width: "100%", height: "100%", objectFit: fit }}
        onError={(e) => (e.currentTarget.style.visibility = "hidden")}
      />
    ) : null;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => viewer.open(img("contain"), url)}
      style={{ border: "none", padding: 0, background: "none", cursor: "pointer", flexShrink: 0 }}
    >
      <LumoraHero
        tag={url}
        // Photos that are missing all share one empty tag; none of them moves into the full view.
        active={src !== undefined && !viewer.isOpen(url)}
        style={{
          width: size,
          height: size,
          borderRadius: 8,
          overflow: "hidden",
          background: theme.alternate,
        }}
      >
        {img("cover")}
      </LumoraHero>
    </button>
  );
}
