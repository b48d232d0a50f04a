import crypto from "node:crypto";
import path from "node:path";

const MAX_PATH_BYTES = 1024;

/** Why an object path is refused, or null when it is sound. */
export function objectPathProblem(p: unknown): string | null {
  if (typeof p !== "string" || p === "") return "The object path is empty";
  if (Buffer.byteLength(p) > MAX_PATH_BYTES) return "The object path is longer than 1024 bytes";
  if (p.startsWith("/")) return "The object path must not be absolute";
  if (p.includes("\\")) return "The object path must not hold a backslash";
  // Control characters include NUL.
  if ([...p].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f))
    return "The object path must not hold control characters";
  const segments = p.split("/");
  if (segments.some((s) => s === "." || s === ".."))
    return 'The object path must not hold "." or ".." segments';
  if (segments.some((s) => s === "")) return "The object path must not hold empty segments";
  if (/^[a-zA-Z]:/.test(p)) return "The object path must not name a drive";
  return null;
}

// File systems take names of at most 255 bytes; an object path of 1,024 may hold a longer segment.
const MAX_NAME_BYTES = 255;

/** The file name of one path segment: itself, or for a longer one a digest of it. */
function fileName(segment: string): string {
  if (Buffer.byteLength(segment) <= MAX_NAME_BYTES) return segment;
  return `${crypto.createHash("sha256").update(segment).digest("hex")}.long-name-${MAX_NAME_BYTES}`;
}

/** The file of an object under `root`; throws when the path is refused or would land outside it. */
export function objectFile(root: string, p: string): string {
  const problem = objectPathProblem(p);
  if (problem) throw new Error(problem);
  const base = path.resolve(root);
  const file = path.resolve(base, ...p.split("/").map(fileName));
  const rel = path.relative(base, file);
  if (rel === "" || rel.startsWith("..") || path.isAbsolute(rel))
    throw new Error("The object path leaves the storage root");
  return file;
}
