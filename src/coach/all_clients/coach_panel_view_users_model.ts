import { SearchableListModel } from "@/ui/searchable_list/searchable_list_model";

/** The all-clients table: its search field, whether results are shown, and the results. */
export class CoachPanelViewUsersModel extends SearchableListModel {
  protected readonly searchSet = "allClients";
}
