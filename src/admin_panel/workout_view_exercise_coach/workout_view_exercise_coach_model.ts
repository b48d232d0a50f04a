/*
 * An empty page model: the coach's exercise-list page keeps no state here.
 */
import { LumoraModel } from "../../lumora/lumora_model";

export class WorkoutViewExerciseCoachModel extends LumoraModel {}
