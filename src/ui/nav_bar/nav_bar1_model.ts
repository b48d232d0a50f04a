/*
 * Gives the bottom bar its own model type, without added state.
 */
import { LumoraModel } from "@/kit/model";

export class NavBar1Model extends LumoraModel {}
