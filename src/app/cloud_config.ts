import { initializeApp, type FirebaseApp } from "@cloud/app";

/**
 * Starts the default cloud app. No options: the app talks to the cloud that served the page
 * (its origin), as the hosted build takes its configuration from the platform.
 */
export async function initFirebase(): Promise<FirebaseApp> {
  return initializeApp({});
}
