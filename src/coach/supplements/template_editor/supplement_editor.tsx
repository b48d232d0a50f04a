// The editor of a stored supplement plan, one implementation for the templates ("supplementsTemplate")
// and the clients' plans ("userSupplements"). The lines follow the document live and change at once by
// array union and removal; the titles and the notes are read once and written by "Salva Template".

import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import type { Observable } from "rxjs";
import type { DataType1Struct } from "@/data/schema/structs/data_type1_struct";
import {
  createSupplementsTemplateRecordData,
  SupplementsTemplateRecord,
} from "@/data/schema/supplements_template_record";
import {
  createUserSupplementsRecordData,
  UserSupplementsRecord,
} from "@/data/schema/user_supplements_record";
import type { FieldMap } from "@/data/schema/util/firestore_util";
import { CoachTitledPage, CoachPageTitle } from "@/ui/coach_form/coach_form";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { useLive } from "@/ui/use_live";
import { createModel, disposeAll, FocusNode, TextEditingController } from "@/kit/model";
import { controllerText, useSafeSetState } from "@/kit/util";
import { addLineUpdate, removeLineUpdate, supplementLine } from "./supplement_lines";
import { SupplementForm } from "./supplement_form";
import { SupplementLineFieldsModel } from "./supplement_line_fields";

/** Which collection the editor works on. */
export type SupplementPlanKind = "template" | "user";

interface SupplementPlan {
  title: string;
  titleuser: string;
  notes: string;
  infosupplements: DataType1Struct[];
}

const kinds: Record<
  SupplementPlanKind,
  {
    page: "EDITSupplements" | "EDITUserSupplements";
    stream: (ref: DocumentReference) => Observable<SupplementPlan>;
    saveMap: (v: { notes: string; title: string; titleuser: string }) => FieldMap;
  }
> = {
  template: {
    page: "EDITSupplements",
    stream: (ref) => SupplementsTemplateRecord.getDocument(ref),
    saveMap: (v) => createSupplementsTemplateRecordData(v),
  },
  user: {
    page: "EDITUserSupplements",
    stream: (ref) => UserSupplementsRecord.getDocument(ref),
    // Only the three texts: the plan's client, author, time and active flag stay as they are.
    saveMap: (v) => createUserSupplementsRecordData(v),
  },
};

/** What "Salva Template" writes: the notes and the two titles, nothing else. */
export function supplementSaveMap(
  kind: SupplementPlanKind,
  v: { notes: string; title: string; titleuser: string },
): FieldMap {
  return kinds[kind].saveMap(v);
}

/** The fields of both editors' models. */
export abstract class SupplementEditorModelBase extends SupplementLineFieldsModel {
  /** "Nome del Template", "Nome per Cliente" and "Note": made at the first document, with its texts. */
  nameTextController1: TextEditingController | undefined;
  nameFocusNode1: FocusNode | undefined;
  nameTextController2: TextEditingController | undefined;
  nameFocusNode2: FocusNode | undefined;
  nameTextController3: TextEditingController | undefined;
  nameFocusNode3: FocusNode | undefined;
  nameTextController4: TextEditingController | undefined;
  nameFocusNode4: FocusNode | undefined;

  initState(): void {
    super.initState();
    this.nameFocusNode1 ??= new FocusNode();
    this.nameFocusNode2 ??= new FocusNode();
    this.nameFocusNode3 ??= new FocusNode();
    this.nameFocusNode4 ??= new FocusNode();
    this.nameTextController3 ??= new TextEditingController();
  }

  dispose(): void {
    super.dispose();
    disposeAll(
      this.nameFocusNode1,
      this.nameTextController1,
      this.nameFocusNode2,
      this.nameTextController2,
      this.nameFocusNode3,
      this.nameTextController3,
      this.nameFocusNode4,
      this.nameTextController4,
    );
  }
}

export function SupplementEditor<M extends SupplementEditorModelBase>({
  kind,
  supplementREF,
  newModel,
}: {
  kind: SupplementPlanKind;
  supplementREF: DocumentReference | null | undefined;
  newModel: () => M;
}) {
  const model = createModel(newModel);
  const rebuild = useSafeSetState();
  const { page, stream } = kinds[kind];
  const plan = useLive(
    () => (supplementREF ? stream(supplementREF) : null),
    `${kind}|${supplementREF?.path ?? ""}`,
  ).value;
  const title = <CoachPageTitle>Coach Panel - Creare Template di Integratori</CoachPageTitle>;

  // Opened without a plan there is nothing to wait for: the frame, to leave.
  if (!supplementREF) return <CoachTitledPage page={page} header={title} />;
  if (!plan) return <CoachSpinner />;
  model.nameTextController1 ??= new TextEditingController(plan.title);
  model.nameTextController2 ??= new TextEditingController(plan.titleuser);
  model.nameTextController4 ??= new TextEditingController(plan.notes);
  const ref = supplementREF;

  const add = async () => {
    const line = supplementLine({
      name: controllerText(model.nameTextController3),
      dosage: controllerText(model.dosageTextController),
      timing: controllerText(model.timingTextController),
      link: controllerText(model.linkTextController),
    });
    await updateDoc(ref, addLineUpdate(line));
    model.nameTextController3?.clear();
    model.dosageTextController?.clear();
    model.timingTextController?.clear();
    model.linkTextController?.clear();
    rebuild();
  };
  const save = () =>
    updateDoc(
      ref,
      supplementSaveMap(kind, {
        notes: controllerText(model.nameTextController4),
        title: controllerText(model.nameTextController1),
        titleuser: controllerText(model.nameTextController2),
      }),
    );

  return (
    <CoachTitledPage page={page} header={title}>
      <SupplementForm
        titles={[
          {
            label: "Nome del Template",
            controller: model.nameTextController1,
            focusNode: model.nameFocusNode1,
          },
          {
            label: "Nome per Cliente",
            controller: model.nameTextController2,
            focusNode: model.nameFocusNode2,
          },
        ]}
        inputs={[
          { label: "Nome", controller: model.nameTextController3!, focusNode: model.nameFocusNode3 },
          { label: "Dosagio", controller: model.dosageTextController!, focusNode: model.dosageFocusNode },
          { label: "Tempo", controller: model.timingTextController!, focusNode: model.timingFocusNode },
          { label: "link", controller: model.linkTextController!, focusNode: model.linkFocusNode },
        ]}
        notes={{ label: "Note", controller: model.nameTextController4, focusNode: model.nameFocusNode4 }}
        lines={plan.infosupplements}
        onSpacerPressed={() => console.log("IconButton pressed ...")}
        onAdd={add}
        // The line as stored, so a stored line that lacks a key is still found.
        onDelete={(line) => updateDoc(ref, removeLineUpdate(line))}
        onSave={save}
      />
    </CoachTitledPage>
  );
}
