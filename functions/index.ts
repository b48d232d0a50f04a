import { initializeApp } from "@cloud-admin/app";

// Tolvane's server-side functions, as a deployment reads them: each named export is one function
// (callables by their export names, and the push sender, which runs for each new push request).
// The local cloud builds its module from these same exports.
initializeApp();
export { addFcmToken } from "./add_fcm_token.ts";
export { sendPushNotifications } from "./push_sender.ts";
export { searchUsers } from "./search_users.ts";
export * from "./assistant.ts";
