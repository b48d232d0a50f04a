// The benchmark data set: the same records for the document store and for the hand-made table.
import type { WireFields, WireQuery, WireWrite } from "../cloud/protocol.ts";
import type { DocumentStore } from "../cloud/server/firestore/store.ts";

export interface BenchRecord {
  id: string;
  cat: number;
  score: number;
  fields: WireFields;
}

/** where(cat == 0), orderBy(score desc), limit(25) on the benchmark collection. */
export const eqQuery = (over: Partial<WireQuery> = {}): WireQuery => ({
  parent: "bench",
  collectionId: "bench",
  group: false,
  filters: [{ field: ["cat"], op: "==", value: { integerValue: "0" } }],
  orderBy: [{ field: ["score"], dir: "desc" }],
  limit: 25,
  ...over,
});

/** where(kind == "item"): every document of the collection. */
export const countQuery: WireQuery = {
  parent: "bench",
  collectionId: "bench",
  group: false,
  filters: [{ field: ["kind"], op: "==", value: { stringValue: "item" } }],
  orderBy: [],
};

/** Stores `n` documents in batches of 500, calling `each` for every record. */
export function loadBenchDocuments(store: DocumentStore, n: number, each?: (r: BenchRecord) => void): void {
  // The index shapes exist before the load, so that the load maintains them as ordinary writes do.
  store.indexFor(eqQuery());
  store.indexFor(countQuery);
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let start = 0; start < n; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(n, start + 500); i++) {
      const id = `d${String(i).padStart(6, "0")}`;
      const score = Math.floor(rand() * 1_000_000);
      const fields: WireFields = {
        cat: { integerValue: String(i % 2) },
        score: { integerValue: String(score) },
        kind: { stringValue: "item" },
        name: { stringValue: `item ${i}` },
      };
      writes.push({ kind: "set", path: `bench/${id}`, fields });
      each?.({ id, cat: i % 2, score, fields });
    }
    store.apply(store.plan(writes, () => null));
  }
}
