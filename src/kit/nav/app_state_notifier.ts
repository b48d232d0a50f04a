import type { BaseAuthUser } from "./base_auth_user_provider.ts";

type Listener = () => void;

// Turns authentication events into router refreshes, holds the splash flag and remembers where a
// signed-out user was heading. The router is its only listener.
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }
  /** Tests start from a fresh notifier. */
  static resetForTests(): void {
    AppStateNotifier._instance = undefined;
  }

  user: BaseAuthUser | undefined = undefined;
  showSplashImage = true;
  redirectLocation: string | undefined = undefined;
  refreshOnAuthChange = true;
  private listeners = new Set<Listener>();
  private version = 0;

  get loading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }
  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }
  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== undefined;
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** A counter that moves on every notification, for `useSyncExternalStore`. */
  getVersion = (): number => this.version;
  subscribe = (fn: Listener): (() => void) => this.addListener(fn);

  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  update(newUser: BaseAuthUser): void {
    const prev = this.user;
    const significant = !prev || !prev.uid || !newUser.uid || prev.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && significant) this.notifyListeners();
    // A mute from prepareAuthEvent covers exactly one update.
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }
}
