import type { DocumentReference } from "@cloud/firestore";
import { SupplementEditor } from "../template_editor/supplement_editor";
import { EDITUserSupplementsModel } from "./e_d_i_t_user_supplements_model";

/** Edits one client's supplement plan in place; its client, author, time and active flag stay. */
export function EDITUserSupplementsWidget({ supplementREF }: { supplementREF?: DocumentReference | null }) {
  return (
    <SupplementEditor
      kind="user"
      supplementREF={supplementREF}
      newModel={() => new EDITUserSupplementsModel()}
    />
  );
}
