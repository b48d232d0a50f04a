/*
 * Binds the shared template picker model to nutrition templates, adding no state.
 */
import type { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record.ts";
import { TemplatePickerModel } from "../template_picker_model.ts";

export class DropDownUserNutritionModel extends TemplatePickerModel<NutritionTemplateRecord> {}
