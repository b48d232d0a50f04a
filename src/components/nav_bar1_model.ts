/*
 * An empty LumoraModel subclass, with no fields or cleanup.
 */
import { LumoraModel } from "../lumora/lumora_model";

export class NavBar1Model extends LumoraModel {}
