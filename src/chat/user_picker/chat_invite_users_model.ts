import type { DocumentReference } from "@cloud/firestore";
import { PagingController } from "@/kit/paging_controller";
import { queryUsersRecordPage, type PageMarker } from "@/data/queries";
import { type ChatsRecord, createChatsRecordData } from "@/data/schema/chats_record";
import { mapToFirestore, type FieldMap } from "@/data/schema/util/firestore_util";
import { randomInteger } from "@/kit/util";
import { kGroupChatIdMax, kGroupChatIdMin } from "../chat_logic";
import type { UsersRecord } from "@/data/schema/users_record";
import { LumoraModel } from "@/kit/model";
import { attachPageLoader } from "@/kit/paged_list_view";

export class ChatInviteUsersModel extends LumoraModel {
  /** The selection in the order of its ticks; the viewer (or a chat's members) first. */
  friendsList: DocumentReference[] = [];
  usersPagingController: PagingController<PageMarker, UsersRecord> | undefined;
  usersQuery: string | undefined;
  /** Tick state by users document path. */
  checkboxValues = new Map<string, boolean>();
  updatedChat: ChatsRecord | undefined;
  createdChat: ChatsRecord | undefined;

  addToFriendsList(ref: DocumentReference): void {
    this.friendsList.push(ref);
  }

  removeFromFriendsList(ref: DocumentReference): void {
    const i = this.friendsList.findIndex((r) => r.path === ref.path);
    if (i >= 0) this.friendsList.splice(i, 1);
  }

  /** A tick changed: the selection follows, in the order of the ticks. */
  setTick(user: UsersRecord, ticked: boolean): void {
    this.checkboxValues.set(user.reference.path, ticked);
    if (ticked) this.addToFriendsList(user.reference);
    else this.removeFromFriendsList(user.reference);
  }

  /** A row's tick: taken from the selection the first time the row is built, then from the taps. */
  tickOf(user: UsersRecord): boolean {
    const path = user.reference.path;
    if (!this.checkboxValues.has(path)) {
      this.checkboxValues.set(
        path,
        this.friendsList.some((r) => r.path === path),
      );
    }
    return this.checkboxValues.get(path)!;
  }

  setListViewController(collectionPath: string): PagingController<PageMarker, UsersRecord> {
    if (!this.usersPagingController) {
      this.usersQuery = collectionPath;
      this.usersPagingController = this._createListViewController();
    }
    if (this.usersQuery !== collectionPath) {
      this.usersQuery = collectionPath;
      this.usersPagingController.refresh();
    }
    return this.usersPagingController;
  }

  _createListViewController(): PagingController<PageMarker, UsersRecord> {
    const controller = new PagingController<PageMarker, UsersRecord>(null);
    attachPageLoader(controller, (marker) =>
      queryUsersRecordPage({ pagingController: controller, nextPageMarker: marker }),
    );
    return controller;
  }

  override dispose(): void {
    this.usersPagingController?.dispose();
  }
}

/** A new chat of the selection: its creator first, the first other pick as "user_b", no read list. */
export function newChatData(
  friendsList: readonly DocumentReference[],
  me: DocumentReference | undefined,
  now: Date,
  random: (min: number, max: number) => number = randomInteger,
): FieldMap {
  return {
    ...createChatsRecordData({
      userA: me,
      userB: friendsList[1],
      lastMessage: "",
      lastMessageTime: now,
      lastMessageSentBy: me,
      groupChatId: random(kGroupChatIdMin, kGroupChatIdMax),
    }),
    ...mapToFirestore({ users: [...friendsList] }),
  };
}
