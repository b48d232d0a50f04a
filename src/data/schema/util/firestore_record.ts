// The record base: every record type is a key table turned into a class with one typed accessor per key.

import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  collection,
  collectionGroup,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
} from "@cloud/firestore";
import { Observable } from "rxjs";
import {
  type FieldMap,
  mapFromFirestore,
  mapText,
  mapToFirestore,
  textHash,
} from "./firestore_util.ts";
import { withoutNulls } from "@/kit/util.ts";
import {
  type Accessors,
  type Camel,
  type KeyTable,
  type KindParam,
  camel,
  defaultOf,
  readField,
} from "./record_kinds.ts";

export abstract class FirestoreRecord {
  /** The document's whole map after read conversion. */
  readonly data: FieldMap;
  readonly reference: DocumentReference;
  /** Typed values by stored key; absent when the key is missing or null. */
  protected readonly _fields: Record<string, unknown> = {};
  /** Read from a snapshot that holds writes of this client the server has not taken yet. */
  readonly hasPendingWrites: boolean;

  protected constructor(reference: DocumentReference, data: FieldMap, hasPendingWrites = false) {
    this.reference = reference;
    this.data = data;
    this.hasPendingWrites = hasPendingWrites;
  }

  /** Same record type and same document path. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return textHash(this.reference.path);
  }

  toString(): string {
    const name = (this.constructor as { typeName?: string }).typeName ?? this.constructor.name;
    return `${name}(reference: ${this.reference.path}, data: ${mapText(this.data)})`;
  }
}

export type RecordOf<K extends KeyTable> = FirestoreRecord & Accessors<K>;

export interface RecordType<R> {
  new (reference: DocumentReference, data: FieldMap, hasPendingWrites?: boolean): R;
  readonly typeName: string;
  readonly keys: KeyTable;
  /** Builds a record from a snapshot; throws a TypeError for a missing document or a value of the wrong kind. */
  fromSnapshot(snapshot: DocumentSnapshot): R;
  /** Builds a record from a map in write form, e.g. the create-data map just written. */
  getDocumentFromData(data: FieldMap, reference: DocumentReference): R;
  /** Live record of one document. Snapshots that cannot be read are logged and skipped; the stream goes on. */
  getDocument(reference: DocumentReference): Observable<R>;
  getDocumentOnce(reference: DocumentReference): Promise<R>;
}

export interface RootRecordType<R> extends RecordType<R> {
  readonly collectionName: string;
  /** The record type's collection in the default app's database. */
  readonly collection: CollectionReference;
}

export interface SubRecordType<R> extends RecordType<R> {
  readonly collectionName: string;
  /** The subcollection under `parent`; without a parent, the collection group of that name. */
  collection(parent?: DocumentReference | null): Query;
  /** A new reference with an automatic id under `parent`; nothing is written. */
  createDoc(parent: DocumentReference): DocumentReference;
}

export function logSerializeError(path: string, e: unknown): void {
  console.log(`Error serializing doc ${path}:\n${String(e)}`);
}

function baseRecordType<K extends KeyTable>(typeName: string, keys: K) {
  const entries = Object.entries(keys);
  class Rec extends FirestoreRecord {
    static readonly typeName = typeName;
    static readonly keys: KeyTable = keys;

    constructor(reference: DocumentReference, data: FieldMap, hasPendingWrites = false) {
      super(reference, data, hasPendingWrites);
      // Every key is checked, in table order, also those no page reads.
      for (const [key, kind] of entries) {
        const v = readField(kind, data[key]);
        if (v !== undefined) this._fields[key] = v;
      }
      Object.freeze(this._fields);
    }

    static fromSnapshot(snapshot: DocumentSnapshot): Rec {
      if (!snapshot.exists()) throw new TypeError(`Document ${snapshot.ref.path} does not exist`);
      return new Rec(
        snapshot.ref,
        mapFromFirestore({ ...(snapshot.data() as FieldMap) }),
        snapshot.metadata.hasPendingWrites,
      );
    }

    static getDocumentFromData(data: FieldMap, reference: DocumentReference): Rec {
      return new Rec(reference, mapFromFirestore({ ...data }));
    }

    static getDocument(reference: DocumentReference): Observable<Rec> {
      return new Observable<Rec>((sub) =>
        onSnapshot(
          reference,
          (snap) => {
            let rec: Rec;
            try {
              rec = Rec.fromSnapshot(snap);
            } catch (e) {
              logSerializeError(reference.path, e);
              return;
            }
            sub.next(rec);
          },
          (e) => sub.error(e),
        ),
      );
    }

    static async getDocumentOnce(reference: DocumentReference): Promise<Rec> {
      return Rec.fromSnapshot(await getDoc(reference));
    }
  }
  for (const [key, kind] of entries) {
    Object.defineProperty(Rec.prototype, camel(key), {
      get(this: Rec) {
        const v = this._fields[key];
        if (v === undefined) return defaultOf(kind);
        // Every caller gets its own copy of a list: a page that sorts or adds to it leaves the record as read.
        return Array.isArray(v) ? v.slice() : v;
      },
      enumerable: false,
    });
  }
  return Rec;
}

export function defineRootRecord<const K extends KeyTable>(
  typeName: string,
  collectionName: string,
  keys: K,
): RootRecordType<RecordOf<K>> {
  const Rec = baseRecordType(typeName, keys);
  Object.defineProperty(Rec, "collectionName", { value: collectionName });
  Object.defineProperty(Rec, "collection", { get: () => collection(getFirestore(), collectionName) });
  return Rec as unknown as RootRecordType<RecordOf<K>>;
}

export function defineSubRecord<const K extends KeyTable>(
  typeName: string,
  collectionName: string,
  keys: K,
): SubRecordType<RecordOf<K>> {
  const Rec = baseRecordType(typeName, keys);
  Object.defineProperty(Rec, "collectionName", { value: collectionName });
  Object.defineProperty(Rec, "collection", {
    value: (parent?: DocumentReference | null): Query =>
      parent ? collection(parent, collectionName) : collectionGroup(getFirestore(), collectionName),
  });
  Object.defineProperty(Rec, "createDoc", {
    value: (parent: DocumentReference): DocumentReference => doc(collection(parent, collectionName)),
  });
  return Rec as unknown as SubRecordType<RecordOf<K>>;
}

/** Parameters of a create-data function: one optional value per listed key, named in lower camel case. */
export type CreateParams<K extends KeyTable, C extends keyof K & string> = {
  [P in C as Camel<P>]?: KindParam<K[P]> | null;
};

/**
 * Builds a create-data function: the listed keys in the order of the key table, each with its parameter's
 * value; values not given are left out, so an update changes exactly the keys given.
 */
export function createDataFunction<const K extends KeyTable, const C extends keyof K & string>(
  keys: K,
  createKeys: readonly C[],
): (params?: CreateParams<K, C>) => FieldMap {
  const ordered = Object.keys(keys).filter((k) => (createKeys as readonly string[]).includes(k));
  return (params = {}) => {
    const p = params as Record<string, unknown>;
    const m: FieldMap = {};
    for (const key of ordered) m[key] = p[camel(key)];
    return mapToFirestore(withoutNulls(m));
  };
}
