// The two edit sheets of a nutrition plan, one implementation over the template ("nutritionTemplate")
// or the client's plan ("nutritionUser"): one opening changes either the PDF or the two titles.

import { CoachButton } from "@/ui/coach_form/coach_form";
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import type { Observable } from "rxjs";
import { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record";
import { NutritionUserRecord } from "@/data/schema/nutrition_user_record";
import { showUploadMessage } from "@/ui/upload_data";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { useLive } from "@/ui/use_live";
import { TextEditingController, createModel } from "@/kit/model";
import { controllerText } from "@/kit/util";
import { PdfUploadBox } from "../pdf_upload/pdf_upload_box";
import { NutritionWriterModel, useNutritionSheet } from "./nutrition_writer_model";
import { nutritionPdfUpdate, nutritionTitlesUpdate, type NutritionPlanKind } from "./nutrition_maps";
import { confirmPublication, NutritionSheetFrame, NutritionTitleFields } from "./nutrition_sheet_frame";

/** Shown when "Aggiorna il pdf" is pressed before a PDF was uploaded in the open sheet. */
export const kNoPdfUploaded = "Caricare prima un PDF";

/** The model of both edit sheets: the title controllers are made at the first document value. */
export abstract class NutritionEditModelBase extends NutritionWriterModel {}

const texts: Record<NutritionPlanKind, { title: string; subtitle: string }> = {
  template: {
    title: "Modifica la nutrizione",
    subtitle: "Inserire informazioni sotto per modificare il template",
  },
  user: {
    title: "Modifica la nutrizione del cliente",
    subtitle: "Inserire informazioni sotto per modificare la nutrizione del cliente selezionato",
  },
};

interface PlanTitles {
  titoloCoach: string;
  titoloCliente: string;
}

function planStream(kind: NutritionPlanKind, ref: DocumentReference): Observable<PlanTitles> {
  return kind === "template"
    ? NutritionTemplateRecord.getDocument(ref)
    : NutritionUserRecord.getDocument(ref);
}

export function NutritionEditSheet<M extends NutritionEditModelBase>({
  kind,
  planRef,
  newModel,
  onClose,
}: {
  kind: NutritionPlanKind;
  planRef: DocumentReference;
  newModel: () => M;
  onClose: () => void;
}) {
  const model = createModel(newModel);
  const { rebuild, close } = useNutritionSheet(model, onClose);
  const plan = useLive(() => planStream(kind, planRef), `${kind}|${planRef.path}`).value;
  const { title, subtitle } = texts[kind];

  if (!plan) {
    return (
      <div style={{ minHeight: "100vh", display: "flex", backdropFilter: "blur(2px)" }}>
        <CoachSpinner />
      </div>
    );
  }
  // The titles are read once, from the first value; later changes of the plan leave the fields alone.
  model.titoloCoachTextController ??= new TextEditingController(plan.titoloCoach);
  model.titoloClienteTextController ??= new TextEditingController(plan.titoloCliente);

  const updatePdf = async () => {
    // Without an upload in this sheet there is no new address: the stored one stays.
    if (!model.pdfFileUrl) {
      showUploadMessage(kNoPdfUploaded);
      return;
    }
    if (!(await confirmPublication())) return;
    await updateDoc(planRef, nutritionPdfUpdate(kind, model.pdfFileUrl));
    close();
  };
  const updateNames = async () => {
    if (!(await confirmPublication())) return;
    await updateDoc(
      planRef,
      nutritionTitlesUpdate(
        kind,
        controllerText(model.titoloCoachTextController),
        controllerText(model.titoloClienteTextController),
      ),
    );
    close();
  };

  return (
    <NutritionSheetFrame title={title} subtitle={subtitle} height={460} onClose={close}>
      <NutritionTitleFields model={model} />
      <PdfUploadBox target={model} rebuild={rebuild} />
      <CoachButton text="Aggiorna il pdf" onPressed={updatePdf} height={50} />
      <CoachButton text="Aggiorna i nomi" onPressed={updateNames} height={50} />
    </NutritionSheetFrame>
  );
}
