import { initializeApp, type FirebaseApp } from "@cloud/app";

/**
 * Starts the default cloud app with the call that takes no arguments: the hosted build gets its
 * configuration from the platform that serves it, and the local cloud is the one that served the page
 * (its origin).
 */
export async function initFirebase(): Promise<FirebaseApp> {
  return initializeApp();
}
