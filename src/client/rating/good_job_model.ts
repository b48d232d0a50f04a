/*
 * An empty page model that adds no state to LumoraModel.
 */
import { LumoraModel } from "@/kit/model";

export class GoodJobModel extends LumoraModel {}
