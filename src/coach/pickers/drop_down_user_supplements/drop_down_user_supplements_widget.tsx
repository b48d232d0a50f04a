/*
 * Sets up the shared plan picker for supplements, as its nutrition counterpart does for nutrition
 * plans. Only the query, the field names, the copying function and the notice differ; listing and
 * tapping are handled by the picker.
 */
import type { DocumentReference } from "@cloud/firestore";
import { querySupplementsTemplateRecord } from "@/data/queries.ts";
import { showSheet } from "@/ui/page_services.ts";
import { createModel } from "@/kit/model.ts";
import { copySupplementPlan } from "../plan_copy.ts";
import { PlanPicker } from "../plan_pickers.tsx";
import { DropDownUserSupplementsModel } from "./drop_down_user_supplements_model.ts";

/** Gives the client a supplement plan copied from a template. */
export function DropDownUserSupplementsWidget({
  clientUserRef,
  onClose,
}: {
  clientUserRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new DropDownUserSupplementsModel());
  // Notes are searchable here besides the two titles, though they are not handed over as a title.
  // The order key is the stored name of the coach title and has to change together with it.
  return (
    <PlanPicker
      clientUserRef={clientUserRef}
      model={model}
      onClose={onClose}
      source={querySupplementsTemplateRecord}
      orderKey="title"
      terms={(r) => [r.title, r.notes, r.titleuser]}
      coachTitle={(r) => r.title}
      clientTitle={(r) => r.titleuser}
      copy={copySupplementPlan}
      notice="Integratori sono stati aggiunti"
    />
  );
}

/** Opens the picker over the page; resolves when it closes. */
export const showDropDownUserSupplements = (clientUserRef: DocumentReference) =>
  showSheet((close) => <DropDownUserSupplementsWidget clientUserRef={clientUserRef} onClose={close} />);
