import { LumoraModel } from "@/kit/model";

/** The new-notifications list keeps nothing of its own. */
export class CoachPanelViewNotifsModel extends LumoraModel {}
