/*
 * Declares a separate model type without state or cleanup.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class VideoCardExerciseVideoLongModel extends LumoraModel {}
