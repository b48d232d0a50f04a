/*
 * Adds nothing to LumoraModel; it gives the exercise view its own type.
 */
import { LumoraModel } from "@/kit/model";

export class WorkoutViewExerciseCoachModel extends LumoraModel {}
