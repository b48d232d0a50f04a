import { initializeApp } from "@cloud-admin/app";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import { addFcmToken } from "./add_fcm_token.ts";
import { sendPushNotifications } from "./push_sender.ts";
import * as assistant from "./assistant.ts";
import { searchUsers } from "./search_users.ts";

// Tolvane's server-side functions: callables by their export names, and the push sender, which runs
// for each new push request.
initializeApp();
export { addFcmToken, sendPushNotifications, searchUsers };
export * from "./assistant.ts";

// How the local cloud loads them (a deployment takes the named exports instead).
export default functionsModule({ addFcmToken, sendPushNotifications, searchUsers, ...assistant });
