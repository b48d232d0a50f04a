/*
 * Gives the read-only client plan page its own model type, adding nothing to LumoraModel.
 */
import { LumoraModel } from "@/kit/model";

export class NutritionViewerUserModel extends LumoraModel {}
