// Media and document addresses as stored data holds them: an empty text, a "-" or a bare file name
// stand for "none". Such a value is never handed to an element (the browser would request it
// relative to the page); the element draws its empty state instead.

const kUsable = /^(https?:\/\/|blob:|data:)/i;

/** The address to load, or undefined when there is none to load. */
export function mediaAddress(url: string | null | undefined): string | undefined {
  const u = (url ?? "").trim();
  if (kUsable.test(u)) return u;
  // A path of this site (bundled pictures, the cloud's own downloads), never a "//" host.
  if (u.startsWith("/") && !u.startsWith("//")) return u;
  return undefined;
}
