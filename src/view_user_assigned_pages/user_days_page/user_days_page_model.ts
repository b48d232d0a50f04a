/*
 * Gives the user days page its own LumoraModel type, adding nothing.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class UserDaysPageModel extends LumoraModel {}
