// The controls of the check-in forms and views: labelled text fields that validate themselves, the
// photo, photo-list, video and date boxes.

import Close from "@mui/icons-material/Close";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import { useState, type ReactNode } from "react";
import type { FocusNode, TextEditingController } from "@/kit/model";
import { LumoraHero, useExpandedImageView } from "@/kit/expanded_image_view";
import { useLumoraTheme } from "@/kit/theme";
import { LumoraVideoPlayer } from "@/kit/video_player";
import { LumoraIconButton } from "@/kit/widgets";
import { mediaAddress } from "@/kit/media_address";
import { ClientAppBar } from "../client_app_bar";
import { safePop } from "../page_services";
import { assetImage, clientSettings } from "../client_settings";
import { answerError } from "./check_validation";

export function CheckItem({ label, children }: { label: string; children?: ReactNode }) {
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, width: "100%" }}>
      <div style={{ ...theme.bodyMedium, whiteSpace: "pre-wrap", textAlign: "start" }}>{label}</div>
      {children}
    </div>
  );
}

const outline = (theme: ReturnType<typeof useLumoraTheme>) => ({
  "& .MuiOutlinedInput-root": { borderRadius: "12px", background: theme.secondaryBackground },
  "& fieldset": { borderColor: theme.alternate },
});

/**
 * A typed answer. It validates itself at every keystroke and redraws alone, so typing in one field
 * does not redraw the whole form.
 */
export function CheckTextField({
  label,
  controller,
  multiline,
  digits = false,
  validate,
  autoFocus = false,
  onEnter,
  inputRef,
}: {
  label: string;
  controller: TextEditingController;
  multiline: boolean;
  /** A whole number: the number keyboard (what is typed stays as typed; `validate` refuses it). */
  digits?: boolean;
  validate?: (text: string) => string | null;
  autoFocus?: boolean;
  onEnter?: () => void;
  inputRef?: (el: HTMLElement | null) => void;
}) {
  const theme = useLumoraTheme();
  const [text, setText] = useState(controller.text);
  const error = validate?.(text) ?? null;
  return (
    <CheckItem label={label}>
      <TextField
        fullWidth
        multiline={multiline}
        value={text}
        autoFocus={autoFocus}
        inputRef={inputRef}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => {
          controller.text = e.target.value;
          setText(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !multiline && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
        slotProps={{
          htmlInput: {
            "aria-label": label.trim(),
            inputMode: digits ? "numeric" : undefined,
            enterKeyHint: "next",
          },
        }}
        sx={outline(theme)}
      />
    </CheckItem>
  );
}

/** A stored answer shown read-only (selectable, not editable). */
export function CheckReadOnlyField({
  label,
  controller,
  multiline,
  placeholderLabel,
}: {
  label: string;
  controller: TextEditingController;
  multiline: boolean;
  /** Shown as the field's own label (the extra comments). */
  placeholderLabel?: string;
}) {
  const theme = useLumoraTheme();
  return (
    <CheckItem label={label}>
      <TextField
        fullWidth
        multiline={multiline}
        value={controller.text}
        label={placeholderLabel || undefined}
        slotProps={{ htmlInput: { readOnly: true, "aria-label": label.trim() } }}
        sx={outline(theme)}
      />
    </CheckItem>
  );
}

/** A 50 high box with a date ("d/M/y", "-" without one); tappable when `onTap` is given. */
export function CheckDateBox({ text, onTap, testId }: { text: string; onTap?: () => void; testId?: string }) {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid={testId}
      role={onTap ? "button" : undefined}
      onClick={onTap}
      style={{
        height: 50,
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        display: "flex",
        alignItems: "center",
        paddingLeft: 12,
        cursor: onTap ? "pointer" : undefined,
        ...theme.bodyMedium,
        color: theme.primaryText,
      }}
    >
      {text}
    </div>
  );
}

const tile = { width: 100, height: 100, borderRadius: 8, objectFit: "cover" as const, display: "block" };

/** A 100 by 100 photo box: the uploaded photo, or the placeholder; a tap picks a new one. */
export function CheckPhotoBox({ url, onTap, label }: { url: string; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={`Carica ${label}`}
      onClick={onTap}
      style={{
        width: 100,
        height: 100,
        padding: 0,
        border: "none",
        cursor: "pointer",
        background: `center / cover url("${assetImage("assets/images/AddIMAGE.png")}")`,
      }}
    >
      <img src={mediaAddress(url) ?? clientSettings.checkPlaceholderImageUrl} alt="" style={tile} />
    </button>
  );
}

function AddTile({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={`Carica ${label}`}
      onClick={onTap}
      style={{ width: 100, height: 100, padding: 0, border: "none", cursor: "pointer", flexShrink: 0 }}
    >
      <img src={assetImage("assets/images/AddIMAGE.png")} alt="" style={tile} />
    </button>
  );
}

/** Photo thumbnails that open full screen, their address as the shared-transition tag. */
export function CheckPhotoTiles({ urls, scroll = false }: { urls: readonly string[]; scroll?: boolean }) {
  const view = useExpandedImageView();
  return (
    <div style={{ display: "flex", gap: 8, overflowX: scroll ? "auto" : "hidden", minWidth: 0, flex: 1 }}>
      {urls.map((u, i) => {
        const src = mediaAddress(u);
        return (
          <LumoraHero key={`${i}-${u}`} tag={u} active={src !== undefined && !view.isOpen(u)}>
            <button
              type="button"
              aria-label="Foto"
              data-testid="check-photo"
              onClick={() =>
                src && view.open(<img src={src} alt="" style={{ maxWidth: "100%", maxHeight: "100%" }} />, u)
              }
              style={{ padding: 0, border: "none", background: "#FFFFFF", borderRadius: 8, flexShrink: 0 }}
            >
              {src ? <img src={src} alt="" style={tile} /> : <div style={tile} />}
            </button>
          </LumoraHero>
        );
      })}
      {view.element}
    </div>
  );
}

/** The add tile of a photo list, then its uploaded photos. */
export function CheckPhotoList({
  urls,
  onAdd,
  label,
}: {
  urls: readonly string[];
  onAdd: () => void;
  label: string;
}) {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
      <AddTile onTap={onAdd} label={label} />
      <CheckPhotoTiles urls={urls} scroll />
    </div>
  );
}

/**
 * A video: with `onAdd`, the add tile and a 100 high preview with a clear button while one is set;
 * the preview plays the sample video before an upload.
 */
export function CheckVideoBox({
  url,
  label,
  onAdd,
  onClear,
  autoPlay,
  showControls,
}: {
  url: string;
  label: string;
  onAdd: () => void;
  onClear: () => void;
  autoPlay: boolean;
  showControls: boolean;
}) {
  const theme = useLumoraTheme();
  const path = url || clientSettings.checkSampleVideoUrl;
  return (
    <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
      <AddTile onTap={onAdd} label={label} />
      <div
        style={{
          flex: 1,
          height: 100,
          borderRadius: 12,
          overflow: "hidden",
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: theme.alternate,
        }}
      >
        {path ? (
          // The video covers the whole box: no bands of the box's ground above or beside it.
          <LumoraVideoPlayer
            path={path}
            height={100}
            fill
            autoPlay={autoPlay}
            looping
            showControls={showControls}
            allowFullScreen={false}
            lazyLoad
          />
        ) : null}
        {url !== "" && (
          <div style={{ position: "absolute" }}>
            <LumoraIconButton
              ariaLabel="Rimuovi video"
              icon={<Close sx={{ fontSize: 15, color: theme.primaryBackground }} />}
              onPressed={onClear}
              fillColor={`${theme.error}99`}
              borderRadius={12}
              borderWidth={1}
              buttonSize={30}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** A stored video with its controls, 200 high, shown only when there is one. */
export function CheckStoredVideo({ url, height = 200 }: { url: string; height?: number }) {
  if (!url) return null;
  return (
    <div style={{ height, background: "#FFFFFF", display: "flex", justifyContent: "center" }}>
      <LumoraVideoPlayer path={url} autoPlay={false} looping={false} showControls allowFullScreen />
    </div>
  );
}

/** What a form needs to draw one typed answer: its question's label, field and kind. */
export interface TypedAnswer {
  label: string;
  field: string;
  kind: string;
}

/**
 * The typed answers of a check-in form: only the first takes the focus on opening (every field
 * asking for it would leave the last one focused and the page scrolled to its end), and the
 * keyboard's next action moves to the following one.
 */
export function CheckTypedAnswer({
  answer,
  required,
  first,
  controllers,
  focusNodes,
  order,
}: {
  answer: TypedAnswer;
  required: boolean;
  first: boolean;
  controllers: Record<string, TextEditingController>;
  focusNodes: Record<string, FocusNode>;
  /** Every typed field in form order. */
  order: readonly string[];
}) {
  return (
    <CheckTextField
      label={answer.label}
      controller={controllers[answer.field]!}
      multiline={answer.kind === "lines"}
      digits={answer.kind === "digits"}
      validate={(text) => answerError(text, { required, digits: answer.kind === "digits" })}
      autoFocus={first}
      inputRef={focusNodes[answer.field]!.attach}
      onEnter={() => {
        const next = order[order.indexOf(answer.field) + 1];
        if (next) focusNodes[next]!.requestFocus();
      }}
    />
  );
}

/** A 0 to 10 rating in whole steps; without `onChange` it cannot be moved. */
export function CheckRatingSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange?: (v: number) => void;
}) {
  const theme = useLumoraTheme();
  return (
    <CheckItem label={label}>
      <Slider
        aria-label={label}
        value={value}
        min={0}
        max={10}
        step={1}
        marks
        disabled={!onChange}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => v.toFixed(2)}
        onChange={onChange ? (_e, v) => onChange(v as number) : undefined}
        sx={{ color: theme.primary, "&.Mui-disabled": { color: theme.primary } }}
      />
    </CheckItem>
  );
}

/** The scrolling column of a check-in page, at most `maxWidth` wide; a tap beside the fields blurs them. */
export function CheckColumn({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <div
      onClick={(e) => {
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "12px 16px", boxSizing: "border-box" }}
    >
      <form
        onSubmit={(e) => e.preventDefault()}
        style={{ maxWidth, margin: "0 auto", display: "flex", flexDirection: "column", gap: 16 }}
      >
        {children}
      </form>
    </div>
  );
}

/** The bar of the periodic check-in pages: a 60 px back arrow and a title in the large headline. */
export function CheckPageBar({ title }: { title: string }) {
  const theme = useLumoraTheme();
  return (
    <ClientAppBar
      centerTitle={false}
      backSize={60}
      backIconSize={30}
      onBack={safePop}
      titleNode={
        <span data-testid="check-title" style={{ ...theme.headlineLarge, fontSize: 26 }}>
          {title}
        </span>
      }
    />
  );
}
