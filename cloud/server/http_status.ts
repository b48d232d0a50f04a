// HTTP status of each error code of the document and function routes, as the hosted services answer
// them: a fault of the request is a 4xx, only the server's own faults are a 5xx.
export const HTTP_STATUS: Readonly<Record<string, number>> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  "out-of-range": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "already-exists": 409,
  aborted: 409,
  "resource-exhausted": 429,
  cancelled: 499,
  unknown: 500,
  internal: 500,
  "data-loss": 500,
  unimplemented: 501,
  unavailable: 503,
  "deadline-exceeded": 504,
};

/** The status of a known code; undefined for any other text. */
export function httpStatusOf(code: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(HTTP_STATUS, code) ? HTTP_STATUS[code] : undefined;
}
