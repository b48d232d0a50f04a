/*
 * Adds nothing to LumoraModel beyond a distinct type for its card.
 */
import { LumoraModel } from "@/kit/model";

export class VideoCardExerciseModel extends LumoraModel {}
