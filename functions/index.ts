import type { FunctionsModule } from "../cloud/server/types.ts";
import { addFcmToken } from "./add_fcm_token.ts";
import { sendPushNotifications } from "./push_sender.ts";
import { assistantCallables } from "./assistant.ts";
import { searchUsers } from "./search_users.ts";

// Tolvane's server-side functions, loaded by the local cloud.
const functions: FunctionsModule = {
  callables: { addFcmToken, searchUsers, ...assistantCallables },
  onCreate: { lm_user_push_notifications: sendPushNotifications },
};
export default functions;
