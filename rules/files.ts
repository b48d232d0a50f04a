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
        return Number.isFinite(req.size) && req.size >= 0 && req.size <= max;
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
