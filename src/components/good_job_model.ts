/*
 * Adds nothing to LumoraModel beyond a type of its own.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class GoodJobModel extends LumoraModel {}
