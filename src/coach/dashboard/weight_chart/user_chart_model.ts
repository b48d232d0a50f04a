/*
 * An empty model that adds nothing to what LumoraModel provides.
 */
import { LumoraModel } from "@/kit/model";

export class UserChartModel extends LumoraModel {}
