// Push messaging of the local cloud: permission, the device token and its refresh, messages while the
// app runs, and the message whose notification opened the app. In the browser a service worker shows
// the notifications and reports clicks; delivery runs over an event stream the page keeps open.
import { _getOrCreate, getApp, type FirebaseApp } from "./app.ts";
import { callCloud, CloudCallError } from "./_http.ts";

export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; sound?: string };
  sentTime?: number;
}

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export type Unsubscribe = () => void;
type Observer<T> = ((value: T) => void) | { next?: (value: T) => void };

export interface Messaging {
  readonly app: FirebaseApp;
}

export const SERVICE_WORKER_URL = "/lm-messaging-sw.js";
const OPENED_CACHE = "lm-messaging";
const OPENED_KEY = "/__lm_opened";
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

interface WireMessage {
  messageId: string;
  notification: { title: string; body: string; sound?: string };
  data: Record<string, string>;
  sentAt: number;
}

interface KeyValueStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

function storage(): KeyValueStore {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (ls) return ls;
  } catch {}
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function toRemote(w: WireMessage): RemoteMessage {
  return { messageId: w.messageId, data: w.data ?? {}, notification: w.notification, sentTime: w.sentAt };
}

function call<T>(o: Observer<T>, v: T): void {
  if (typeof o === "function") o(v);
  else o.next?.(v);
}

const hasWindow = () => typeof window !== "undefined" && typeof document !== "undefined";
const swContainer = (): ServiceWorkerContainer | null =>
  hasWindow() && "serviceWorker" in navigator ? navigator.serviceWorker : null;

class MessagingImpl implements Messaging {
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  private readonly store = storage();
  private readonly key: string;
  private foreground = new Set<Observer<RemoteMessage>>();
  private opened = new Set<Observer<RemoteMessage>>();
  private refresh = new Set<(token: string) => void>();
  private heldOpened: RemoteMessage[] = [];
  private initial: Promise<RemoteMessage | null> | null = null;
  private injectedInitial: RemoteMessage | null = null;
  private stream: AbortController | null = null;
  /** The worker that shows notifications while the app is in the background. */
  private registration: ServiceWorkerRegistration | undefined;
  private closed = false;
  private onSwMessage = (ev: MessageEvent) => {
    const d = ev.data as { type?: string; message?: RemoteMessage } | null;
    if (d?.type === "lm-messaging-opened" && d.message) {
      // The click reached this page: it is no launch message for the next start.
      void this.takeStoredOpened();
      this.deliverOpened(d.message);
    }
  };

  constructor(readonly app: FirebaseApp) {
    this.key = `lm_messaging_token:${app.options.cloudUrl}`;
    const sw = swContainer();
    sw?.addEventListener("message", this.onSwMessage);
    sw?.startMessages();
  }

  async requestPermission(): Promise<NotificationSettings> {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    // Without a notification system (Node) nothing needs asking.
    if (!N) return { authorizationStatus: "authorized" };
    let answer: NotificationPermission = N.permission;
    if (answer === "default") {
      try {
        answer = await N.requestPermission();
      } catch {
        answer = N.permission;
      }
    }
    return {
      authorizationStatus:
        answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined",
    };
  }

  getToken(options: GetTokenOptions): Promise<string> {
    if (options.serviceWorkerRegistration) this.registration = options.serviceWorkerRegistration;
    if (this.token) return Promise.resolve(this.token);
    this.tokenRequest ??= (async () => {
      try {
        const sw = swContainer();
        // Without the app's own worker, the SDK's default one at the site root.
        if (sw && !this.registration)
          this.registration = await sw.register(SERVICE_WORKER_URL).catch(() => undefined);
        const token = await this.register(this.store.getItem(this.key));
        this.openStream();
        return token;
      } finally {
        this.tokenRequest = null;
      }
    })();
    return this.tokenRequest;
  }

  private async register(previous: string | null): Promise<string> {
    const { token } = await callCloud<{ token: string }>(this.app, "/v1/messaging/register", {
      body: { token: previous },
    });
    const changed = this.token !== null && this.token !== token;
    this.token = token;
    this.store.setItem(this.key, token);
    if (changed || (previous !== null && previous !== token))
      for (const cb of [...this.refresh]) if (this.token === token) cb(token);
    return token;
  }

  private openStream(): void {
    if (this.stream || this.closed) return;
    const abort = new AbortController();
    this.stream = abort;
    let delay = RECONNECT_MIN_MS;
    const loop = async () => {
      while (!abort.signal.aborted) {
        try {
          const res = await fetch(`${this.app.options.cloudUrl}/v1/messaging/stream`, {
            headers: { "x-device-token": this.token ?? "", accept: "text/event-stream" },
            signal: abort.signal,
          });
          if (res.status === 404) {
            // The cloud forgot this device: a new token, announced as a refresh.
            await this.register(null);
            continue;
          }
          if (!res.ok || !res.body) throw new CloudCallError("unavailable", `HTTP ${res.status}`, res.status);
          delay = RECONNECT_MIN_MS;
          await this.read(res.body);
        } catch {
          if (abort.signal.aborted) return;
        }
        await new Promise((r) => setTimeout(r, delay));
        delay = Math.min(delay * 2, RECONNECT_MAX_MS);
      }
    };
    void loop();
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buf = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buf += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buf.indexOf("\n\n")) >= 0) {
        const event = buf.slice(0, end);
        buf = buf.slice(end + 2);
        const data = event
          .split("\n")
          .filter((l) => l.startsWith("data:"))
          .map((l) => l.slice(5).trimStart())
          .join("\n");
        if (!data) continue;
        try {
          this.receive(toRemote(JSON.parse(data) as WireMessage));
        } catch {}
      }
    }
  }

  private receive(m: RemoteMessage): void {
    const visible = !hasWindow() || document.visibilityState === "visible";
    if (visible) {
      for (const o of [...this.foreground]) call(o, m);
      return;
    }
    void this.showNotification(m);
  }

  private async showNotification(m: RemoteMessage): Promise<void> {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N || N.permission !== "granted") return;
    const title = m.notification?.title ?? "";
    const options: NotificationOptions = {
      body: m.notification?.body ?? "",
      data: { message: m },
      tag: m.messageId,
      icon: "/favicon.svg",
    };
    try {
      if (this.registration) {
        await this.registration.showNotification(title, options);
        return;
      }
    } catch {}
    const n = new N(title, options);
    n.onclick = () => {
      window.focus();
      this.deliverOpened(m);
      n.close();
    };
  }

  private deliverOpened(m: RemoteMessage): void {
    if (this.opened.size === 0) {
      this.heldOpened.push(m);
      return;
    }
    for (const o of [...this.opened]) call(o, m);
  }

  private async takeStoredOpened(): Promise<RemoteMessage | null> {
    try {
      const caches = (globalThis as { caches?: CacheStorage }).caches;
      if (!caches) return null;
      const cache = await caches.open(OPENED_CACHE);
      const hit = await cache.match(OPENED_KEY);
      if (!hit) return null;
      await cache.delete(OPENED_KEY);
      return (await hit.json()) as RemoteMessage;
    } catch {
      return null;
    }
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    // Asked once per start; later calls get the same answer.
    this.initial ??= this.takeStoredOpened().then((m) => m ?? this.injectedInitial);
    return this.initial.then((m) => m ?? this.injectedInitial);
  }

  async deleteToken(): Promise<boolean> {
    await this.tokenRequest?.catch(() => undefined);
    this.stream?.abort();
    this.stream = null;
    const had = this.token !== null || this.store.getItem(this.key) !== null;
    this.token = null;
    this.store.removeItem(this.key);
    return had;
  }

  onMessage(o: Observer<RemoteMessage>): Unsubscribe {
    this.foreground.add(o);
    return () => this.foreground.delete(o);
  }

  onMessageOpenedApp(o: Observer<RemoteMessage>): Unsubscribe {
    this.opened.add(o);
    const held = this.heldOpened.splice(0);
    for (const m of held) queueMicrotask(() => this.deliverOpened(m));
    return () => this.opened.delete(o);
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }

  inject(m: RemoteMessage, launch: boolean): void {
    if (launch) this.injectedInitial = m;
    else this.deliverOpened(m);
  }

  _close(): void {
    this.closed = true;
    this.stream?.abort();
    this.stream = null;
    swContainer()?.removeEventListener("message", this.onSwMessage);
    this.foreground.clear();
    this.opened.clear();
    this.refresh.clear();
  }
}

const impl = (m: Messaging) => m as MessagingImpl;

export function getMessaging(app: FirebaseApp = getApp()): Messaging {
  return _getOrCreate(app, "messaging", () => new MessagingImpl(app));
}

export async function isSupported(): Promise<boolean> {
  return typeof fetch === "function";
}

export interface GetTokenOptions {
  /**
   * The public key of the push service's sender. This cloud delivers over its own stream, not through a
   * browser push service, so it has nothing to check the key against.
   */
  vapidKey?: string;
  /** The app's worker, which shows the notifications; without it the SDK registers its own. */
  serviceWorkerRegistration?: ServiceWorkerRegistration;
}

/** This browser's device token, registered with the cloud; it also starts delivery to this browser. */
export function getToken(messaging: Messaging, options: GetTokenOptions = {}): Promise<string> {
  return impl(messaging).getToken(options);
}

/** Forgets this browser's token and stops delivery to it; the next `getToken` registers anew. */
export function deleteToken(messaging: Messaging): Promise<boolean> {
  return impl(messaging).deleteToken();
}

/** Messages that arrive while the app is in the foreground (no notification is shown for them). */
export function onMessage(messaging: Messaging, nextOrObserver: Observer<RemoteMessage>): Unsubscribe {
  return impl(messaging).onMessage(nextOrObserver);
}

// What the hosted web shape lacks, under names of this cloud's own: the app reaches them only through
// its one push module, which does without them on a cloud that has none.

/** Asks the user to allow notifications; the answer's status is "authorized" when they did. */
export function requestNotificationPermission(messaging: Messaging): Promise<NotificationSettings> {
  return impl(messaging).requestPermission();
}

/** Called with each new token the cloud hands out for this browser. */
export function onDeviceTokenRefresh(messaging: Messaging, cb: (token: string) => void): Unsubscribe {
  return impl(messaging).onTokenRefresh(cb);
}

/** The message whose notification launched the app, or null. */
export function getLaunchMessage(messaging: Messaging): Promise<RemoteMessage | null> {
  return impl(messaging).getInitialMessage();
}

/** Messages whose notification the user opens while the app runs. */
export function onNotificationOpened(
  messaging: Messaging,
  nextOrObserver: Observer<RemoteMessage>,
): Unsubscribe {
  return impl(messaging).onMessageOpenedApp(nextOrObserver);
}

/** Test hook: acts as if the user opened a notification of this message (`launch`: it started the app). */
export function _injectOpenedMessage(
  messaging: Messaging,
  message: RemoteMessage,
  opts: { launch?: boolean } = {},
) {
  impl(messaging).inject(message, opts.launch ?? false);
}
