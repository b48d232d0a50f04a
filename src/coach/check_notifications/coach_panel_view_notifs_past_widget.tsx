/*
 * Picks the seen kind of the shared list page; the model created alongside it holds no data.
 */
import { createModel } from "@/kit/model";
import { NotifsListPage } from "./notifs_list";
import { CoachPanelViewNotifsPastModel } from "./coach_panel_view_notifs_past_model";

/** The check-in notifications already seen. */
export function CoachPanelViewNotifsPastWidget() {
  createModel(() => new CoachPanelViewNotifsPastModel());
  return <NotifsListPage kind="seen" />;
}
