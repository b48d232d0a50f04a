/*
 * Gives the past check-ins page a model without state of its own.
 */
import { LumoraModel } from "@/kit/model";

export class UserCheckPastModel extends LumoraModel {}
