/*
 * Composes a supplement template in the model and stores it as one new document. Adding turns the
 * four line inputs into a line in the model's list and deleting takes one out, and neither touches
 * the store. Saving gathers the two titles, the notes and the list into a single write. The model
 * does not notify the page, so the handlers that change the list redraw it themselves.
 */
import { doc } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { getDataType1ListFirestoreData } from "@/data/schema/structs/data_type1_struct";
import {
  createSupplementsTemplateRecordData,
  SupplementsTemplateRecord,
} from "@/data/schema/supplements_template_record";
import { mapToFirestore } from "@/data/schema/util/firestore_util";
import { SupplementForm } from "../template_editor/supplement_form";
import { supplementLine } from "../template_editor/supplement_lines";
import { createModel } from "@/kit/model";
import { controllerText, useSafeSetState } from "@/kit/util";
import { CoachTitledPage, CoachPageTitle } from "@/ui/coach_form/coach_form";
import { CreateSupplementsModel } from "./create_supplements_model";

/** A new supplement template, composed in memory and stored whole by "Salva Template". */
export function CreateSupplementsWidget() {
  const model = createModel(() => new CreateSupplementsModel());
  const rebuild = useSafeSetState();

  // The line must be built before the inputs are cleared, or it would be made of empty texts. The
  // titles and notes stay, because they belong to the whole template and not to one line.
  const add = () => {
    model.addToListOfSupplements(
      supplementLine({
        name: controllerText(model.supplementNameTextController),
        dosage: controllerText(model.dosageTextController),
        timing: controllerText(model.timingTextController),
        link: controllerText(model.linkTextController),
      }),
    );
    rebuild();
    model.supplementNameTextController?.clear();
    model.dosageTextController?.clear();
    model.timingTextController?.clear();
    model.linkTextController?.clear();
    rebuild();
  };
  const save = async () => {
    // Built before the write, so lines added meanwhile are not part of it.
    const data = {
      ...createSupplementsTemplateRecordData({
        notes: controllerText(model.notesTextController),
        title: controllerText(model.titleTextController),
        titleuser: controllerText(model.titleUserTextController),
      }),
      ...mapToFirestore({ infosupplements: getDataType1ListFirestoreData(model.listOfSupplements) }),
    };
    // Calling doc with only a collection generates a new id, so a save creates a document and does
    // not overwrite an earlier one.
    await setDoc(doc(SupplementsTemplateRecord.collection), data);
  };

  return (
    <CoachTitledPage
      page="CreateSupplements"
      header={<CoachPageTitle>Coach Panel - Creare Template di Integratori</CoachPageTitle>}
    >
      <SupplementForm
        titles={[
          {
            label: "Nome del Template ",
            controller: model.titleTextController!,
            focusNode: model.titleFocusNode,
          },
          {
            label: "Nome Per Cliente",
            controller: model.titleUserTextController!,
            focusNode: model.titleUserFocusNode,
          },
        ]}
        inputs={[
          {
            label: "Nome",
            controller: model.supplementNameTextController!,
            focusNode: model.supplementNameFocusNode,
          },
          { label: "Dosagio", controller: model.dosageTextController!, focusNode: model.dosageFocusNode },
          { label: "Tempo", controller: model.timingTextController!, focusNode: model.timingFocusNode },
          { label: "link", controller: model.linkTextController!, focusNode: model.linkFocusNode },
        ]}
        notes={{ label: "Note", controller: model.notesTextController!, focusNode: model.notesFocusNode }}
        lines={model.listOfSupplements}
        onSpacerPressed={() => {}}
        onAdd={add}
        onDelete={(line) => {
          // The line itself says what to remove; no index is passed. Only the list in memory
          // changes, so a template already saved keeps the line.
          model.removeFromListOfSupplements(line);
          rebuild();
        }}
        onSave={save}
      />
    </CoachTitledPage>
  );
}
