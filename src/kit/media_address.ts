// Media and document addresses as stored data holds them: an empty text, a "-" or a bare file name
// stand for "none". Such a value is never handed to an element (the browser would request it
// relative to the page); the element draws its empty state instead.

const kUsable = /^(https?:\/\/|blob:|data:)/i;
// A download of the cloud's own file storage: "/v1/storage/o/<object>?…alt=media…".
const kCloudDownload = /^\/v1\/storage\/o\/[^/?#]+\?(?:[^#]*&)?alt=media(?:[&#]|$)/;

/**
 * The address to load, or undefined when there is none to load. A download of the cloud's own
 * storage is loaded from the cloud the page talks to (the page's origin), whatever origin it was
 * stored with: files uploaded before the cloud moved to another port or name keep loading.
 */
export function mediaAddress(url: string | null | undefined): string | undefined {
  const u = (url ?? "").trim();
  if (kUsable.test(u)) return cloudDownloadPath(u) ?? u;
  // A path of this site (bundled pictures, the cloud's own downloads), never a "//" host.
  if (u.startsWith("/") && !u.startsWith("//")) return u;
  return undefined;
}

function cloudDownloadPath(absolute: string): string | undefined {
  if (!/^https?:/i.test(absolute)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(absolute);
  } catch {
    return undefined;
  }
  const path = parsed.pathname + parsed.search;
  return kCloudDownload.test(path) ? path : undefined;
}
