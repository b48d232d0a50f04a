/*
 * Gives the PDF page its own model type, adding no state.
 */
import { LumoraModel } from "../../../lumora/lumora_model";

export class PdfViewerForUserModel extends LumoraModel {}
