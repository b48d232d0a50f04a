/*
 * Shows the sheet in which a coach enters two titles and a PDF, then writes one new nutrition
 * document for the client. The title fields and the upload box are handed the same model, and
 * create reads that model only after the confirmation, so the document holds the values present at
 * that moment.
 */
import { CoachButton } from "../../admin_panel/coach_form/coach_form";
import { doc, setDoc, type DocumentReference } from "@cloud/firestore";
import { NutritionUserRecord } from "../../backend/schema/nutrition_user_record";
import { currentUserReference, showSheet } from "../../components/client_deps";
import { createModel } from "../../lumora/lumora_model";
import { controllerText } from "../../lumora/lumora_util";
import { useNutritionSheet } from "../nutrition_sheet/nutrition_writer_model";
import { PdfUploadBox } from "../pdf_upload/pdf_upload_box";
import { nutritionUserCreateMap } from "../nutrition_sheet/nutrition_maps";
import {
  confirmPublication,
  NutritionSheetFrame,
  NutritionTitleFields,
} from "../nutrition_sheet/nutrition_sheet_frame";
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
  // The frame's close control and create both leave through this close, not through onClose
  // directly, so the hook stays in the path of either exit.
  const { rebuild, close } = useNutritionSheet(model, onClose);

  const create = async () => {
    // A declined confirmation ends here: nothing is written and the sheet stays open.
    if (!(await confirmPublication())) return;
    // Given a collection, doc() makes a reference with a new id, so a confirmed run adds a
    // document and replaces none.
    const ref = doc(NutritionUserRecord.collection);
    await setDoc(
      ref,
      nutritionUserCreateMap({
        titoloCoach: controllerText(model.titoloCoachTextController),
        titoloCliente: controllerText(model.titoloClienteTextController),
        pdfFile: model.pdfFileUrl,
        clientRef,
        coachRef: currentUserReference(),
        now: new Date(),
      }),
    );
    // Reached only once the write has resolved; if setDoc rejects, the sheet stays open.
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
