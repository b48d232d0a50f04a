// Callable functions in the hosted functions SDK's shape: a handler of one request, with the caller's
// data and sign-in, that answers or throws an HttpsError. The loader (../hosted.ts) serves them.
import type { FirestoreErrorCode } from "../../../protocol.ts";
import { CallableError, type CallableContext } from "../../types.ts";

/** The canonical error codes, as the document service also answers them. */
export type FunctionsErrorCode = "ok" | FirestoreErrorCode;

export class HttpsError extends CallableError {
  constructor(
    override readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(code, message);
  }
  toJSON() {
    return {
      status: this.code,
      message: this.message,
      ...(this.details === undefined ? {} : { details: this.details }),
    };
  }
}

export interface AuthData {
  uid: string;
  token: { uid: string; email?: string };
}

export interface CallableRequest<T = any> {
  data: T;
  auth?: AuthData;
  acceptsStreaming: boolean;
}

export interface CallableResponse<T = unknown> {
  sendChunk: (chunk: T) => Promise<boolean>;
  /** Aborted when the caller has gone away (time-out, closed connection). */
  signal: AbortSignal;
}

export interface CallableOptions {
  secrets?: unknown[];
  timeoutSeconds?: number;
}

type Handler<T, R> = (request: CallableRequest<T>, response?: CallableResponse) => R;

/** A callable function; the loader runs it for each call of its exported name. */
export class CallableFunction<T = any, R = unknown> {
  /** @internal */
  constructor(private handler: Handler<T, R>) {}
  /** @internal */
  _call(data: unknown, ctx: CallableContext): R {
    const c = ctx.caller;
    const request: CallableRequest<T> = {
      data: data as T,
      acceptsStreaming: false,
      ...(c ? { auth: { uid: c.uid, token: { uid: c.uid, ...(c.email ? { email: c.email } : {}) } } } : {}),
    };
    return this.handler(request, { sendChunk: async () => false, signal: ctx.signal });
  }
}

export function onCall<T = any, R = unknown>(handler: Handler<T, R>): CallableFunction<T, R>;
export function onCall<T = any, R = unknown>(
  opts: CallableOptions,
  handler: Handler<T, R>,
): CallableFunction<T, R>;
export function onCall<T, R>(a: CallableOptions | Handler<T, R>, b?: Handler<T, R>): CallableFunction<T, R> {
  return new CallableFunction(typeof a === "function" ? a : b!);
}
