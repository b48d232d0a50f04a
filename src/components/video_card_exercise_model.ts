/*
 * A bare LumoraModel subclass; the card's data arrives as props.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class VideoCardExerciseModel extends LumoraModel {}
