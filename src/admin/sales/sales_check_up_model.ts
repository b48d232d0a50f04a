import { SearchableListModel } from "@/ui/searchable_list/searchable_list_model";
import { cancelDebounce, debounce } from "@/kit/keyed_debouncer";

export const kSalesSearchTag = "_model.textController";
export const kSalesSearchDelayMs = 300;

/** The sales list: the field's text is searched 300 ms after its last change. */
export class SalesCheckUpModel extends SearchableListModel {
  protected readonly searchSet = "salesClients";
  private disposed = false;

  /** Called on every change of the field: the search runs once the typing has paused. */
  onTextChanged(): void {
    debounce(kSalesSearchTag, kSalesSearchDelayMs, () => {
      if (this.disposed) return;
      // Exactly "" brings the first clients back; blanks are searched like any text.
      if (this.textController.text === "") this.showLiveList();
      else void this.search();
    });
  }

  override dispose(): void {
    this.disposed = true;
    cancelDebounce(kSalesSearchTag);
    super.dispose();
  }
}
