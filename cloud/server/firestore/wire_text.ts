// How the engine's answers and events are written on the wire: a request's result, a listener's
// snapshot or document event, an error. Imports no sibling module but the store's and values'
// names; the listeners, the fan-out and the routes import it.
import type { WireError } from "../../protocol.ts";
import { DbError } from "./values.ts";
import type { DocChange } from "./documents.ts";
import { QueryDoc } from "./scans.ts";

/** A snapshot message; each document's text is made once however many listeners receive it. */
export function snapshotText(
  tids: Iterable<number>,
  docs: QueryDoc[],
  removed: string[],
  reset = false,
): string {
  return `{"event":"snapshot","tids":${JSON.stringify([...tids])},"reset":${reset},"docs":[${docs.map((d) => d.text()).join(",")}],"removed":${JSON.stringify(removed)}}`;
}

/** A request's result as text: query results go out as their documents are stored, without parsing them. */
export function resultText(result: unknown): string {
  const docs = (result as { docs?: unknown } | null)?.docs;
  if (Array.isArray(docs) && docs.every((d) => d instanceof QueryDoc))
    return `{"docs":[${docs.map((d: QueryDoc) => d.text()).join(",")}]}`;
  return JSON.stringify(result) ?? "null";
}

/** A document as a doc listener receives it, its fields as stored: the message after its listener's id. */
export function docEventTail(c: DocChange): string {
  if (!c.after) return `,"doc":${JSON.stringify({ path: c.path })}}`;
  const json = c.json ?? JSON.stringify(c.after.fields);
  return `,"doc":{"path":${JSON.stringify(c.path)},"fields":${json},"createTime":${c.after.createTime},"updateTime":${c.after.updateTime}}}`;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof DbError) return { code: e.code, message: e.message };
  if (e instanceof RangeError || e instanceof SyntaxError)
    return { code: "invalid-argument", message: e.message };
  const err = e as { code?: unknown; message?: unknown };
  if (err && err.code === "SQLITE_FULL")
    return { code: "resource-exhausted", message: "The database is full" };
  console.error("document service:", e);
  return { code: "internal", message: "Internal error" };
}
