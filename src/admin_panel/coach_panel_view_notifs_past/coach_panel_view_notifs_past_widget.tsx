/*
 * Shows the shared notifications list page with its kind set to "seen"; the model created beside
 * it holds no state.
 */
import { createModel } from "../../lumora/lumora_model";
import { NotifsListPage } from "../coach_panel_view_notifs/notifs_list";
import { CoachPanelViewNotifsPastModel } from "./coach_panel_view_notifs_past_model";

/** The check-in notifications already seen. */
export function CoachPanelViewNotifsPastWidget() {
  createModel(() => new CoachPanelViewNotifsPastModel());
  return <NotifsListPage kind="seen" />;
}
