import {
  type DocumentReferenceLike,
  type FieldMap,
  isDocumentReference,
  mapText,
  mapToFirestore,
  mergeNestedFields,
  textHash,
} from "../util/firestore_util.ts";

/** Write options that every structure carries; they never change what is stored. */
export class FirestoreUtilData {
  constructor(
    readonly extraValues: FieldMap = {},
    readonly clearUnset = true,
    readonly forCreate = false,
    readonly forDelete = false,
  ) {}
}

/** A value with a serialisable map and its JSON text. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

export abstract class LmFirebaseStruct extends BaseStruct {
  firestoreUtilData: FirestoreUtilData = new FirestoreUtilData();
  protected abstract readonly structName: string;
  /** The stored keys in order, without the ones that hold no value. */
  abstract toMap(): FieldMap;
  /** The values compared by equality, with absent values read as their defaults. */
  protected abstract identity(): unknown[];

  equals(other: unknown): boolean {
    if (!(other instanceof LmFirebaseStruct) || other.constructor !== this.constructor) return false;
    const a = this.identity();
    const b = other.identity();
    return a.every((v, i) => sameValue(v, b[i]));
  }

  hashCode(): number {
    return textHash(
      this.identity()
        .map((v) => (isDocumentReference(v) ? v.path : String(v)))
        .join("\u0000"),
    );
  }

  toString(): string {
    return `${this.structName}(${mapText(this.toMap())})`;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (isDocumentReference(a) || isDocumentReference(b)) {
    return isDocumentReference(a) && isDocumentReference(b) && a.path === b.path;
  }
  return a === b;
}

/** Stored map of one structure: its map, then the extra values, with dotted keys merged. */
export function structFirestoreData(s: LmFirebaseStruct): FieldMap {
  const m = mapToFirestore(s.toMap());
  Object.assign(m, s.firestoreUtilData.extraValues);
  return mergeNestedFields(m);
}

/** The route-parameter text of a reference: the ids of the document and its ancestors, root first, joined by "|". */
export function referenceParamText(r: DocumentReferenceLike): string {
  return r.path
    .split("/")
    .filter((_, i) => i % 2 === 1)
    .join("|");
}

export function withoutAbsent(m: Record<string, unknown>): FieldMap {
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(m)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
