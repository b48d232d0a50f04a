/*
 * Binds the shared template picker model to supplement templates, adding no state.
 */
import type { SupplementsTemplateRecord } from "@/data/schema/supplements_template_record.ts";
import { TemplatePickerModel } from "../template_picker_model.ts";

export class DropDownUserSupplementsModel extends TemplatePickerModel<SupplementsTemplateRecord> {}
