// The app's router. It knows every route by name and path from the start, and draws the sign-in page
// itself; every other page comes with the route table, which loads on first use: after sign-in, on
// most visits, so that the sign-in page carries neither the table nor the document layer.

import { lazy, Suspense, type ReactNode } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { createRouter, PageFrame, type LmRouter, type PageRenderer } from "./router.tsx";
import { routePaths } from "./route_paths.ts";
import { PageLoadBoundary } from "./lazy_page.tsx";
import { SplashImage } from "./splash_image.tsx";
import { loadChunk } from "../chunk_loader.ts";
import { RealAuthWidget } from "../../editing_for_user_pages/user_pages/real_auth/real_auth_widget.tsx";

let table: Promise<typeof import("./nav.tsx")> | undefined;

/** The route table with every page; loaded once (the app asks for it as soon as someone signs in). */
export function loadRouteTable(): Promise<typeof import("./nav.tsx")> {
  return (table ??= loadChunk(() => import("./nav.tsx")));
}

const TablePage = lazy(() => loadRouteTable().then((m) => ({ default: m.TablePage })));
const TableInitialPage = lazy(() => loadRouteTable().then((m) => ({ default: m.TableInitialPage })));

const whileLoading = (page: ReactNode) => (
  <PageLoadBoundary>
    <Suspense fallback={<SplashImage />}>{page}</Suspense>
  </PageLoadBoundary>
);

/** Whether the route shows the sign-in page (the shell's own) now. */
const showsSignIn = (name: string) =>
  name === "real_auth" || (name === "_initialize" && !AppStateNotifier.instance.loggedIn);

const renderAppPage: PageRenderer = (p) =>
  showsSignIn(p.route.name) ? (
    <PageFrame router={p.router}>
      <RealAuthWidget />
    </PageFrame>
  ) : (
    whileLoading(<TablePage {...p} />)
  );

/** What "/" and unknown locations show: the profile-completion page once signed in, else sign-in. */
function appInitialPage(): ReactNode {
  return AppStateNotifier.instance.loggedIn ? whileLoading(<TableInitialPage />) : <RealAuthWidget />;
}

/** The app's router over every route. */
export function createAppRouter(notifier: AppStateNotifier = AppStateNotifier.instance): LmRouter {
  return createRouter(notifier, routePaths, appInitialPage, renderAppPage);
}
