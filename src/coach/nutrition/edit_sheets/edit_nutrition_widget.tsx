import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/page_services";
import { NutritionEditSheet } from "./nutrition_edit_sheet";
import { EditNutritionModel } from "./edit_nutrition_model";

export interface EditNutritionProps {
  /** The "nutritionTemplate" document to edit. */
  nutritionTemplateRef: DocumentReference;
  /** Closes the sheet this is shown in. */
  onClose: () => void;
}

/** Opens the template's edit sheet; resolves when it closes. */
export function showEditNutrition(nutritionTemplateRef: DocumentReference): Promise<unknown> {
  return showSheet((close) => (
    <EditNutritionWidget nutritionTemplateRef={nutritionTemplateRef} onClose={close} />
  ));
}

export function EditNutritionWidget({ nutritionTemplateRef, onClose }: EditNutritionProps) {
  return (
    <NutritionEditSheet
      kind="template"
      planRef={nutritionTemplateRef}
      newModel={() => new EditNutritionModel()}
      onClose={onClose}
    />
  );
}
