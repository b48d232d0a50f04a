// The coach's nutrition template (with the stored PDF) and supplement template.

import { createNutritionTemplateRecordData } from "@/data/schema/nutrition_template_record.ts";
import { createSupplementsTemplateRecordData } from "@/data/schema/supplements_template_record.ts";
import { getDataType1ListFirestoreData, DataType1Struct } from "@/data/schema/structs/data_type1_struct.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/** The supplement lines of the template, and of the client's plan made from it. */
export const demoSupplements = () =>
  getDataType1ListFirestoreData([
    new DataType1Struct({
      nameofsupplement: "Vitamina D",
      dosageofsupplent: "1000 UI",
      timingofsupplement: "Mattina",
      linkofsupplement: "https://tolvane.example/integratori/vitamina-d",
    }),
    new DataType1Struct({
      nameofsupplement: "Omega 3",
      dosageofsupplent: "2 g",
      timingofsupplement: "Pranzo",
    }),
  ]);

/**
 * Returns the two templates as one map, each under its fixed path. The PDF's address is passed
 * through as it comes, and the client's active nutrition plan uses the same one, so both open the
 * same file. The supplement lines are set beside the create-data result because `demoSupplements`
 * has already converted them to stored form; the client's plan calls it again for its own list.
 */
export function nutritionTemplateDocuments({ pdfFile }: DemoContext): DemoDocuments {
  return {
    "nutritionTemplate/demo1": createNutritionTemplateRecordData({
      titoloCoach: "Piano 2000 kcal",
      titoloCliente: "Il tuo piano alimentare",
      pdfFile,
    }),
    "supplementsTemplate/demo1": {
      ...createSupplementsTemplateRecordData({ title: "Base", titleuser: "I tuoi integratori", notes: "" }),
      infosupplements: demoSupplements(),
    },
  };
}
