/*
 * Adds no state or behaviour to what LumoraModel provides.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class NutritionViewerModel extends LumoraModel {}
