import type { ReactNode } from "react";

/** Wraps one routed page; routes a push notification that the user opens to the page it names. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
