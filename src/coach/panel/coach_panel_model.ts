import { LumoraModel } from "@/kit/model";

/** The coach home keeps nothing of its own: its lists live in their queries. */
export class CoachPanelModel extends LumoraModel {}
