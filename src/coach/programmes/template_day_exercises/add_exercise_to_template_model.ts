/*
 * Page model that adds no state or behaviour to LumoraModel.
 */
import { LumoraModel } from "@/kit/model";

export class AddExerciseToTemplateModel extends LumoraModel {}
