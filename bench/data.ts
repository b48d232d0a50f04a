// The benchmark data sets: the same records for the document store and for the hand-made table, a
// business of users and chats under the app's rules, and a million plain documents.
import type Database from "better-sqlite3";
import type { WireFields, WireQuery, WireWrite } from "../cloud/protocol.ts";
import type { DocumentStore } from "../cloud/server/firestore/store.ts";
import type { PlannedWrite } from "../cloud/server/firestore/documents.ts";
import type { IndexFile } from "../cloud/server/types.ts";
import { encodePath } from "../cloud/server/firestore/values.ts";

export interface BenchRecord {
  id: string;
  cat: number;
  score: number;
  fields: WireFields;
}

/** Accounts for the growing list: as many as the business has, and ten times as many. */
export const PEOPLE_SMALL = "people5k";
export const PEOPLE_LARGE = "people50k";

/** Collections of the benchmark itself, open to every caller. */
export const BENCH_COLLECTIONS = new Set([
  "bench",
  "latency",
  "live",
  "million",
  "heavy",
  PEOPLE_SMALL,
  PEOPLE_LARGE,
]);

/** A 32-bit generator of full period (splitmix32), so that no sequence of scores repeats early. */
export function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return ((z ^ (z >>> 16)) >>> 0) / 2 ** 32;
  };
}

/** where(cat == 0), orderBy(score desc), limit(25) on a benchmark collection ("bench" unless named). */
export const eqQuery = (over: Partial<WireQuery> = {}, collection = "bench"): WireQuery => ({
  parent: collection,
  collectionId: collection,
  group: false,
  filters: [{ field: ["cat"], op: "==", value: { integerValue: "0" } }],
  orderBy: [{ field: ["score"], dir: "desc" }],
  limit: 25,
  ...over,
});

/** where(kind == "item"): every document of a benchmark collection. */
export const countQueryOf = (collection: string): WireQuery => ({
  parent: collection,
  collectionId: collection,
  group: false,
  filters: [{ field: ["kind"], op: "==", value: { stringValue: "item" } }],
  orderBy: [],
});
export const countQuery = countQueryOf("bench");

/** Fields of the users documents that the 16 declared users shapes pair up. */
const USER_FIELDS = ["email", "display_name", "phone_number", "Cognome", "created_time", "uid"];

/** The app's declared indexes plus the benchmark's own shapes. */
export function benchIndexes(app: IndexFile): IndexFile {
  const asc = (fieldPath: string) => ({ fieldPath, order: "ASCENDING" as const });
  const desc = (fieldPath: string) => ({ fieldPath, order: "DESCENDING" as const });
  const pairs: [string, string][] = [];
  for (const a of USER_FIELDS)
    for (const b of USER_FIELDS) if (a !== b && pairs.length < 16) pairs.push([a, b]);
  return {
    indexes: [
      ...app.indexes,
      { collectionGroup: "bench", queryScope: "COLLECTION", fields: [asc("cat"), desc("score")] },
      { collectionGroup: "live", queryScope: "COLLECTION", fields: [asc("room"), desc("n")] },
      { collectionGroup: "chat_messages", queryScope: "COLLECTION", fields: [asc("chat"), desc("timestamp")] },
      ...pairs.map(([a, b]) => ({
        collectionGroup: "users",
        queryScope: "COLLECTION" as const,
        fields: [asc(a), asc(b)],
      })),
    ],
  };
}

/**
 * Stores `n` documents, calling `each` for every record: through the store's own writes (documents
 * and their index rows, as a commit stores them) in batches of 5,000, without planning each write.
 */
export function loadBenchDocuments(
  store: DocumentStore,
  n: number,
  each?: (r: BenchRecord) => void,
  collection = "bench",
): void {
  // The index shapes exist before the load, so that the load maintains them as ordinary writes do.
  store.indexFor(eqQuery({}, collection));
  store.indexFor(countQueryOf(collection));
  const rand = generator(12345);
  loadInBatches(store, n, (i) => {
    const id = `d${String(i).padStart(6, "0")}`;
    const score = Math.floor(rand() * 1_000_000);
    const fields: WireFields = {
      cat: { integerValue: String(i % 2) },
      score: { integerValue: String(score) },
      kind: { stringValue: "item" },
      name: { stringValue: `item ${i}` },
    };
    each?.({ id, cat: i % 2, score, fields });
    return { path: `${collection}/${id}`, fields };
  });
}

/** New documents `make(0)` … `make(n - 1)`, stored 5,000 to a transaction. */
function loadInBatches(
  store: DocumentStore,
  n: number,
  make: (i: number) => { path: string; fields: WireFields },
) {
  const now = store.nowMicros();
  for (let start = 0; start < n; start += 5000) {
    const planned: PlannedWrite[] = [];
    for (let i = start; i < Math.min(n, start + 5000); i++) {
      const { path, fields } = make(i);
      planned.push({
        kind: "set",
        path,
        before: null,
        after: { path, fields, createTime: now, updateTime: now },
        json: JSON.stringify(fields),
      });
    }
    store.apply(planned);
  }
}

// ---- accounts for the growing list ----

/** `n` account-like documents with a display name, and the index of the list ordered by it. */
export function loadPeople(store: DocumentStore, collection: string, n: number): void {
  const byName: WireQuery = {
    parent: collection,
    collectionId: collection,
    group: false,
    filters: [],
    orderBy: [{ field: ["display_name"], dir: "asc" }],
  };
  store.indexFor(byName);
  const rand = generator(4242);
  loadInBatches(store, n, (i) => ({
    path: `${collection}/p${String(i).padStart(6, "0")}`,
    fields: {
      display_name: str(`Person ${Math.floor(rand() * 1e9)}`),
      email: str(`p${i}@bench.test`),
      Cognome: str(`C${i}`),
    },
  }));
}

// ---- the business: 5,000 users (50 of them coaches), chats of the first 1,000 clients ----

export const USERS = 5_000;
export const uidOf = (i: number) => `b${String(i).padStart(4, "0")}`;
export const isCoachIndex = (i: number) => i % 100 === 50;
export const COACH = uidOf(50);
/** The connected clients: the first 1,000 users who are not coaches. */
export const POPULATION = Array.from({ length: USERS }, (_, i) => i)
  .filter((i) => !isCoachIndex(i))
  .slice(0, 1000)
  .map(uidOf);
export const chatOf = (uid: string) => `chats/c_${uid}`;

const ref = (path: string) => ({ referenceValue: path });
const str = (s: string) => ({ stringValue: s });
const ts = (seconds: number) => ({ timestampValue: { seconds, nanos: 0 } });

export function loadBusiness(store: DocumentStore): void {
  const writes: WireWrite[] = [];
  const flush = () => {
    if (writes.length) store.apply(store.plan(writes.splice(0)));
  };
  const put = (path: string, fields: WireFields) => {
    writes.push({ kind: "set", path, fields });
    if (writes.length === 500) flush();
  };
  for (let i = 0; i < USERS; i++) {
    const uid = uidOf(i);
    put(`users/${uid}`, {
      uid: str(uid),
      email: str(`${uid}@bench.test`),
      display_name: str(`User ${i}`),
      phone_number: str(String(3_000_000 + i)),
      Cognome: str(`C${i}`),
      created_time: ts(1_700_000_000 + i),
      isCoach: { booleanValue: isCoachIndex(i) },
      isAdmin: { booleanValue: false },
    });
  }
  for (const uid of POPULATION) {
    const chat = chatOf(uid);
    put(chat, {
      users: { arrayValue: { values: [ref(`users/${uid}`), ref(`users/${COACH}`)] } },
      user_a: ref(`users/${uid}`),
      last_message: str("hello"),
    });
    for (let m = 0; m < 2; m++)
      put(`chat_messages/${chat.slice(6)}_${m}`, {
        user: ref(`users/${m ? COACH : uid}`),
        chat: ref(chat),
        text: str("hello"),
        timestamp: ts(1_700_000_000 + m),
      });
  }
  flush();
}

/** A million plain documents, written straight into the table (no index of theirs exists yet). */
export function loadMillion(db: Database.Database, n: number): void {
  const ins = db.prepare(
    "INSERT OR REPLACE INTO fs_docs (pkey, path, parent, cid, fields, ctime, utime) VALUES (?, ?, 'million', 'million', ?, 1, 1)",
  );
  const rand = generator(777);
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const path = `million/m${i}`;
      const fields = { v: { integerValue: String(Math.floor(rand() * 1e9)) }, k: { stringValue: "x" } };
      ins.run(encodePath(path), path, JSON.stringify(fields));
    }
  })();
}
