/*
 * Declares a model that adds nothing of its own to LumoraModel.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class NewDaysUpdatedModel extends LumoraModel {}
