/*
 * Adds nothing to LumoraModel; it gives the read-only day view its own type.
 */
import { LumoraModel } from "@/kit/model";

export class WorkoutViewCoachModel extends LumoraModel {}
