import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model.ts";

/** What every picker sheet keeps: the search field, the last results and which list shows. */
export abstract class TemplatePickerModel<R> extends LumoraModel {
  showSearchResults = false;
  searchFieldTextController: TextEditingController | undefined;
  searchFieldFocusNode: FocusNode | undefined;
  /** The records of the last search, best first, as they were when it ran. */
  searchResults: R[] = [];

  override initState(): void {
    this.searchFieldTextController ??= new TextEditingController();
    this.searchFieldFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.searchFieldFocusNode?.dispose();
    this.searchFieldTextController?.dispose();
  }
}
