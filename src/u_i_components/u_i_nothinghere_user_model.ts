/*
 * An empty model that adds no state to its base class.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class UINothinghereUserModel extends LumoraModel {}
