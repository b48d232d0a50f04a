// Apart from util.ts: the JSON path library is large and only the API responses need it.
import { JSONPath } from "jsonpath-plus";

/** Reads a JSON path: nothing, the one match, or the list of matches in order. */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === null || json === undefined) return undefined;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true }) as unknown[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
