/*
 * An empty model that adds nothing to LumoraModel.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class UINoExercisesModel extends LumoraModel {}
