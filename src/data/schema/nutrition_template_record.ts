/*
 * Reads nutritionTemplate documents as typed records and builds the maps that write them.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

/**
 * A missing key reads as empty text, while a number stored under one makes the document
 * unreadable.
 */
const nutritionTemplateKeys = {
  titoloCoach: "text",
  titoloCliente: "text",
  pdfFile: "text",
} as const;

/** A nutrition plan template delivered as a PDF document. */
export const NutritionTemplateRecord = defineRootRecord(
  "NutritionTemplateRecord",
  "nutritionTemplate",
  nutritionTemplateKeys,
);
export type NutritionTemplateRecord = RecordOf<typeof nutritionTemplateKeys>;

export const createNutritionTemplateRecordData = createDataFunction(nutritionTemplateKeys, [
  "titoloCoach",
  "titoloCliente",
  "pdfFile",
]);
