// Shared by the auth, storage, functions and messaging modules: JSON calls to the local cloud.
import { _tokenProvider, type FirebaseApp } from "./app.ts";

/** A failed call: the server's `{ error: { code, message } }`, or "network" / "aborted" when none came back. */
export class CloudCallError extends Error {
  constructor(
    public code: string,
    message: string,
    public status: number,
    public details?: unknown,
  ) {
    super(message);
  }
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Raw body sent as is (uploads); `body` is ignored then. */
  raw?: BodyInit;
  contentType?: string;
  token?: string | null;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export async function callCloud<T>(app: FirebaseApp, path: string, opts: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = { ...opts.headers };
  let payload: BodyInit | undefined;
  if (opts.raw !== undefined) {
    payload = opts.raw;
    if (opts.contentType) headers["content-type"] = opts.contentType;
  } else if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body);
    headers["content-type"] = "application/json";
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let res: Response;
  try {
    res = await fetch(app.options.cloudUrl + path, {
      method: opts.method ?? (payload === undefined ? "GET" : "POST"),
      headers,
      body: payload,
      signal: opts.signal,
    });
  } catch (e) {
    if (opts.signal?.aborted) throw new CloudCallError("aborted", "The request was aborted", 0);
    throw new CloudCallError("network", `The cloud could not be reached: ${(e as Error).message}`, 0);
  }
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    // Not JSON (a proxy's error page): the status speaks.
  }
  if (!res.ok) {
    const err = (json as { error?: { code?: unknown; message?: unknown; details?: unknown } } | undefined)
      ?.error;
    throw new CloudCallError(
      typeof err?.code === "string" ? err.code : "internal",
      typeof err?.message === "string" ? err.message : `HTTP ${res.status}`,
      res.status,
      err?.details,
    );
  }
  return json as T;
}

/** The signed-in caller's ID token, when an auth instance is registered on the app. */
export async function currentToken(app: FirebaseApp): Promise<string | null> {
  const p = _tokenProvider(app);
  if (!p) return null;
  try {
    return await p.getToken();
  } catch {
    return null;
  }
}
