/*
 * Gives the read-only nutrition template page its own model type, adding nothing to LumoraModel.
 */
import { LumoraModel } from "@/kit/model";

export class NutritionViewerModel extends LumoraModel {}
