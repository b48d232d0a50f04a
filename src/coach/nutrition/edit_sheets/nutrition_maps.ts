// The maps the nutrition writers store: each names only its own keys.

import type { DocumentReference } from "@cloud/firestore";
import { createNutritionTemplateRecordData } from "@/data/schema/nutrition_template_record";
import { createNutritionUserRecordData } from "@/data/schema/nutrition_user_record";
import type { FieldMap } from "@/data/schema/util/firestore_util";

/** Which collection an edit sheet writes: "nutritionTemplate" or "nutritionUser". */
export type NutritionPlanKind = "template" | "user";

export function nutritionTemplateCreateMap(titoloCoach: string, titoloCliente: string, pdfFile: string) {
  return createNutritionTemplateRecordData({ titoloCoach, titoloCliente, pdfFile });
}

/** A new client plan: it names the client and the coach who assigned it, and starts inactive. */
export function nutritionUserCreateMap(o: {
  titoloCoach: string;
  titoloCliente: string;
  pdfFile: string;
  clientRef: DocumentReference;
  coachRef: DocumentReference | undefined;
  now: Date;
}): FieldMap {
  return createNutritionUserRecordData({
    titoloCoach: o.titoloCoach,
    titoloCliente: o.titoloCliente,
    pdfFile: o.pdfFile,
    userReference: o.clientRef,
    assignedBy: o.coachRef,
    assignedTime: o.now,
    isActive: false,
  });
}

const createData = (kind: NutritionPlanKind) =>
  kind === "template" ? createNutritionTemplateRecordData : createNutritionUserRecordData;

/** "Aggiorna il pdf": only the address. */
export function nutritionPdfUpdate(kind: NutritionPlanKind, pdfFile: string): FieldMap {
  return createData(kind)({ pdfFile });
}

/** "Aggiorna i nomi": only the two titles. */
export function nutritionTitlesUpdate(
  kind: NutritionPlanKind,
  titoloCoach: string,
  titoloCliente: string,
): FieldMap {
  return createData(kind)({ titoloCoach, titoloCliente });
}
