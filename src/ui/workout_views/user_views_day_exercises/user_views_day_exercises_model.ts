/*
 * Adds no state of its own to the base model.
 */
import { LumoraModel } from "@/kit/model";

export class UserViewsDayExercisesModel extends LumoraModel {}
