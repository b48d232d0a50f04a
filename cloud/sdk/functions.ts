// Callable functions of the local cloud, with the names and meaning of the provider's web SDK.
import { _getOrCreate, getApp, type FirebaseApp } from "./app.ts";
import { callCloud, CloudCallError, currentToken } from "./_http.ts";

export interface Functions {
  readonly app: FirebaseApp;
}

export interface HttpsCallableOptions {
  /** Milliseconds; default 70 s. */
  timeout?: number;
  limitedUseAppCheckTokens?: boolean;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (
  data?: Req | null,
) => Promise<HttpsCallableResult<Res>>;

/** Codes are the provider's: "not-found", "unauthenticated", "deadline-exceeded", "internal", … */
export class FunctionsError extends Error {
  constructor(
    public code: string,
    message: string,
    public details?: unknown,
  ) {
    super(message);
    this.name = "FunctionsError";
  }
}

const DEFAULT_TIMEOUT_MS = 70_000;

export function getFunctions(app: FirebaseApp = getApp()): Functions {
  return _getOrCreate(app, "functions", () => ({ app }));
}

/**
 * Sends nothing by itself: each call of the returned function gets its own abort controller and
 * timer, so calls running in parallel time out independently.
 */
export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  return async (data) => {
    const abort = new AbortController();
    // Started before the token is fetched, so that wait counts towards the timeout too.
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const token = await currentToken(functions.app);
      // The name is encoded to stay one path segment: "a/b" becomes "a%2Fb". Omitted data is sent
      // as null.
      const out = await callCloud<{ result: Res }>(
        functions.app,
        `/v1/functions/${encodeURIComponent(name)}`,
        {
          body: { data: data ?? null },
          token,
          signal: abort.signal,
        },
      );
      return { data: out.result };
    } catch (e) {
      if (e instanceof CloudCallError) {
        // Nothing but the timer fires this call's signal, so "aborted" is reported as a timeout.
        // Network failures become a bare "internal"; other codes keep their message and details.
        if (e.code === "aborted") throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
        if (e.code === "network") throw new FunctionsError("internal", "internal");
        throw new FunctionsError(e.code, e.message, e.details);
      }
      // Errors of other kinds pass through unchanged, so a caller can also see something that is
      // not a `FunctionsError`.
      throw e;
    } finally {
      // Runs after success and failure alike; a timer left behind could keep a Node process alive
      // for up to the whole timeout.
      clearTimeout(timer);
    }
  };
}
