// Document triggers in the hosted functions SDK's shape: run after a document is created, with the
// document as created and who wrote it. The loader (../hosted.ts) serves them.
import type { Caller, CreatedDoc } from "../../types.ts";
import { QueryDocumentSnapshot, getFirestore } from "../../admin/firestore.ts";

export type AuthType = "service_account" | "api_key" | "system" | "unauthenticated" | "unknown";

export interface FirestoreAuthEvent<T, Params = Record<string, string>> {
  data: T;
  /** The path of the document. */
  document: string;
  params: Params;
  id: string;
  time: string;
  authType: AuthType;
  /** The uid of the signed-in writer. */
  authId?: string;
}

type ParamsOf<P extends string> = P extends `${string}{${infer K}}${infer Rest}`
  ? { [k in K | keyof ParamsOf<Rest>]: string }
  : Record<never, string>;

type Handler<P extends string> = (
  event: FirestoreAuthEvent<QueryDocumentSnapshot | undefined, ParamsOf<P>>,
) => unknown;

export class DocumentCreatedFunction<P extends string = string> {
  /** @internal */
  constructor(
    readonly _document: P,
    private handler: Handler<P>,
  ) {}
  /** @internal */
  async _run(path: string, doc: CreatedDoc, caller: Caller | null): Promise<void> {
    const names = this._document.split("/");
    const segs = path.split("/");
    const params: Record<string, string> = {};
    names.forEach((n, i) => {
      const m = /^\{(.+)\}$/.exec(n);
      if (m) params[m[1]!] = segs[i]!;
    });
    const db = getFirestore();
    const snapshot = new QueryDocumentSnapshot(db.doc(path), { path, ...doc });
    await this.handler({
      data: snapshot,
      document: path,
      params: params as ParamsOf<P>,
      id: `${path}@${doc.createTime}`,
      time: new Date(doc.createTime / 1000).toISOString(),
      ...(caller ? { authType: "unknown", authId: caller.uid } : { authType: "unauthenticated" }),
    });
  }
}

/** Runs after each document created at a path of the form "collection/{id}". */
export function onDocumentCreatedWithAuthContext<P extends string>(
  document: P,
  handler: Handler<P>,
): DocumentCreatedFunction<P> {
  if (!/^[^/{}]+\/\{[^/{}]+\}$/.test(document))
    throw new Error(
      `The local cloud runs creation triggers on "collection/{id}" paths, not on "${document}"`,
    );
  return new DocumentCreatedFunction(document, handler);
}
