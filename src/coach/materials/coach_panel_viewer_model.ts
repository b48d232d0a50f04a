import { LumoraModel } from "@/kit/model";

/** The materials page keeps nothing of its own: its sections live in their queries. */
export class CoachPanelViewerModel extends LumoraModel {}
