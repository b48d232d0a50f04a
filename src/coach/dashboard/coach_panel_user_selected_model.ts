/*
 * Holds the state that the dashboard of one client shares between its header, its tabs and the
 * assistant cycle. initState creates the tab controller and the focus nodes before the page reads
 * them, other fields are filled as the coach uses the page, and dispose releases the controllers
 * and marks the page as left.
 */
import type { ApiCallResponse } from "@/data/api/api_manager";
import type { ChatsRecord } from "@/data/schema/chats_record";
import type { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { TabController } from "@/kit/button_tab_bar";
import {
  FocusNode,
  FormFieldController,
  LumoraModel,
  TextEditingController,
} from "@/kit/model";
import { INITIAL_CHECK_CONTROLLERS, type InitialCheckController } from "./initial_check_rows";

/**
 * Must match the number of labels and of tab views in the dashboard, which pair up by position.
 */
export const kDashboardTabs = 7;

export class CoachPanelUserSelectedModel extends LumoraModel {
  /**
   * Condition of the cycle's polling loop: clearing it ends the reads of the run.
   */
  isPolling = false;
  /**
   * The escaped prompt, set back to null once a reply has gone through storing.
   */
  promptText: string | null = null;
  /** The initial check-in tab's form. */
  formKey = Symbol("initialCheckForm");
  clientChat: ChatsRecord | null = null;
  categoryValue: string | null = null;
  /**
   * Null means the header has not yet seeded the drop-down from the client's category.
   */
  categoryValueController: FormFieldController<string> | null = null;
  /** The next periodic check date last picked on this page (local midnight). */
  pickedCheckDate: Date | null = null;
  tabBarController: TabController | null = null;
  /** The initial check-in tab's read-only fields: made by the tab from the first record. */
  initialCheckControllers: Partial<Record<InitialCheckController, TextEditingController>> = {};
  initialCheckFocusNodes: Partial<Record<InitialCheckController | "extraReview", FocusNode>> = {};
  extraReviewTextController: TextEditingController | null = null;
  nutritionNoticeChat: ChatsRecord | null = null;
  supplementsNoticeChat: ChatsRecord | null = null;
  workoutNoticeChat: ChatsRecord | null = null;
  assistantCheck: CheckInizialeRecord | null = null;
  createThreadResponse: ApiCallResponse | null = null;
  addMessageResponse: ApiCallResponse | null = null;
  createRunResponse: ApiCallResponse | null = null;
  /**
   * Overwritten by each read, so a timeout shows the body of the last one.
   */
  getRunResponse: ApiCallResponse | null = null;
  getMessagesResponse: ApiCallResponse | null = null;
  /** False once the page is left: a running assistant cycle stops at its next step. */
  mounted = true;

  initState(): void {
    // The ??= assignments keep existing objects if this runs again.
    this.tabBarController ??= new TabController({ length: kDashboardTabs });
    for (const name of [...INITIAL_CHECK_CONTROLLERS, "extraReview" as const]) {
      this.initialCheckFocusNodes[name] ??= new FocusNode();
    }
    this.extraReviewTextController ??= new TextEditingController("");
  }

  dispose(): void {
    this.mounted = false;
    this.tabBarController?.dispose();
    for (const n of Object.values(this.initialCheckFocusNodes)) n?.dispose();
    // Empty when the initial check-in tab never made its controllers.
    for (const c of Object.values(this.initialCheckControllers)) c?.dispose();
    this.extraReviewTextController?.dispose();
    this.categoryValueController?.dispose();
  }
}
