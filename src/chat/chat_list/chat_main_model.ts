/*
 * Holds the paging state of a chat list for the component that draws it. That component calls
 * setListViewController on each render and gets the same controller back. The page loader looks up
 * chatsQuery at the moment it loads, so a changed key needs only a new chatsQuery and a refresh.
 */
import { PagingController } from "@/kit/paging_controller";
import { queryChatsRecordPage, type PageMarker, type QueryBuilder } from "@/data/queries";
import type { ChatsRecord } from "@/data/schema/chats_record";
import { NavBar1Model } from "@/ui/nav_bar/nav_bar1_model";
import { LumoraModel } from "@/kit/model";
import { attachPageLoader } from "@/kit/paged_list_view";

export class ChatMainModel extends LumoraModel {
  chatsPagingController: PagingController<PageMarker, ChatsRecord> | undefined;
  /** The query the list was built with, and the text that tells one query from another. */
  chatsQuery: { builder: QueryBuilder; key: string } | undefined;
  pageSubscriptions: { unsubscribe(): void }[] = [];
  navBar1Model!: NavBar1Model;

  override initState(): void {
    this.navBar1Model = new NavBar1Model();
  }

  /** The list's controller; a query that differs by value refreshes it. */
  setListViewController(builder: QueryBuilder, key: string): PagingController<PageMarker, ChatsRecord> {
    if (!this.chatsPagingController) {
      this.chatsQuery = { builder, key };
      this.chatsPagingController = this._createListViewController();
    }
    // Keys are compared because the caller passes a new builder function on each render; comparing
    // builders would refresh the list every time. chatsQuery is replaced before the refresh so
    // that the next load can't use the former query.
    if (this.chatsQuery?.key !== key) {
      this.chatsQuery = { builder, key };
      this.chatsPagingController.refresh();
    }
    return this.chatsPagingController;
  }

  _createListViewController(): PagingController<PageMarker, ChatsRecord> {
    const controller = new PagingController<PageMarker, ChatsRecord>(null);
    attachPageLoader(controller, (marker) =>
      queryChatsRecordPage({
        queryBuilder: (q) => (this.chatsQuery ? this.chatsQuery.builder(q) : q),
        pagingController: controller,
        nextPageMarker: marker,
        streamSubscriptions: this.pageSubscriptions,
      }),
    );
    return controller;
  }

  override dispose(): void {
    for (const s of this.pageSubscriptions) s.unsubscribe();
    this.chatsPagingController?.dispose();
    this.navBar1Model.dispose();
  }
}
