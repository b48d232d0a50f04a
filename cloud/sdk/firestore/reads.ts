// One-time reads: a document, a query's results, a query's count.
import type { WireDoc, WireQueryDoc } from "../../protocol.ts";
import { wireQuery } from "./queries.ts";
import { checkDb, type DocumentReference, type Query } from "./references.ts";
import {
  AggregateQuerySnapshot,
  QuerySnapshot,
  docSnap,
  viewEntry,
  type DocumentSnapshot,
} from "./snapshots.ts";

/**
 * Each read first checks that the instance is not terminated, then sends one request over its
 * connection and wraps the wire answer in snapshot objects. Writes still waiting in `_local` are
 * not consulted, so these snapshots carry the default metadata.
 */
export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  checkDb(ref.firestore);
  const d = (await ref.firestore._conn.request({ op: "get", path: ref.path })) as WireDoc;
  return docSnap(ref.firestore, d) as DocumentSnapshot<T>;
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  checkDb(q.firestore);
  const { docs } = (await q.firestore._conn.request({ op: "query", query: wireQuery(q) })) as {
    docs: WireQueryDoc[];
  };
  const snaps = docs.map((d) => viewEntry(q.firestore, d).snap);
  // With no earlier snapshot to compare against, each document counts as added: the third gets
  // oldIndex -1 and newIndex 2.
  const changes = snaps.map((doc, i) => ({ type: "added" as const, doc, oldIndex: -1, newIndex: i }));
  // An empty list, unlike null, lets docChanges() accept includeMetadataChanges.
  return new QuerySnapshot<T>(q, snaps, changes, undefined, []);
}

export async function getCountFromServer(q: Query<unknown>): Promise<AggregateQuerySnapshot> {
  checkDb(q.firestore);
  const { count } = (await q.firestore._conn.request({ op: "count", query: wireQuery(q) })) as {
    count: number;
  };
  return new AggregateQuerySnapshot(count);
}
