/*
 * Gives the plan viewer page a model without state of its own.
 */
import { LumoraModel } from "@/kit/model";

export class PdfViewerForUserModel extends LumoraModel {}
