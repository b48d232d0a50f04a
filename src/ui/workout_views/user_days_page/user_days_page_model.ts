/*
 * Gives the days page a model without state of its own.
 */
import { LumoraModel } from "@/kit/model";

export class UserDaysPageModel extends LumoraModel {}
