import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import type { Subscription } from "rxjs";
import { initFirebase } from "./backend/firebase/firebase_config.ts";
import { LmAppState, LmAppStateProvider } from "./app_state.ts";
import { AppStateNotifier } from "./lumora/nav/app_state_notifier.ts";
import { LmRouterView, type LmRouter } from "./lumora/nav/router.tsx";
import { createAppRouter } from "./lumora/nav/nav.tsx";
import { UiHelpersHost } from "./lumora/ui_helpers.tsx";
import {
  addCurrentUserListener,
  authenticatedUserStream,
  jwtTokenStream,
  loggedIn,
} from "./auth/firebase_auth/auth_util.ts";
import { tolvaneFirebaseUserStream } from "./auth/firebase_auth/firebase_user_provider.ts";

// One light theme; the pages apply the app's palette themselves.
const muiTheme = createTheme({
  palette: { mode: "light" },
  transitions: { duration: { standard: 200 } },
});

export const kSplashMs = 1000;

interface RootState {
  notifier: AppStateNotifier;
  router: LmRouter;
}

// The authentication-user and id-token listeners live as long as the process.
let authListenersStarted = false;

function startAuthListeners() {
  if (authListenersStarted) return;
  authListenersStarted = true;
  tolvaneFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  jwtTokenStream().subscribe(() => {});
}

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
    // These keep the user document current and register the device's push token.
    const subs: Subscription[] = [authenticatedUserStream().subscribe(() => {})];
    let live = true;
    // The push-token registration (messaging and functions clients) loads once someone signs in.
    const stopWaiting = whenSignedIn(() => {
      void import("./backend/push_notifications/fcm_token_stream.ts").then((m) => {
        if (!live) return;
        subs.push(
          m.fcmTokenUserStream().subscribe((registration) => {
            registration.catch((e) => console.log(`Error registering the push token: ${String(e)}`));
          }),
        );
      });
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
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <LmRouterView router={root.router} />
      <UiHelpersHost />
    </ThemeProvider>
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
