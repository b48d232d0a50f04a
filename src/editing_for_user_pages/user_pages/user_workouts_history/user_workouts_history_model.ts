/*
 * Declares a page model that adds nothing to its base.
 */
import { LumoraModel } from "../../../lumora/lumora_model";

export class UserWorkoutsHistoryModel extends LumoraModel {}
