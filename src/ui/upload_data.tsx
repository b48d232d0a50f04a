// Picking photos, videos and files, checking their format and uploading them under the user's folder.

import CircularProgress from "@mui/material/CircularProgress";
import { currentUserUid } from "@/data/current_user.ts";
import { contentTypeOf, storageFullMessage, uploadData } from "@/data/storage.ts";
import { argbToCss } from "@/kit/theme.ts";
import { hideCurrentSnackBar, kSnackBarDuration, showLmBottomSheet, showSnackBar } from "@/kit/overlays.tsx";

export enum MediaSource {
  photoGallery = "photoGallery",
  videoGallery = "videoGallery",
  camera = "camera",
}

/** One picked file with the storage path it will be uploaded to. */
export interface SelectedFile {
  uploadPath: string;
  bytes: Uint8Array;
  height?: number;
  width?: number;
}

export const allowedFormats: ReadonlySet<string> = new Set([
  "image/png",
  "image/jpeg",
  "video/mp4",
  "image/gif",
]);

export function firebasePathPrefix(): string {
  return `users/${currentUserUid}/uploads`;
}

// Microseconds since the epoch, strictly increasing, so that two picks in one millisecond never share a path.
let lastMicros = 0;
function uniqueMicros(): number {
  const now = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}

/** The storage path of a picked file; the extension is reduced to letters and digits. */
export function getStoragePath(fileName: string, isVideo: boolean, index?: number): string {
  const dot = fileName.lastIndexOf(".");
  const raw = isVideo ? "mp4" : dot >= 0 ? fileName.slice(dot + 1) : fileName;
  const ext = raw.replace(/[^A-Za-z0-9]/g, "");
  const suffix = index === undefined ? "" : `_${index}`;
  return `${firebasePathPrefix()}/${uniqueMicros()}${suffix}.${ext}`;
}

/** The last segment of a picked file's name or path. */
function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

/** Opens the browser's file chooser; resolves with the chosen files, or null when it was cancelled. */
function chooseFiles(opts: {
  accept: string;
  multiple?: boolean;
  capture?: boolean;
}): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = opts.accept;
    input.multiple = opts.multiple ?? false;
    if (opts.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener("change", () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales an image down to `maxWidth` and re-encodes it at `quality` (0–100); the original when that fails. */
async function resizeImage(
  file: File,
  maxWidth?: number | null,
  quality?: number | null,
): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  const needsWork = (maxWidth != null && maxWidth > 0) || (quality != null && quality < 100);
  if (!needsWork || typeof createImageBitmap !== "function" || file.type === "image/gif") return original;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = maxWidth && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    if (scale === 1 && (quality == null || quality >= 100 || file.type !== "image/jpeg")) return original;
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = file.type === "image/png" ? "image/png" : "image/jpeg";
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, (quality ?? 100) / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } catch {
    return original;
  }
}

/** Picks media without the source sheet. */
export async function selectMedia(opts: {
  imageQuality?: number | null;
  mediaSource: MediaSource;
  isVideo?: boolean;
  maxWidth?: number | null;
  multiImage?: boolean;
}): Promise<SelectedFile[] | null> {
  const isVideo = opts.isVideo ?? false;
  if (opts.multiImage) {
    const files = await chooseFiles({ accept: "image/*", multiple: true });
    if (!files) return null;
    return Promise.all(
      files.map(async (f, i) => ({
        uploadPath: getStoragePath(baseName(f.name), false, i),
        bytes: new Uint8Array(await f.arrayBuffer()),
      })),
    );
  }
  const files = await chooseFiles({
    accept: isVideo ? "video/*" : "image/*",
    capture: opts.mediaSource === MediaSource.camera,
  });
  const file = files?.[0];
  if (!file) return null;
  const bytes = isVideo
    ? new Uint8Array(await file.arrayBuffer())
    : await resizeImage(file, opts.maxWidth, opts.imageQuality);
  return [{ uploadPath: getStoragePath(baseName(file.name), isVideo), bytes }];
}

function SourceSheet(props: {
  allowPhoto: boolean;
  allowVideo: boolean;
  backgroundColor: number;
  textColor: number;
  fontFamily: string;
  close: (s?: MediaSource) => void;
}) {
  const text = argbToCss(props.textColor);
  const row = (label: string, source: MediaSource) => (
    <button
      type="button"
      onClick={() => props.close(source)}
      style={{
        display: "block",
        width: "100%",
        padding: "12px 0",
        border: 0,
        background: argbToCss(props.backgroundColor),
        color: text,
        fontFamily: props.fontFamily,
        fontWeight: 600,
        fontSize: 20,
        textAlign: "center",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  const divider = <hr style={{ margin: 0, border: 0, borderTop: "1px solid rgba(0,0,0,0.12)" }} />;
  return (
    <div
      style={{
        background: argbToCss(props.backgroundColor),
        textAlign: "center",
        fontFamily: props.fontFamily,
      }}
    >
      <div style={{ height: 8 }} />
      <div style={{ color: text, opacity: 0.65, fontWeight: 500, fontSize: 20, padding: "8px 0" }}>
        Choose Source
      </div>
      {divider}
      {props.allowPhoto && props.allowVideo ? (
        <>
          {row("Gallery (Photo)", MediaSource.photoGallery)}
          {divider}
          {row("Gallery (Video)", MediaSource.videoGallery)}
        </>
      ) : props.allowPhoto ? (
        row("Gallery", MediaSource.photoGallery)
      ) : (
        row("Gallery", MediaSource.videoGallery)
      )}
      {divider}
      {row("Camera", MediaSource.camera)}
      {divider}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** Shows the source sheet, then picks from the chosen source; null when dismissed or cancelled. */
export async function selectMediaWithSourceBottomSheet(opts: {
  allowPhoto: boolean;
  allowVideo?: boolean;
  backgroundColor?: number;
  imageQuality?: number | null;
  maxWidth?: number | null;
  pickerFontFamily?: string;
  textColor?: number;
}): Promise<SelectedFile[] | null> {
  const allowVideo = opts.allowVideo ?? false;
  const backgroundColor = opts.backgroundColor ?? 0xfff5f5f5;
  const source = await showLmBottomSheet<MediaSource>(
    (close) => (
      <SourceSheet
        allowPhoto={opts.allowPhoto}
        allowVideo={allowVideo}
        backgroundColor={backgroundColor}
        textColor={opts.textColor ?? 0xff111417}
        fontFamily={opts.pickerFontFamily ?? "Roboto"}
        close={close}
      />
    ),
    { backgroundColor: argbToCss(backgroundColor) },
  );
  if (!source) return null;
  const isVideo =
    source === MediaSource.videoGallery || (source === MediaSource.camera && allowVideo && !opts.allowPhoto);
  return selectMedia({
    imageQuality: opts.imageQuality,
    mediaSource: source,
    isVideo,
    maxWidth: opts.maxWidth,
  });
}

/**
 * Picks one file of the given extensions; null when nothing (or an empty file) was chosen. The chooser's
 * filter is only a hint to the browser, so a file of another extension is refused here with the format
 * message.
 */
export async function selectFiles(opts: { allowedExtensions: string[] }): Promise<SelectedFile[] | null> {
  const files = await chooseFiles({ accept: opts.allowedExtensions.map((e) => `.${e}`).join(",") });
  const file = files?.[0];
  if (!file) return null;
  const name = baseName(file.name);
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : null;
  if (!opts.allowedExtensions.some((e) => e.toLowerCase() === ext)) {
    showInvalidFormat(ext === null ? null : contentTypeOf(name));
    return null;
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) return null;
  return [{ uploadPath: getStoragePath(name, false), bytes }];
}

/** True for PNG, JPEG, MP4 and GIF; otherwise shows "Invalid file format: …" and gives false. */
export function validateFileFormat(filePath: string): boolean {
  const type = contentTypeOf(filePath);
  if (type && allowedFormats.has(type)) return true;
  showInvalidFormat(type);
  return false;
}

function showInvalidFormat(type: string | null): void {
  hideCurrentSnackBar();
  showSnackBar(<span>{`Invalid file format: ${type ?? "null"}`}</span>);
}

export function showUploadMessage(message: string, opts: { showLoading?: boolean } = {}): void {
  const showLoading = opts.showLoading ?? false;
  hideCurrentSnackBar();
  showSnackBar(
    <div style={{ display: "flex", alignItems: "center" }}>
      {showLoading && (
        <>
          <CircularProgress size={20} color="inherit" />
          <div style={{ width: 10 }} />
        </>
      )}
      <span>{message}</span>
    </div>,
    { duration: showLoading ? 24 * 60 * 60 * 1000 : kSnackBarDuration },
  );
}

/**
 * Uploads the files all at once: their addresses in order (null for each that failed), and the cloud's
 * message when one was refused for want of room, which the user is shown whatever the control.
 */
export async function uploadAll(
  files: SelectedFile[],
): Promise<{ urls: (string | null)[]; full: string | null }> {
  let full: string | null = null;
  const urls = await Promise.all(
    files.map((f) =>
      uploadData(f.uploadPath, f.bytes).catch((e: unknown) => {
        console.log(`Upload failed: ${String(e)}`);
        full ??= storageFullMessage(e);
        return null;
      }),
    ),
  );
  return { urls, full };
}

/**
 * The upload sequence of every upload control, after the pick: check each format (media only), show
 * "Uploading file...", upload all at once, then "Success!" with the addresses, or the failure message
 * (the cloud's own when it has no room for a file) and null. A failure is never reported as a success.
 */
export async function uploadSelectedFiles(
  files: SelectedFile[],
  opts: {
    isPdf?: boolean;
    setUploading?: (v: boolean) => void;
    /** Asked once the upload has ended: false when its control has gone, which then hears nothing. */
    isCurrent?: () => boolean;
  } = {},
): Promise<string[] | null> {
  if (!opts.isPdf && !files.every((f) => validateFileFormat(f.uploadPath))) return null;
  opts.setUploading?.(true);
  showUploadMessage("Uploading file...", { showLoading: true });
  let done: Awaited<ReturnType<typeof uploadAll>>;
  try {
    done = await uploadAll(files);
  } finally {
    hideCurrentSnackBar();
    opts.setUploading?.(false);
  }
  if (opts.isCurrent && !opts.isCurrent()) return null;
  const ok = done.urls.filter((u): u is string => typeof u === "string");
  if (ok.length === files.length && files.length > 0) {
    showUploadMessage("Success!");
    return ok;
  }
  showUploadMessage(done.full ?? (opts.isPdf ? "Failed to upload file" : "Failed to upload data"));
  return null;
}
