import { LumoraModel } from "../../lumora/lumora_model";

/** The seen-notifications list keeps nothing of its own. */
export class CoachPanelViewNotifsPastModel extends LumoraModel {}
