/*
 * A page model that adds no state of its own to LumoraModel.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class USERAddExerciseModel extends LumoraModel {}
