import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLumoraTheme } from "@/kit/theme.ts";
import splashUrl from "@/kit/nav/splash.svg";
import { getRouter } from "@/kit/nav/router.tsx";
import type { OpenedMessage } from "@/data/push/push_messaging.ts";

export type { OpenedMessage };

/** Where opened messages come from and how a route is opened; set once at start-up. */
export interface PushRouting {
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<OpenedMessage | null | undefined>;
  /** Messages opened while the app runs; returns the unsubscribe function. */
  onMessageOpened(listener: (m: OpenedMessage) => void): () => void;
  /** Pushes a named route with its navigation extra. */
  pushNamed(name: string, pathParameters: Record<string, string>, extra: Record<string, unknown>): void;
}

// The messaging client and the parameter builders load after the first page: every page is wrapped
// in this handler, and most visits open no notification.
const messaging = () => import("@/data/push/push_messaging.ts");

let routing: PushRouting = {
  getInitialMessage: async () => (await messaging()).getLaunchMessage(),
  onMessageOpened: (listener) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    void messaging().then((m) => {
      if (!stopped) stop = m.onNotificationOpened(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
  pushNamed: (name, _path, extra) => getRouter()?.pushNamed(name, { extra }),
};

export function configurePushRouting(r: Partial<PushRouting>): void {
  routing = { ...routing, ...r };
}

// One message routes once, however many handlers (one per page on the stack) see it.
const _handledMessageIds = new Set<string | null>();

export function _resetHandledMessageIds(): void {
  _handledMessageIds.clear();
}

export async function handlePushNotification(
  message: OpenedMessage,
  view: { isMounted(): boolean; setLoading(v: boolean): void },
): Promise<void> {
  const id = message.messageId ?? null;
  if (_handledMessageIds.has(id)) return;
  _handledMessageIds.add(id);
  if (view.isMounted()) view.setLoading(true);
  try {
    const pageName = message.data["initialPageName"];
    if (typeof pageName !== "string") throw new TypeError("initialPageName is not text");
    const [{ parametersBuilderMap }, { getInitialParameterData }] = await Promise.all([
      import("./push_parameters.ts"),
      import("@/data/push/push_requests.ts"),
    ]);
    const params = getInitialParameterData(message.data);
    if (Object.hasOwn(parametersBuilderMap, pageName)) {
      const parameterData = await parametersBuilderMap[pageName]!(params);
      routing.pushNamed(pageName, parameterData.pathParameters, parameterData.extra);
    }
  } catch (e) {
    console.log(`Error: ${String(e)}`);
  } finally {
    if (view.isMounted()) view.setLoading(false);
  }
}

/** Wraps one routed page; routes a push notification that the user opens to the page it names. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const theme = useLumoraTheme();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const view = { isMounted: () => mounted.current, setLoading };
    let cancelled = false;
    let unsubscribe: (() => void) | undefined;
    void (async () => {
      try {
        const initial = await routing.getInitialMessage();
        if (initial && !cancelled) await handlePushNotification(initial, view);
      } catch (e) {
        console.log(`Error: ${String(e)}`);
      }
      try {
        if (!cancelled) unsubscribe = routing.onMessageOpened((m) => void handlePushNotification(m, view));
      } catch (e) {
        console.log(`Error: ${String(e)}`);
      }
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
      unsubscribe?.();
    };
  }, []);

  // The splash covers the page while a message is routed; the page stays mounted and keeps its state.
  return (
    <>
      {children}
      {loading && (
        <div
          data-testid="push-splash"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 2000,
            backgroundColor: theme.secondaryBackground,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={splashUrl} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
        </div>
      )}
    </>
  );
}
