/*
 * Gives the errors-to-avoid card its own, otherwise empty, model type.
 */
import { LumoraModel } from "@/kit/model";

export class VideoCardExerciseVideoLongModel extends LumoraModel {}
