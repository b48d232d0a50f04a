// The app handle every service module hangs off. Services find each other through it:
// auth registers a token provider that firestore, storage and functions use for their requests.

export interface FirebaseOptions {
  /** Base address of the local cloud, e.g. "http://127.0.0.1:8080". Defaults to the page's origin. */
  cloudUrl?: string;
}

export interface TokenProvider {
  /** The current ID token, refreshed when close to expiry; null when signed out. */
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with the new uid (or null) whenever the signed-in user changes. */
  onUserChange(cb: (uid: string | null) => void): () => void;
  /** The signed-in user's uid now; null when signed out (writes wait for a socket signed in as theirs). */
  currentUid?(): string | null;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: Readonly<Required<FirebaseOptions>>;
  /** @internal service instances and the token provider, keyed by name. */
  readonly _components: Map<string, unknown>;
}

const apps = new Map<string, FirebaseApp>();
export const DEFAULT_APP_NAME = "[DEFAULT]";

function defaultUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== "null") return loc.origin;
  return "http://127.0.0.1:8080";
}

export function initializeApp(options: FirebaseOptions = {}, name: string = DEFAULT_APP_NAME): FirebaseApp {
  const existing = apps.get(name);
  if (existing) return existing;
  const cloudUrl = (options.cloudUrl ?? defaultUrl()).replace(/\/+$/, "");
  const app: FirebaseApp = { name, options: { cloudUrl }, _components: new Map() };
  apps.set(name, app);
  return app;
}

export function getApp(name: string = DEFAULT_APP_NAME): FirebaseApp {
  const app = apps.get(name);
  if (!app) throw new Error(`No app named "${name}" has been initialised: call initializeApp() first`);
  return app;
}

export function getApps(): FirebaseApp[] {
  return [...apps.values()];
}

/** Forgets an app (tests create many); services registered on it should already be closed. */
export async function deleteApp(app: FirebaseApp): Promise<void> {
  for (const c of app._components.values()) {
    const close = (c as { _close?: () => Promise<void> | void })._close;
    if (typeof close === "function") await close.call(c);
  }
  app._components.clear();
  apps.delete(app.name);
}

export function _registerTokenProvider(app: FirebaseApp, provider: TokenProvider): void {
  app._components.set("__token", provider);
}

export function _tokenProvider(app: FirebaseApp): TokenProvider | undefined {
  return app._components.get("__token") as TokenProvider | undefined;
}

/** Returns the service stored under `key`, creating it once. */
export function _getOrCreate<T>(app: FirebaseApp, key: string, make: () => T): T {
  let c = app._components.get(key) as T | undefined;
  if (c === undefined) {
    c = make();
    app._components.set(key, c);
  }
  return c;
}
