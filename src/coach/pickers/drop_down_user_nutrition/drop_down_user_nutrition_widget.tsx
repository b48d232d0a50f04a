/*
 * Sets up the shared plan picker for nutrition: which templates to list, which texts to search,
 * which titles to show and which function makes the copy. The picker itself does the listing and
 * calls the copy, so this component holds no logic beyond these choices.
 */
import type { DocumentReference } from "@cloud/firestore";
import { queryNutritionTemplateRecord } from "@/data/queries.ts";
import { showSheet } from "@/ui/page_services.ts";
import { createModel } from "@/kit/model.ts";
import { copyNutritionPlan } from "../plan_copy.ts";
import { PlanPicker } from "../plan_pickers.tsx";
import { DropDownUserNutritionModel } from "./drop_down_user_nutrition_model.ts";

/** Gives the client a nutrition plan copied from a template. */
export function DropDownUserNutritionWidget({
  clientUserRef,
  onClose,
}: {
  clientUserRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new DropDownUserNutritionModel());
  // The order key is the stored field name behind the coach title, so it must follow any renaming
  // of that field. Both titles are searchable.
  return (
    <PlanPicker
      clientUserRef={clientUserRef}
      model={model}
      onClose={onClose}
      source={queryNutritionTemplateRecord}
      orderKey="titoloCoach"
      terms={(r) => [r.titoloCoach, r.titoloCliente]}
      coachTitle={(r) => r.titoloCoach}
      clientTitle={(r) => r.titoloCliente}
      copy={copyNutritionPlan}
      notice="Nutrizione e' stata aggiunta"
    />
  );
}

/** Opens the picker over the page; resolves when it closes. */
export const showDropDownUserNutrition = (clientUserRef: DocumentReference) =>
  showSheet((close) => <DropDownUserNutritionWidget clientUserRef={clientUserRef} onClose={close} />);
