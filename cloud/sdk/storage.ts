// File storage of the local cloud, with the names and meaning of the provider's web SDK.
import { _getOrCreate, getApp, type FirebaseApp } from "./app.ts";
import { callCloud, CloudCallError, currentToken } from "./_http.ts";

export interface FirebaseStorage {
  readonly app: FirebaseApp;
}

export interface StorageReference {
  readonly storage: FirebaseStorage;
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  readonly parent: StorageReference | null;
  readonly root: StorageReference;
  toString(): string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  name: string;
  fullPath: string;
  bucket: string;
  contentType: string;
  size: number;
  timeCreated: string;
  updated: string;
  ref?: StorageReference;
}

export interface UploadResult {
  metadata: FullMetadata;
  ref: StorageReference;
}

export class StorageError extends Error {
  constructor(
    public code: string,
    message: string,
    public status = 0,
  ) {
    super(message);
    this.name = "StorageError";
  }
}

const BUCKET = "local";

class Ref implements StorageReference {
  constructor(
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf("/") + 1);
  }
  get bucket(): string {
    return BUCKET;
  }
  get parent(): StorageReference | null {
    if (this.fullPath === "") return null;
    const i = this.fullPath.lastIndexOf("/");
    return new Ref(this.storage, i < 0 ? "" : this.fullPath.slice(0, i));
  }
  get root(): StorageReference {
    return new Ref(this.storage, "");
  }
  toString(): string {
    return `gs://${BUCKET}/${this.fullPath}`;
  }
}

// As the provider does: no leading, trailing or doubled slashes.
function normalize(p: string): string {
  return p
    .split("/")
    .filter((s) => s !== "")
    .join("/");
}

export function getStorage(app: FirebaseApp = getApp()): FirebaseStorage {
  return _getOrCreate(app, "storage", () => ({ app }));
}

export function ref(storageOrRef: FirebaseStorage | StorageReference, path?: string): StorageReference {
  if (storageOrRef instanceof Ref) {
    const base = storageOrRef.fullPath;
    return new Ref(storageOrRef.storage, normalize(path ? `${base}/${path}` : base));
  }
  return new Ref(storageOrRef as FirebaseStorage, normalize(path ?? ""));
}

function toStorageError(e: unknown, r: StorageReference): StorageError {
  if (!(e instanceof CloudCallError))
    return new StorageError("storage/unknown", (e as Error)?.message ?? String(e));
  const byCode: Record<string, string> = {
    "permission-denied": "storage/unauthorized",
    unauthenticated: "storage/unauthenticated",
    "not-found": "storage/object-not-found",
    "invalid-argument": "storage/invalid-argument",
    "resource-exhausted": "storage/quota-exceeded",
    network: "storage/retry-limit-exceeded",
  };
  const code = byCode[e.code] ?? "storage/unknown";
  const message =
    code === "storage/unauthorized"
      ? `User does not have permission to access '${r.fullPath}'.`
      : code === "storage/object-not-found"
        ? `Object '${r.fullPath}' does not exist.`
        : e.message;
  return new StorageError(code, message, e.status);
}

function objectUrl(r: StorageReference): string {
  return `/v1/storage/o/${encodeURIComponent(r.fullPath)}`;
}

export async function uploadBytes(
  r: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const contentType =
    metadata.contentType ?? (data instanceof Blob && data.type ? data.type : "application/octet-stream");
  try {
    const meta = await callCloud<FullMetadata>(r.storage.app, objectUrl(r), {
      method: "POST",
      raw: data as BodyInit,
      contentType,
      token: await currentToken(r.storage.app),
    });
    const {
      downloadTokens: _t,
      downloadUrl: _u,
      ...rest
    } = meta as FullMetadata & {
      downloadTokens?: string;
      downloadUrl?: string;
    };
    return { metadata: { ...rest, ref: r }, ref: r };
  } catch (e) {
    throw toStorageError(e, r);
  }
}

/**
 * The object's download address, as the cloud builds it: on its public address when it has one, else
 * a path of the cloud ("/v1/storage/o/…"), which a page resolves against the cloud it talks to and
 * other callers against their `cloudUrl`. Either way it holds when the cloud moves to another port or
 * name, which an address built on the caller's own `cloudUrl` would not.
 */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  try {
    const meta = await callCloud<{ downloadUrl: string }>(r.storage.app, objectUrl(r), {
      token: await currentToken(r.storage.app),
    });
    return meta.downloadUrl;
  } catch (e) {
    throw toStorageError(e, r);
  }
}

export async function deleteObject(r: StorageReference): Promise<void> {
  try {
    await callCloud(r.storage.app, objectUrl(r), {
      method: "DELETE",
      token: await currentToken(r.storage.app),
    });
  } catch (e) {
    throw toStorageError(e, r);
  }
}
