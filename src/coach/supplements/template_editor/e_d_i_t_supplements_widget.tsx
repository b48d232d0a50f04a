/*
 * Opens the shared SupplementEditor on a stored template; the kind selects the record type and
 * page name, and newModel supplies the model class.
 */
import type { DocumentReference } from "@cloud/firestore";
import { EDITSupplementsModel } from "./e_d_i_t_supplements_model";
import { SupplementEditor } from "./supplement_editor";

/** Edits a stored supplement template in place. */
export function EDITSupplementsWidget({ supplementREF }: { supplementREF?: DocumentReference | null }) {
  return (
    <SupplementEditor
      kind="template"
      supplementREF={supplementREF}
      newModel={() => new EDITSupplementsModel()}
    />
  );
}
