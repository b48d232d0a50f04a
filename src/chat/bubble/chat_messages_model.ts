import { FutureRequestManager, LumoraModel } from "@/kit/model";
import type { UsersRecord } from "@/data/schema/users_record";

/** One bubble's model: the read of its sender, kept for the model's life so rebuilds read nothing. */
export class ChatMessagesModel extends LumoraModel {
  chatUserCache = new FutureRequestManager<UsersRecord>(10);

  chatUser(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string): Promise<UsersRecord> {
    return this.chatUserCache.performRequest(uniqueQueryKey, requestFn);
  }

  clearChatUserCache(): void {
    this.chatUserCache.clear();
  }

  override dispose(): void {
    this.clearChatUserCache();
  }
}
