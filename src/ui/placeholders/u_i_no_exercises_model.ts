/*
 * Gives the coach and admin placeholder its own stateless model type.
 */
import { LumoraModel } from "@/kit/model";

export class UINoExercisesModel extends LumoraModel {}
