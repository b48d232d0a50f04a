/*
 * Holds one logged set and converts it between the stored map, typed getters and a string-only
 * form for serialising. fromMap and toMap carry the name and reference under the capitalised keys
 * ExerciseName and ExerciseReference, while the fields use lower camel case. Absent values stay
 * absent in storage and become defaults only in the getters.
 */
import type { DocumentReference } from "@cloud/firestore";
import { type FieldMap, readInt, readRef, readText } from "../util/firestore_util.ts";
import {
  LmFirebaseStruct,
  referenceParamText,
  structFirestoreData,
  withoutAbsent,
} from "./lm_firebase_struct.ts";

export interface ExerciseDataTypeFields {
  exerciseName?: string | null;
  kg?: number | null;
  reps?: number | null;
  sets?: number | null;
  exerciseReference?: DocumentReference | null;
}

/** One set logged during a workout run. */
export class ExerciseDataTypeStruct extends LmFirebaseStruct {
  protected readonly structName = "ExerciseDataTypeStruct";
  private readonly f: ExerciseDataTypeFields;

  constructor(fields: ExerciseDataTypeFields = {}) {
    super();
    this.f = { ...fields };
  }

  get exerciseName(): string {
    return this.f.exerciseName ?? "";
  }
  get kg(): number {
    return this.f.kg ?? 0;
  }
  get reps(): number {
    return this.f.reps ?? 0;
  }
  get sets(): number {
    return this.f.sets ?? 0;
  }
  get exerciseReference(): DocumentReference | undefined {
    return this.f.exerciseReference ?? undefined;
  }

  /**
   * Numbers must be whole: a kg of 80 is read, while 80.5 throws and the record being built fails
   * with it.
   */
  static fromMap(m: FieldMap): ExerciseDataTypeStruct {
    return new ExerciseDataTypeStruct({
      exerciseName: readText(m.ExerciseName),
      kg: readInt(m.kg),
      reps: readInt(m.reps),
      sets: readInt(m.sets),
      exerciseReference: readRef<DocumentReference>(m.ExerciseReference),
    });
  }

  toMap(): FieldMap {
    // A kg or reps of 0 is kept; only null and undefined drop out.
    return withoutAbsent({
      ExerciseName: this.f.exerciseName,
      kg: this.f.kg,
      reps: this.f.reps,
      sets: this.f.sets,
      ExerciseReference: this.f.exerciseReference,
    });
  }

  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.toMap())) {
      // A reference becomes its ids joined by a bar; other values become plain text, so a kg of 5
      // gives "5".
      out[k] = k === "ExerciseReference" ? referenceParamText(v as DocumentReference) : String(v);
    }
    return out;
  }

  /**
   * Absent numbers equal 0 here, and null stands for a missing reference, whether it was given as
   * null or undefined.
   */
  protected identity(): unknown[] {
    return [this.exerciseName, this.kg, this.reps, this.sets, this.f.exerciseReference ?? null];
  }
}

export function getExerciseDataTypeFirestoreData(s: ExerciseDataTypeStruct | null | undefined): FieldMap {
  return s ? structFirestoreData(s) : {};
}

export function getExerciseDataTypeListFirestoreData(
  list: ExerciseDataTypeStruct[] | null | undefined,
): FieldMap[] {
  return (list ?? []).map((s) => getExerciseDataTypeFirestoreData(s));
}
