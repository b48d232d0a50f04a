/*
 * A LumoraModel under its own name, with no added members.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class REDUXAddExercisesToTemplateModel extends LumoraModel {}
