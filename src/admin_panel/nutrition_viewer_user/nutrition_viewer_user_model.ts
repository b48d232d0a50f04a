/*
 * Inherits everything from LumoraModel and adds nothing of its own.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class NutritionViewerUserModel extends LumoraModel {}
