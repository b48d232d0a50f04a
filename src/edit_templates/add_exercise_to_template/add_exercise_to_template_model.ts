/*
 * An empty LumoraModel subclass that adds no state or behaviour.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class AddExerciseToTemplateModel extends LumoraModel {}
