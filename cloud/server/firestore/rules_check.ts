// The rules' verdicts on a request: a document's read or write (a creation in the pace the rules
// set), a query's shape, and the documents the rules look up meanwhile (`Reads`). Imports only the
// store and values; the reads, the planner, the listeners and the fan-out call it, never the reverse.
import type { CloudContext } from "../context.ts";
import type { Caller, DocData, DocOp, DocRequest, QueryVerdict } from "../types.ts";
import type { WireQuery } from "../../protocol.ts";
import { CreatePaces } from "../create_paces.ts";
import { DbError, plainFields, toPlain } from "./values.ts";
import type { StoredDoc } from "./documents.ts";
import { checkDocPath } from "./request_checks.ts";
import type { DocumentStore } from "./store.ts";

export const denied = (what: string) =>
  new DbError("permission-denied", `Missing or insufficient permissions (${what})`);

/** The documents the rules look up during one request: each read once, and remembered. */
export class Reads {
  private cache = new Map<string, DocData | null>();
  constructor(private store: DocumentStore) {}
  get = (path: string): DocData | null => {
    const hit = this.cache.get(path);
    if (hit !== undefined || this.cache.has(path)) return hit ?? null;
    let d: DocData | null;
    try {
      const s = this.store.get(checkDocPath(path));
      d = s ? plainFields(s.fields) : null;
    } catch {
      d = null;
    }
    this.cache.set(path, d);
    return d;
  };
  paths(): string[] {
    return [...this.cache.keys()];
  }
}

export class RulesCheck {
  private paces: CreatePaces;

  constructor(
    private ctx: CloudContext,
    private store: DocumentStore,
  ) {
    this.paces = new CreatePaces(ctx.rules, () => ctx.paceNow());
  }

  allowDoc(
    op: DocOp,
    path: string,
    caller: Caller | null,
    before: StoredDoc | null,
    after: StoredDoc | null,
    reads: Reads,
  ) {
    const req: DocRequest = {
      op,
      path,
      caller,
      before: before ? plainFields(before.fields) : null,
      after: after ? plainFields(after.fields) : null,
      get: reads.get,
      time: this.ctx.now(),
    };
    let ok: boolean;
    try {
      ok = this.ctx.rules.allowDocument(req);
    } catch (e) {
      console.error(`rules failed on ${op} ${path}:`, e);
      return false;
    }
    // A creation the rules allow takes its turn in the pace they set, or is refused.
    return ok && (op !== "create" || this.paces.take(req));
  }

  /** Refuses a query whose shape the rules do not allow, whole: rules never filter results. */
  allowQuery(op: "list" | "count", q: WireQuery, caller: Caller | null, reads: Reads): void {
    let v: QueryVerdict = "none";
    try {
      v = this.ctx.rules.allowQuery({
        op,
        collection: q.group ? q.collectionId : q.parent,
        group: q.group,
        filters: q.filters.map((f) => ({ field: f.field.join("."), op: f.op, value: toPlain(f.value) })),
        caller,
        get: reads.get,
      });
    } catch (e) {
      console.error(`rules failed on ${op} ${q.parent || q.collectionId}:`, e);
    }
    if (v !== "all") throw denied(`${op} of ${q.group ? `group ${q.collectionId}` : q.parent}`);
  }

  reads(): Reads {
    return new Reads(this.store);
  }
}
