/*
 * Gives the workout history page a model without state of its own.
 */
import { LumoraModel } from "@/kit/model";

export class UserWorkoutsHistoryModel extends LumoraModel {}
