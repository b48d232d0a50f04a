/*
 * An empty page model: the coach's day-list page keeps no state here.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class WorkoutViewCoachModel extends LumoraModel {}
