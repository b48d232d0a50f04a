/*
 * Holds one supplement line as optional texts and converts it to and from the stored map. fromMap
 * reads the stored values, the getters turn absent ones into empty text, and toMap writes back
 * only those present. Readers therefore need no null checks, while absent and empty stay distinct
 * in storage. The two FirestoreData functions go through structFirestoreData, which also adds the
 * structure's extra write values.
 */
import { type FieldMap, readText } from "../util/firestore_util.ts";
import {
  FirestoreUtilData,
  LmFirebaseStruct,
  structFirestoreData,
  withoutAbsent,
} from "./lm_firebase_struct.ts";

export interface DataType1Fields {
  nameofsupplement?: string | null;
  dosageofsupplent?: string | null;
  linkofsupplement?: string | null;
  timingofsupplement?: string | null;
}

/** One supplement line of a supplement plan. */
export class DataType1Struct extends LmFirebaseStruct {
  protected readonly structName = "DataType1Struct";
  private readonly f: DataType1Fields;

  constructor(fields: DataType1Fields = {}) {
    super();
    // The copy keeps later changes to the caller's object out of this structure.
    this.f = { ...fields };
  }

  get nameofsupplement(): string {
    return this.f.nameofsupplement ?? "";
  }
  get dosageofsupplent(): string {
    return this.f.dosageofsupplent ?? "";
  }
  get linkofsupplement(): string {
    return this.f.linkofsupplement ?? "";
  }
  get timingofsupplement(): string {
    return this.f.timingofsupplement ?? "";
  }

  static fromMap(m: FieldMap): DataType1Struct {
    return new DataType1Struct({
      nameofsupplement: readText(m.nameofsupplement),
      dosageofsupplent: readText(m.dosageofsupplent),
      linkofsupplement: readText(m.linkofsupplement),
      timingofsupplement: readText(m.timingofsupplement),
    });
  }

  toMap(): FieldMap {
    return withoutAbsent({
      nameofsupplement: this.f.nameofsupplement,
      dosageofsupplent: this.f.dosageofsupplent,
      linkofsupplement: this.f.linkofsupplement,
      timingofsupplement: this.f.timingofsupplement,
    });
  }

  /**
   * The cast holds because toMap drops null and undefined, leaving only strings.
   */
  toSerializableMap(): Record<string, string> {
    return this.toMap() as Record<string, string>;
  }

  /**
   * Goes through the getters, so null, undefined and empty text compare and hash alike.
   */
  protected identity(): unknown[] {
    return [this.nameofsupplement, this.dosageofsupplent, this.linkofsupplement, this.timingofsupplement];
  }
}

export function getDataType1FirestoreData(s: DataType1Struct | null | undefined): FieldMap {
  return s ? structFirestoreData(s) : {};
}

/**
 * A null or missing list gives an empty array, not null.
 */
export function getDataType1ListFirestoreData(list: DataType1Struct[] | null | undefined): FieldMap[] {
  return (list ?? []).map((s) => getDataType1FirestoreData(s));
}

/** Gives a supplement line fresh write options (no extra values, all flags off) before it is stored. */
export function updateDataType1Struct(s: DataType1Struct): DataType1Struct {
  s.firestoreUtilData = new FirestoreUtilData({}, false, false, false);
  return s;
}
