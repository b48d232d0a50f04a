/*
 * Card model that adds no state or behaviour to LumoraModel.
 */
import { LumoraModel } from "@/kit/model";

export class ExerciseComponentModel extends LumoraModel {}
