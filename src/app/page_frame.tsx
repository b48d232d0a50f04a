import { Suspense, type ReactNode } from "react";
import type { LmRouter } from "@/kit/nav/router.tsx";
import { SplashImage } from "@/kit/nav/splash_image.tsx";
import { PageLoadBoundary } from "@/kit/nav/lazy_page.tsx";
import { PushNotificationsHandler } from "./push_notifications_handler.tsx";

/**
 * Around every routed page: the splash while the signed-in state is not known yet (or during the
 * first second), else the page in the push-notification handler, with the splash standing in while
 * its code loads and a line in its place when it cannot load.
 */
export function PageFrame({ router, children }: { router: LmRouter; children: ReactNode }) {
  if (router.notifier.loading) return <SplashImage />;
  return (
    <PushNotificationsHandler>
      <PageLoadBoundary>
        <Suspense fallback={<SplashImage />}>{children}</Suspense>
      </PageLoadBoundary>
    </PushNotificationsHandler>
  );
}
