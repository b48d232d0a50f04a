/*
 * Inherits all its behaviour from LumoraModel and declares no fields.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class ExerciseComponentModel extends LumoraModel {}
