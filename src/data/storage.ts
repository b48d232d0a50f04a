import mime from "mime";
import { getDownloadURL, getStorage, ref, uploadBytes } from "@cloud/storage";
import { isCodedError } from "./cloud_errors.ts";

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

/**
 * What the cloud said of an upload it refused for want of room (the user's stored files at their
 * quota, or a file past the largest it takes), for the user to read; null for any other failure.
 */
export function storageFullMessage(e: unknown): string | null {
  return isCodedError(e) && e.code === "storage/quota-exceeded" && e.message ? e.message : null;
}
