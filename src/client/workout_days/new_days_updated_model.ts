/*
 * Gives the assigned-days page a model type without any state.
 */
import { LumoraModel } from "@/kit/model";

export class NewDaysUpdatedModel extends LumoraModel {}
