/*
 * Gives the client placeholder its own model type, without state.
 */
import { LumoraModel } from "@/kit/model";

export class UINothinghereUserModel extends LumoraModel {}
