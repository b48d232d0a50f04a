import { createModel } from "@/kit/model";
import { CoachPanelViewNotifsModel } from "./coach_panel_view_notifs_model";
import { NotifsListPage } from "./notifs_list";

/** The check-in notifications not yet seen, each of which can be marked seen. */
export function CoachPanelViewNotifsWidget() {
  createModel(() => new CoachPanelViewNotifsModel());
  return <NotifsListPage kind="new" />;
}
