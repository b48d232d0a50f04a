import mime from "mime";
import { getDownloadURL, getStorage, ref, uploadBytes } from "@cloud/storage";

/** The content type of a path by its extension, case-blind; null when there is none. */
export function contentTypeOf(path: string): string | null {
  return mime.getType(path);
}

/**
 * Stores the bytes at the path and gives the download address. A failed upload rejects: callers show
 * their failure message and never treat it as a success.
 */
export async function uploadData(
  path: string,
  bytes: Uint8Array,
  contentType?: string | null,
): Promise<string> {
  const target = ref(getStorage(), path);
  const type = contentType ?? contentTypeOf(path);
  await uploadBytes(target, bytes, type ? { contentType: type } : {});
  return getDownloadURL(target);
}
