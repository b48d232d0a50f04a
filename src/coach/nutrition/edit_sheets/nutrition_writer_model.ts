import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { useSafeSetState } from "@/kit/util";
import { PdfUploadSession } from "../pdf_upload/pdf_upload_flow";

/** What every nutrition sheet's model holds: the two titles and the PDF uploaded in it. */
export abstract class NutritionWriterModel extends LumoraModel {
  readonly formKey = "nutrition-form";
  titoloCoachFocusNode: FocusNode | undefined;
  titoloCoachTextController: TextEditingController | undefined;
  titoloClienteFocusNode: FocusNode | undefined;
  titoloClienteTextController: TextEditingController | undefined;
  /** Download address of the PDF uploaded in this sheet; empty while none is held. */
  pdfFileUrl = "";
  readonly pdfUpload = new PdfUploadSession();

  initState(): void {
    this.titoloCoachFocusNode ??= new FocusNode();
    this.titoloClienteFocusNode ??= new FocusNode();
  }

  /** For the writers that start with empty titles. */
  protected makeEmptyTitles(): void {
    this.titoloCoachTextController ??= new TextEditingController();
    this.titoloClienteTextController ??= new TextEditingController();
  }

  dispose(): void {
    this.pdfUpload.close();
    this.titoloCoachFocusNode?.dispose();
    this.titoloCoachTextController?.dispose();
    this.titoloClienteFocusNode?.dispose();
    this.titoloClienteTextController?.dispose();
  }
}

/** A sheet's rebuild (which also tells its model) and its close, after which its upload counts no more. */
export function useNutritionSheet(model: NutritionWriterModel, onClose: () => void) {
  const safeSetState = useSafeSetState();
  return {
    rebuild: () => {
      safeSetState();
      model.onUpdate();
    },
    close: () => {
      model.pdfUpload.close();
      onClose();
    },
  };
}
