/*
 * Binds the shared template picker model to exercise library records.
 */
import type { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { TemplatePickerModel } from "../template_picker_model.ts";

export class DropDownSearchOfExerciseForCoachModel extends TemplatePickerModel<ESTemplateRecord> {}
