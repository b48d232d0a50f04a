import { doc } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record";
import { nutritionTemplateCreateMap } from "../edit_sheets/nutrition_maps";
import { NutritionTitleFields } from "../edit_sheets/nutrition_sheet_frame";
import { PdfUploadBox } from "../pdf_upload/pdf_upload_box";
import { createModel } from "@/kit/model";
import { controllerText, useSafeSetState } from "@/kit/util";
import { showAlertDialog } from "@/kit/overlays";
import { CoachButton, CoachFormCard, CoachTitledPage, CoachPageTitle } from "@/ui/coach_form/coach_form";
import { CreateNutritionModel } from "./create_nutrition_model";

/** A new nutrition template: two titles and one PDF. */
export function CreateNutritionWidget() {
  const model = createModel(() => new CreateNutritionModel());
  const rebuild = useSafeSetState();

  const create = async () => {
    // The address held at the press is the one stored, and the one the dialog is about.
    const pdfFile = model.pdfFileUrl;
    await setDoc(
      doc(NutritionTemplateRecord.collection),
      nutritionTemplateCreateMap(
        controllerText(model.titoloCoachTextController),
        controllerText(model.titoloClienteTextController),
        pdfFile,
      ),
    );
    if (!pdfFile) return;
    await showAlertDialog({
      title: "Ottimo",
      content: "Il file e' stato creato",
      actions: [{ text: "Ok", value: true }],
    });
    model.titoloCoachTextController?.clear();
    model.titoloClienteTextController?.clear();
    rebuild();
    // A PDF uploaded while the dialog was up is kept for the next template.
    if (model.pdfFileUrl === pdfFile) model.pdfFileUrl = "";
    rebuild();
  };

  return (
    <CoachTitledPage
      page="CreateNutrition"
      header={<CoachPageTitle>Coach Panel - Creare PDF Template</CoachPageTitle>}
    >
      <CoachFormCard>
        <NutritionTitleFields model={model} clientFirst />
        <PdfUploadBox target={model} rebuild={rebuild} />
        <CoachButton text="Crea Workout Template" onPressed={create} height={40} />
      </CoachFormCard>
    </CoachTitledPage>
  );
}
