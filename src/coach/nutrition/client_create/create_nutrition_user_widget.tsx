/*
 * Shows a sheet in which a coach enters two titles and a PDF, then stores them as a new plan for
 * one client. The title fields, the upload box and the create step share one model, so what is
 * stored is read from it at the moment of writing. Confirmation comes first, then the write, then
 * the close.
 */
import { CoachButton } from "@/ui/coach_form/coach_form";
import { doc, type DocumentReference } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { NutritionUserRecord } from "@/data/schema/nutrition_user_record";
import { currentUserReference, showSheet } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { controllerText } from "@/kit/util";
import { useNutritionSheet } from "../edit_sheets/nutrition_writer_model";
import { PdfUploadBox } from "../pdf_upload/pdf_upload_box";
import { nutritionUserCreateMap } from "../edit_sheets/nutrition_maps";
import {
  confirmPublication,
  NutritionSheetFrame,
  NutritionTitleFields,
} from "../edit_sheets/nutrition_sheet_frame";
import { CreateNutritionUserModel } from "./create_nutrition_user_model";

export interface CreateNutritionUserProps {
  /** The client's users document. */
  clientRef: DocumentReference;
  /** Closes the sheet this is shown in. */
  onClose: () => void;
}

/** Opens the sheet that gives the client a nutrition plan of their own; resolves when it closes. */
export function showCreateNutritionUser(clientRef: DocumentReference): Promise<unknown> {
  return showSheet((close) => <CreateNutritionUserWidget clientRef={clientRef} onClose={close} />);
}

export function CreateNutritionUserWidget({ clientRef, onClose }: CreateNutritionUserProps) {
  const model = createModel(() => new CreateNutritionUserModel());
  const { rebuild, close } = useNutritionSheet(model, onClose);

  const create = async () => {
    // Any answer but a confirmation leaves the sheet open with its input.
    if (!(await confirmPublication())) return;
    // Given only a collection, doc makes a reference with a generated ID; nothing is stored until
    // setDoc.
    const ref = doc(NutritionUserRecord.collection);
    await setDoc(
      ref,
      nutritionUserCreateMap({
        titoloCoach: controllerText(model.titoloCoachTextController),
        titoloCliente: controllerText(model.titoloClienteTextController),
        pdfFile: model.pdfFileUrl,
        clientRef,
        coachRef: currentUserReference,
        now: new Date(),
      }),
    );
    // Reached only when the write has resolved; a rejected one leaves the sheet open.
    close();
  };

  return (
    <NutritionSheetFrame
      title="Aggiungi la nutrizione del cliente"
      subtitle="Inserire informazioni sotto per aggiungere la nutrizione al cliente selezionato"
      height={400}
      onClose={close}
    >
      <NutritionTitleFields model={model} />
      <PdfUploadBox target={model} rebuild={rebuild} />
      <CoachButton text="Crea la nutrizione" onPressed={create} height={50} />
    </NutritionSheetFrame>
  );
}
