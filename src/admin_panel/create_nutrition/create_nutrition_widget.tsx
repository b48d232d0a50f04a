/*
 * Shows the form for a nutrition template and stores each press of its button as a new document.
 * The title fields, the upload box and the create step share one model: the first two fill it, and
 * create reads it, writes, and then empties it for the next template.
 */
import { doc, setDoc } from "@cloud/firestore";
import { NutritionTemplateRecord } from "../../backend/schema/nutrition_template_record";
import { nutritionTemplateCreateMap } from "../../edit_components/nutrition_sheet/nutrition_maps";
import { NutritionTitleFields } from "../../edit_components/nutrition_sheet/nutrition_sheet_frame";
import { PdfUploadBox } from "../../edit_components/pdf_upload/pdf_upload_box";
import { createModel } from "../../lumora/lumora_model";
import { controllerText, useSafeSetState } from "../../lumora/lumora_util";
import { showAlertDialog } from "../../lumora/ui_helpers";
import { CoachButton, CoachFormCard, CoachTitledPage, CoachPageTitle } from "../coach_form/coach_form";
import { CreateNutritionModel } from "./create_nutrition_model";

/** A new nutrition template: two titles and one PDF. */
export function CreateNutritionWidget() {
  const model = createModel(() => new CreateNutritionModel());
  const rebuild = useSafeSetState();

  const create = async () => {
    // The address held at the press is the one stored, and the one the dialog is about.
    const pdfFile = model.pdfFileUrl;
    // A doc() call on a collection with no id generates one, so an existing template is not
    // overwritten. The write is awaited: if it fails, the error leaves the function here and the
    // form keeps its contents.
    await setDoc(
      doc(NutritionTemplateRecord.collection),
      nutritionTemplateCreateMap(
        controllerText(model.titoloCoachTextController),
        controllerText(model.titoloClienteTextController),
        pdfFile,
      ),
    );
    // With an empty address the document has been written, but no dialog follows and the titles
    // stay in place.
    if (!pdfFile) return;
    await showAlertDialog({
      title: "Ottimo",
      content: "Il file e' stato creato",
      actions: [{ text: "Ok", value: true }],
    });
    // Reached only after the dialog has closed, so the titles stay visible behind it.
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
