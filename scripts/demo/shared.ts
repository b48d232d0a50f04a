// What every subject of the demo set builds on: the accounts' uids and references, the time the set is
// loaded at, the addresses of the stored files, and the conversion of the app's create-data maps to
// the console's JSON form.

import { deleteApp, initializeApp } from "@cloud/app";
import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import type { DocData, PlainValue } from "../../cloud/server/types.ts";
import { isDocumentReference, isFieldMap, type FieldMap } from "@/data/schema/util/firestore_util.ts";

export interface DemoUids {
  admin: string;
  coach: string;
  client: string;
  newclient: string;
}

/** The bundled pictures, by name (a file "<name>.png" in demo/pictures). */
export const demoPictureNames = [
  "news_welcome",
  "news_breathing",
  "news_breakfast",
  "workout_strength",
  "exercise_squat",
  "exercise_plank",
] as const;
export type DemoPictures = Partial<Record<(typeof demoPictureNames)[number], string>>;

export interface DemoContext {
  uids: DemoUids;
  now: Date;
  /** The download address of the demo nutrition PDF, when it was stored. */
  pdfFile: string;
  pictures: DemoPictures;
  /** A reference for a document path. */
  ref: (path: string) => DocumentReference;
  admin: DocumentReference;
  coach: DocumentReference;
  client: DocumentReference;
  /** `now`, so many days earlier. */
  daysAgo: (days: number) => Date;
}

/** The documents of one subject, by path, as the app's create-data functions make them. */
export type DemoDocuments = Record<string, FieldMap>;
export type DemoSubject = (ctx: DemoContext) => DemoDocuments;

const dayMs = 24 * 60 * 60 * 1000;

/** A create-data map as the console's JSON form: dates as timestamps, references by path. */
export function toPlain(v: unknown): PlainValue {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) {
    const ms = v.getTime();
    return {
      __kind: "timestamp",
      seconds: Math.floor(ms / 1000),
      nanoseconds: (((ms % 1000) + 1000) % 1000) * 1e6,
    };
  }
  if (isDocumentReference(v)) return { __kind: "reference", path: v.path };
  if (Array.isArray(v)) return v.map(toPlain);
  if (isFieldMap(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toPlain(e)]));
  if (typeof v === "boolean" || typeof v === "number" || typeof v === "string") return v;
  throw new TypeError(`Cannot store ${String(v)} in the demo data`);
}

/**
 * Every document of the subjects, in their order, in the console's JSON form. A subject may add fields
 * to a document an earlier one wrote (the sales sheet's payment data on the client's user document):
 * they are merged into it.
 */
export function buildDemoDocuments(
  subjects: readonly DemoSubject[],
  uids: DemoUids,
  now: Date,
  pdfFile: string,
  pictures: DemoPictures,
): Record<string, DocData> {
  // References need an app, though nothing is sent through it.
  const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "demo-data");
  try {
    const ref = (p: string): DocumentReference => doc(getFirestore(app), p);
    const ctx: DemoContext = {
      uids,
      now,
      pdfFile,
      pictures,
      ref,
      admin: ref(`users/${uids.admin}`),
      coach: ref(`users/${uids.coach}`),
      client: ref(`users/${uids.client}`),
      daysAgo: (days) => new Date(now.getTime() - days * dayMs),
    };
    const docs: DemoDocuments = {};
    for (const subject of subjects) {
      for (const [p, m] of Object.entries(subject(ctx))) docs[p] = p in docs ? Object.assign(docs[p]!, m) : m;
    }
    return Object.fromEntries(Object.entries(docs).map(([p, m]) => [p, toPlain(m) as DocData]));
  } finally {
    void deleteApp(app);
  }
}
