/*
 * Shows one nutrition template through the body shared with the client plan viewer. The record
 * goes in as the plan, and a missing one is passed on as it is.
 */
import type { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record";
import { createModel } from "@/kit/model";
import { NutritionViewerBody } from "./nutrition_viewer_body";
import { NutritionViewerModel } from "./nutrition_viewer_model";

/** A nutrition template, read-only. */
export function NutritionViewerWidget({ pdfReference }: { pdfReference?: NutritionTemplateRecord | null }) {
  createModel(() => new NutritionViewerModel());
  return <NutritionViewerBody page="NutritionViewer" plan={pdfReference} />;
}
