// Copies of nutrition and supplement plan templates for one client: independent, inactive, and
// assigned by the signed-in coach.

import { collection, doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import type { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record.ts";
import {
  NutritionUserRecord,
  createNutritionUserRecordData,
} from "@/data/schema/nutrition_user_record.ts";
import type { SupplementsTemplateRecord } from "@/data/schema/supplements_template_record.ts";
import {
  UserSupplementsRecord,
  createUserSupplementsRecordData,
} from "@/data/schema/user_supplements_record.ts";
import { getDataType1ListFirestoreData } from "@/data/schema/structs/data_type1_struct.ts";
import { mapToFirestore, type FieldMap } from "@/data/schema/util/firestore_util.ts";

/**
 * One value is made per assignment and handed to the functions below, so the client, the coach and
 * the time of a copy are settled before its data is built.
 */
export interface Assignment {
  client: DocumentReference;
  coach: DocumentReference;
  at: Date;
}

/**
 * Builds the map without writing anything. The titles and the PDF come from the template, the
 * people and the time from the assignment, and isActive is set to false whatever the template
 * holds.
 */
export function nutritionPlanData(t: NutritionTemplateRecord, a: Assignment): FieldMap {
  return createNutritionUserRecordData({
    titoloCoach: t.titoloCoach,
    titoloCliente: t.titoloCliente,
    pdfFile: t.pdfFile,
    userReference: a.client,
    assignedBy: a.coach,
    assignedTime: a.at,
    isActive: false,
  });
}

export function supplementPlanData(t: SupplementsTemplateRecord, a: Assignment): FieldMap {
  // The supplement list is converted by its own helper and spread last, so its infosupplements
  // entry wins should both maps carry that key.
  return {
    ...createUserSupplementsRecordData({
      notes: t.notes,
      title: t.title,
      titleuser: t.titleuser,
      userReference: a.client,
      assignedBy: a.coach,
      assignedTime: a.at,
      isActive: false,
    }),
    ...mapToFirestore({ infosupplements: getDataType1ListFirestoreData(t.infosupplements) }),
  };
}

async function writeNew(collectionName: string, data: FieldMap): Promise<DocumentReference> {
  // doc() on a collection picks a fresh id locally, so the reference exists before the write. Each
  // call therefore makes a separate document, even for the same template and client.
  const ref = doc(collection(getFirestore(), collectionName));
  // Awaited so that the reference is returned only after the write resolves; a rejected write
  // rejects the caller's promise too.
  await setDoc(ref, data);
  return ref;
}

/** Writes the client's new nutrition plan; resolves with its reference. */
export const copyNutritionPlan = (t: NutritionTemplateRecord, a: Assignment) =>
  writeNew(NutritionUserRecord.collectionName, nutritionPlanData(t, a));

/** Writes the client's new supplement plan; resolves with its reference. */
export const copySupplementPlan = (t: SupplementsTemplateRecord, a: Assignment) =>
  writeNew(UserSupplementsRecord.collectionName, supplementPlanData(t, a));
