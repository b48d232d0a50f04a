import type { NutritionUserRecord } from "@/data/schema/nutrition_user_record";
import { createModel } from "@/kit/model";
import { NutritionViewerBody } from "./nutrition_viewer_body";
import { NutritionViewerUserModel } from "./nutrition_viewer_user_model";

/** One client's nutrition plan, read-only, whether it is active or not. */
export function NutritionViewerUserWidget({ pdfReference }: { pdfReference?: NutritionUserRecord | null }) {
  createModel(() => new NutritionViewerUserModel());
  return <NutritionViewerBody page="NutritionViewerUser" plan={pdfReference} />;
}
