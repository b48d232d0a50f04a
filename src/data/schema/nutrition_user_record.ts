/*
 * Reads nutritionUser documents as typed records and builds the maps that write them.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

/**
 * Missing references and dates read as undefined and a missing isActive as false, so callers must
 * handle an absent userReference or assignedTime.
 */
const nutritionUserKeys = {
  titoloCoach: "text",
  titoloCliente: "text",
  pdfFile: "text",
  userReference: "ref",
  assignedBy: "ref",
  assignedTime: "date",
  isActive: "bool",
} as const;

/** A nutrition plan assigned to one client. */
export const NutritionUserRecord = defineRootRecord(
  "NutritionUserRecord",
  "nutritionUser",
  nutritionUserKeys,
);
export type NutritionUserRecord = RecordOf<typeof nutritionUserKeys>;

export const createNutritionUserRecordData = createDataFunction(nutritionUserKeys, [
  "titoloCoach",
  "titoloCliente",
  "pdfFile",
  "userReference",
  "assignedBy",
  "assignedTime",
  "isActive",
]);
