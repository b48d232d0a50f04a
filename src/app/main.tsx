import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { initFirebase } from "./cloud_config.ts";
import { LmAppState, LmAppStateProvider } from "@/data/app_state.ts";
import { AppStateNotifier } from "@/kit/nav/app_state_notifier.ts";
import { LmRouterView, type LmRouter } from "@/kit/nav/router.tsx";
import { createAppRouter, loadRouteTable } from "./app_router.tsx";
import { UiHelpersHost, loadOverlayKit } from "@/kit/overlays.tsx";
import { WritesWaitingBanner } from "@/ui/write_waits_sign.tsx";
import { loadChunk } from "@/kit/chunk_loader.ts";
import { addCurrentUserListener, loggedIn } from "@/data/current_user.ts";
import { tolvaneFirebaseUserStream } from "@/session/user_provider.ts";

export const kSplashMs = 1000;

interface RootState {
  notifier: AppStateNotifier;
  router: LmRouter;
}

// The authentication-user and id-token listeners live as long as the process.
let authListenersStarted = false;
let idTokenListenerStarted = false;

function startAuthListeners() {
  if (authListenersStarted) return;
  authListenersStarted = true;
  tolvaneFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
}

// The live streams of the signed-in state and the push registration need the document layer and
// the stream library, which the sign-in page does without: they load with the first sign-in.
const loadSignedInStreams = () =>
  Promise.all([
    loadChunk(() => import("@/session/auth_streams.ts")),
    loadChunk(() => import("@/session/fcm_token_stream.ts")),
  ]);

/**
 * Runs `fn` once, as soon as a user is signed in; returns what stops the wait. It follows the
 * signed-in user itself, not the router's refreshes: a sign-in from the sign-in page mutes those.
 */
function whenSignedIn(fn: () => void): () => void {
  if (loggedIn) {
    fn();
    return () => {};
  }
  const stop = addCurrentUserListener(() => {
    if (!loggedIn) return;
    stop();
    fn();
  });
  return stop;
}

export function MyApp() {
  const [root] = useState<RootState>(() => {
    const notifier = AppStateNotifier.instance;
    return { notifier, router: createAppRouter(notifier) };
  });

  useEffect(() => {
    const subs: { unsubscribe(): void }[] = [];
    let live = true;
    const stopWaiting = whenSignedIn(() => {
      // The next page comes from the route table. The dialogs and sheets load too, so that what a page
      // asks (a confirmation before a write) can be asked also once the connection is gone.
      loadRouteTable().catch(() => {});
      void loadOverlayKit();
      void loadSignedInStreams().then(
        ([streams, push]) => {
          if (!idTokenListenerStarted) {
            idTokenListenerStarted = true;
            streams.jwtTokenStream().subscribe(() => {});
          }
          if (!live) return;
          // These keep the user document current and register the device's push token.
          subs.push(streams.authenticatedUserStream().subscribe(() => {}));
          subs.push(
            push.fcmTokenUserStream().subscribe((registration) => {
              registration.catch((e) => console.log(`Error registering the push token: ${String(e)}`));
            }),
          );
        },
        (e: unknown) => console.error("The signed-in streams could not load", e),
      );
    });
    startAuthListeners();
    const splash = setTimeout(() => root.notifier.stopShowingSplashImage(), kSplashMs);
    return () => {
      live = false;
      stopWaiting();
      clearTimeout(splash);
      for (const s of subs) s.unsubscribe();
    };
  }, [root]);

  return (
    <>
      <LmRouterView router={root.router} />
      <WritesWaitingBanner />
      <UiHelpersHost />
    </>
  );
}

async function main(rootElement: HTMLElement) {
  document.title = "Tolvane";
  await initFirebase();
  const appState = LmAppState.instance;
  await appState.initializePersistedState();
  createRoot(rootElement).render(
    <LmAppStateProvider state={appState}>
      <MyApp />
    </LmAppStateProvider>,
  );
}

// Starts only on the app's own page (tests import MyApp without it).
const rootElement = typeof document !== "undefined" ? document.getElementById("root") : null;
if (rootElement) {
  void main(rootElement).catch((e) => {
    console.error("Start-up failed", e);
    rootElement.textContent = "Tolvane could not start. Reload the page to try again.";
  });
}
