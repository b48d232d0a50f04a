/*
 * Keeps no state beyond what LumoraModel itself has.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class UserChartModel extends LumoraModel {}
