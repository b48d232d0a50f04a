import { LumoraModel } from "@/kit/model";

/** The seen-notifications list keeps nothing of its own. */
export class CoachPanelViewNotifsPastModel extends LumoraModel {}
