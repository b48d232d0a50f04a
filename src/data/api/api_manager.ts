// Plain web calls. A call never throws to its caller: a failure before a response is status -1.

import mime from "mime";
import { LmUploadedFile } from "@/kit/uploaded_file.ts";

/**
 * The values are the HTTP method names themselves, because calls with a body pass them to fetch
 * unchanged.
 */
export enum ApiCallType {
  GET = "GET",
  POST = "POST",
  DELETE = "DELETE",
  PUT = "PUT",
  PATCH = "PATCH",
}

/**
 * Selects how createBody encodes the body and which content type it sets. A null type in its place
 * sends no body.
 */
export enum BodyType {
  JSON = "JSON",
  TEXT = "TEXT",
  X_WWW_FORM_URL_ENCODED = "X_WWW_FORM_URL_ENCODED",
  MULTIPART = "MULTIPART",
}

export type ApiParams = Record<string, unknown>;

export class ApiCallResponse {
  constructor(
    /** The decoded JSON body; null when the body is not JSON or could not be read. */
    readonly jsonBody: unknown,
    /** The HTTP status, or -1 when the call failed before a response arrived. */
    readonly statusCode: number,
  ) {}

  /**
   * A failed call has status -1, so it falls outside the range without a check of its own.
   */
  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * A body that cannot be read or parsed does not cost the caller the status. An empty 204 answer
   * gives null and still counts as succeeded. A timeout while the body is being read also ends
   * here, with the real status and not -1.
   */
  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = null;
    }
    return new ApiCallResponse(body, response.status);
  }
}

/** A hung call ends after this long, as a failure (status -1). */
export const defaultApiTimeoutMs = 60_000;

/**
 * Accepts one file or a list that starts with one; only the first item is looked at, so lists must
 * not mix files with other values. An empty list is not a file and is sent as the text "[]".
 */
function isFile(v: unknown): boolean {
  return v instanceof LmUploadedFile || (Array.isArray(v) && v.length > 0 && v[0] instanceof LmUploadedFile);
}

/**
 * Strings pass unchanged, objects and lists become JSON, and the rest goes through String: 7 gives
 * "7" and null gives "null".
 */
function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (v !== null && typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * GET and DELETE carry their params in the address, the other methods in the body. The static
 * request methods let errors through; makeApiCall is where a failure turns into status -1.
 */
export class ApiManager {
  private static _instance: ApiManager | undefined;
  static get instance(): ApiManager {
    // Created on first use and then shared, so a changed timeoutMs on it applies to every later
    // call made through it.
    return (ApiManager._instance ??= new ApiManager());
  }

  /**
   * Milliseconds, read once at the start of each call; a change does not affect calls already
   * running.
   */
  timeoutMs = defaultApiTimeoutMs;

  async makeApiCall(args: {
    callName: string;
    apiUrl: string;
    callType: ApiCallType;
    headers?: Record<string, unknown>;
    params?: ApiParams;
    body?: string | null;
    bodyType?: BodyType | null;
  }): Promise<ApiCallResponse> {
    let url = args.apiUrl;
    if (!url.startsWith("http")) url = `https://${url}`;
    // A copy, because createBody may add a content type to this object and the caller's headers
    // must not change.
    const headers = { ...(args.headers ?? {}) };
    const params = args.params ?? {};
    // One signal covers the whole call, from connecting to reading the body, so the time is not
    // counted anew for each step.
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      if (args.callType === ApiCallType.GET || args.callType === ApiCallType.DELETE) {
        // The await is needed: without it a rejected request would leave this try block and reach
        // the caller as an exception.
        return await ApiManager.urlRequest(args.callType, url, headers, params, signal);
      }
      return await ApiManager.requestWithBody(
        args.callType,
        url,
        headers,
        params,
        args.body ?? null,
        args.bodyType ?? null,
        signal,
      );
    } catch {
      // Covers a malformed address, a refused connection and a timeout, but also an error while
      // building the body, such as params that refer to themselves and cannot become JSON.
      return new ApiCallResponse(null, -1);
    }
  }

  static toStringMap(m: Record<string, unknown>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(m)) out[String(k)] = text(v);
    return out;
  }

  /**
   * Gives the query without a leading "?". For { s: "a b", n: 5 } the result is "s=a%20b&n=5". A
   * list becomes one parameter holding its JSON text, not a repeated key.
   */
  static asQueryParams(m: Record<string, unknown>): string {
    return Object.entries(m)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
      .join("&");
  }

  static async urlRequest(
    callType: ApiCallType,
    url: string,
    headers: Record<string, unknown>,
    params: ApiParams,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    let target = url;
    if (Object.keys(params).length > 0) {
      // With params { n: 5 }, "/q" becomes "/q?n=5" and "/q?z=1" becomes "/q?z=1&n=5". Without
      // params the address is left untouched.
      target += (url.includes("?") ? "&" : "?") + ApiManager.asQueryParams(params);
    }
    const method = callType === ApiCallType.GET ? "GET" : "DELETE";
    const response = await fetch(target, { method, headers: ApiManager.toStringMap(headers), signal });
    return ApiCallResponse.fromHttpResponse(response);
  }

  /** The body to send and its content type; adds "Content-Type" unless the caller set one. */
  static createBody(
    headers: Record<string, unknown>,
    params: ApiParams,
    body: string | null,
    bodyType: BodyType | null,
  ): string | URLSearchParams | ApiParams | null {
    let content: string | URLSearchParams | ApiParams | null = null;
    let contentType: string | null = null;
    switch (bodyType) {
      case BodyType.JSON:
        // Only a null text falls back to the params; an empty string is sent as it is.
        content = body ?? JSON.stringify(params);
        contentType = "application/json";
        break;
      case BodyType.TEXT:
        content = body ?? JSON.stringify(params);
        contentType = "text/plain";
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        // URLSearchParams does its own encoding, so the values go in as plain text. Encoding them
        // beforehand would encode them twice.
        content = new URLSearchParams(ApiManager.toStringMap(params));
        contentType = "application/x-www-form-urlencoded";
        break;
      case BodyType.MULTIPART:
        content = params;
        contentType = "multipart/form-data";
        break;
      default:
        break;
    }
    // The comparison ignores case, as header names do, so a type the caller set under another
    // spelling wins. The new entry goes into the headers object passed in, which the later request
    // then reads.
    if (contentType && !Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) {
      headers["Content-Type"] = contentType;
    }
    return content;
  }

  static async requestWithBody(
    callType: ApiCallType,
    url: string,
    headers: Record<string, unknown>,
    params: ApiParams,
    body: string | null,
    bodyType: BodyType | null,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const content = ApiManager.createBody(headers, params, body, bodyType);
    if (bodyType === BodyType.MULTIPART) {
      // FormData is built from the params in multipartRequest, so a body text plays no part for
      // this type.
      return ApiManager.multipartRequest(callType, url, headers, params, signal);
    }
    const response = await fetch(url, {
      method: callType,
      headers: ApiManager.toStringMap(headers),
      body: content as string | URLSearchParams | null,
      signal,
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  static async multipartRequest(
    callType: ApiCallType,
    url: string,
    headers: Record<string, unknown>,
    params: ApiParams,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    // Files are added in a first pass and other fields in a second, so file parts come first
    // whatever the order of the params.
    for (const [k, v] of Object.entries(params)) {
      if (!isFile(v)) continue;
      // A single file is handled as a list of one. Several files in a list are sent as separate
      // parts under the same name.
      for (const f of (Array.isArray(v) ? v : [v]) as LmUploadedFile[]) {
        const type = mime.getType(f.name);
        // An unknown file ending gives no type, and the Blob is then made without one.
        const usable = type && type.split("/").length === 2 ? type : undefined;
        form.append(k, new Blob([f.bytes as BlobPart], usable ? { type: usable } : {}), f.name);
      }
    }
    for (const [k, v] of Object.entries(params)) if (!isFile(v)) form.append(k, text(v));
    // The form sets its own content type with the part boundary; a bare "multipart/form-data" would hide it.
    const sent = ApiManager.toStringMap(headers);
    // Removes the header in any spelling, including one the caller set, since it could not contain
    // the boundary that fetch generates for this form.
    for (const k of Object.keys(sent)) if (k.toLowerCase() === "content-type") delete sent[k];
    const response = await fetch(url, { method: callType, headers: sent, body: form, signal });
    return ApiCallResponse.fromHttpResponse(response);
  }
}
