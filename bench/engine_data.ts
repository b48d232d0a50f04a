// What the engine figures share: the engine of a cloud in this process, holding the same records as
// documents and as the best plain tables, at three sizes. The best table for the query is keyed by its
// fields (a covering table); the count's, an index of the counted field.
import type Database from "better-sqlite3";
import type { DocumentEngine } from "../cloud/server/firestore/service.ts";
import { loadBenchDocuments } from "./data.ts";
import { say } from "./util.ts";

/** Documents of the "bench" collection, here and in the server process. */
export const DOCS = 100_000;
/** The collection sizes of the query figure, and the collection of each ("bench" is the 100,000). */
export const SIZES: [number, string][] = [
  [10_000, "bench10k"],
  [DOCS, "bench"],
  [1_000_000, "bench1m"],
];

/** The plain tables of each collection: the covering one of the query, the indexed one of the count. */
export type PlainTables = Map<string, { best: string; plain: string }>;

export interface EngineBench {
  engine: DocumentEngine;
  /** The engine's own database, which holds the plain tables too. */
  db: Database.Database;
  tables: PlainTables;
  /** A folder of the run's data dir where a figure may start a cloud of its own. */
  dataDir: string;
}

/** Loads the documents and their plain tables, without syncing each batch: the figures read. */
export function loadPlainTables(engine: DocumentEngine, db: Database.Database): PlainTables {
  const store = engine.store;
  db.pragma("synchronous = NORMAL");
  const tables: PlainTables = new Map();
  for (const [n, col] of SIZES) {
    say(`Loading ${n.toLocaleString("en")} documents…`);
    const best = `best_${col}`;
    const plain = `plain_${col}`;
    db.exec(`CREATE TABLE ${best} (cat INTEGER, score INTEGER, id TEXT, body TEXT, PRIMARY KEY (cat, score, id)) WITHOUT ROWID;
             CREATE TABLE ${plain} (id TEXT PRIMARY KEY, kind TEXT);
             CREATE INDEX ${plain}_kind ON ${plain} (kind);`);
    const bestIns = db.prepare(`INSERT INTO ${best} VALUES (?, ?, ?, ?)`);
    const plainIns = db.prepare(`INSERT INTO ${plain} VALUES (?, ?)`);
    const t0 = performance.now();
    let rows: unknown[][] = [];
    const flush = () => {
      db.transaction(() =>
        rows.forEach((r) => {
          bestIns.run(...r);
          plainIns.run(r[2], "item");
        }),
      )();
      rows = [];
    };
    loadBenchDocuments(
      store,
      n,
      (r) => {
        rows.push([r.cat, r.score, `${col}/${r.id}`, JSON.stringify(r.fields)]);
        if (rows.length === 10_000) flush();
      },
      col,
    );
    flush();
    tables.set(col, { best, plain });
    say(`  loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  db.pragma("synchronous = FULL");
  db.exec("ANALYZE");
  say("");
  return tables;
}
