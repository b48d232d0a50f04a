import { SearchableListModel } from "@/ui/searchable_list/searchable_list_model";

/** The admin client list: its search field, whether results are shown, and the results. */
export class AdminVerifyUserModel extends SearchableListModel {
  protected readonly searchSet = "adminClients";
}
