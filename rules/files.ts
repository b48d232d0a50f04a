import type { FileRequest } from "../cloud/server/types.ts";
import { roleOf } from "./values.ts";

export interface FileLimits {
  /** Largest video upload, in bytes (a phone's check-in video). */
  maxVideoBytes: number;
  /** Largest upload of any other allowed type, in bytes. */
  maxFileBytes: number;
}

export const defaultFileLimits: FileLimits = {
  maxVideoBytes: 200 * 1024 * 1024,
  maxFileBytes: 25 * 1024 * 1024,
};

// What the upload controls produce. Raster images only: an SVG served from the app's origin could run script.
const VIDEO_TYPES = new Set(["video/mp4"]);
const OTHER_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "application/pdf"]);

const UPLOAD_PATH = /^users\/([^/]+)\/uploads\/([^/]+)$/;

const startsWith = (head: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// A picture's bytes begin with the signature of one of the raster formats (the picker names a file by
// its extension, and a browser shows any of them whatever it was called).
const isRasterImage = (head: Uint8Array) =>
  startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
  startsWith(head, [0xff, 0xd8, 0xff]) ||
  startsWith(head, ascii("GIF87a")) ||
  startsWith(head, ascii("GIF89a")) ||
  (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8));

// A PDF carries "%PDF-" within its first 1,024 bytes, as readers look for it.
const PDF_SIGNATURE = ascii("%PDF-");
const isPdf = (head: Uint8Array) =>
  head.some((_, i) => i <= 1024 - PDF_SIGNATURE.length && startsWith(head, PDF_SIGNATURE, i));

/** Do the first bytes fit the declared type? Videos are not looked into: phones record in several containers. */
function contentFits(type: string, head: Uint8Array): boolean {
  if (type === "application/pdf") return isPdf(head);
  if (type.startsWith("image/")) return isRasterImage(head);
  return true;
}

function baseType(contentType: string | null): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

export function allowFileWith(limits: FileLimits) {
  return (req: FileRequest): boolean => {
    const caller = req.caller;
    if (!caller) return false;
    const m = UPLOAD_PATH.exec(req.path.replace(/^\/+/, ""));
    if (!m || m[2] === "." || m[2] === "..") return false;
    const own = m[1] === caller.uid;
    switch (req.op) {
      case "write": {
        if (!own) return false;
        const type = baseType(req.contentType);
        const max = VIDEO_TYPES.has(type)
          ? limits.maxVideoBytes
          : OTHER_TYPES.has(type)
            ? limits.maxFileBytes
            : -1;
        return (
          Number.isFinite(req.size) &&
          req.size >= 0 &&
          req.size <= max &&
          (req.head === undefined || contentFits(type, req.head))
        );
      }
      case "read":
        // Everyone else reaches a file through its download address, whose token the storage checks.
        return own || roleOf(caller, req.get).staff;
      case "delete":
        return own;
      default:
        return false;
    }
  };
}
