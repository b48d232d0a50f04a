import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/page_services";
import { NutritionEditSheet } from "./nutrition_edit_sheet";
import { EditNutritionUserModel } from "./edit_nutrition_user_model";

export interface EditNutritionUserProps {
  /** The client's "nutritionUser" document to edit. */
  nutritionUserRef: DocumentReference;
  /** Closes the sheet this is shown in. */
  onClose: () => void;
}

/** Opens the client plan's edit sheet; resolves when it closes. */
export function showEditNutritionUser(nutritionUserRef: DocumentReference): Promise<unknown> {
  return showSheet((close) => (
    <EditNutritionUserWidget nutritionUserRef={nutritionUserRef} onClose={close} />
  ));
}

/** Changes the client plan's PDF or titles; never its client, author, time or active flag. */
export function EditNutritionUserWidget({ nutritionUserRef, onClose }: EditNutritionUserProps) {
  return (
    <NutritionEditSheet
      kind="user"
      planRef={nutritionUserRef}
      newModel={() => new EditNutritionUserModel()}
      onClose={onClose}
    />
  );
}
