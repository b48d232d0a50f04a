// A bare page for the cloud journeys: the SDK modules on `window.sdk`, driven through page.evaluate.
import { initializeApp } from "../../cloud/sdk/app.ts";
import * as auth from "../../cloud/sdk/auth.ts";
import * as firestore from "../../cloud/sdk/firestore.ts";
import * as functions from "../../cloud/sdk/functions.ts";
import * as messaging from "../../cloud/sdk/messaging.ts";
import * as storage from "../../cloud/sdk/storage.ts";

const app = initializeApp();
const a = auth.getAuth(app);
const received: messaging.RemoteMessage[] = [];
const m = messaging.getMessaging(app);
messaging.onMessage(m, (msg) => received.push(msg));

Object.assign(window, {
  sdk: {
    app,
    auth: a,
    authApi: auth,
    messaging: m,
    messagingApi: messaging,
    storage,
    firestore,
    functions,
    received,
  },
});
