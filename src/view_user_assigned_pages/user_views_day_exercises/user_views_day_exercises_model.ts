/*
 * Gives the day's exercises page its own LumoraModel type, adding nothing.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class UserViewsDayExercisesModel extends LumoraModel {}
