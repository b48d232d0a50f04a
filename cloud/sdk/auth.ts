// E-mail and password accounts of the local cloud, with the names and meaning of the provider's web SDK.
import { _getOrCreate, _registerTokenProvider, getApp, type FirebaseApp } from "./app.ts";
import { callCloud, CloudCallError } from "./_http.ts";

/**
 * Callers should branch on code, not on the message. The errors raised in this module carry an
 * "auth/" prefix, and toAuthError brings failures from callCloud into the same form.
 */
export class AuthError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export interface UserInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface User extends UserInfo {
  readonly providerId: string;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  /** The current ID token, refreshed first when it expires within five minutes or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  delete(): Promise<void>;
  toJSON(): object;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: "signIn";
}

export type NextOrObserver<T> =
  ((value: T) => void) | { next?: (value: T) => void; error?: (e: Error) => void };
export type Unsubscribe = () => void;

export interface Auth {
  readonly app: FirebaseApp;
  readonly name: string;
  readonly currentUser: User | null;
  /** Resolves once the stored sign-in (if any) has been restored. */
  authStateReady(): Promise<void>;
}

/**
 * This is also the exact JSON kept in storage. Because it holds the profile next to the tokens, a
 * user can be rebuilt at startup before any answer from the cloud.
 */
interface Session extends UserInfo {
  idToken: string;
  refreshToken: string;
  /** Local clock, ms. */
  expiresAt: number;
}

/**
 * Sign-up, sign-in and token refresh are all read in this shape. expiresIn counts seconds from the
 * moment of the answer; fromWire turns it into an absolute time.
 */
interface WireSignIn {
  user: UserInfo;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

// Refresh this long before the token runs out, so a request never carries one about to expire.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/**
 * Pause after a timed refresh that failed while the session may still be good. schedule then runs
 * again and adds its own wait of at least one second.
 */
const RETRY_MS = 30 * 1000;

interface KeyValueStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

/**
 * Merely reading localStorage can throw, and a store that exists can still refuse writes, so a
 * probe key is written and removed first. Null sends the constructor to memoryStorage.
 */
function browserStorage(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (!ls) return null;
    const probe = "__lm_auth_probe__";
    ls.setItem(probe, "1");
    ls.removeItem(probe);
    return ls;
  } catch {
    return null;
  }
}

function memoryStorage(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * Converting twice is harmless, because an AuthError comes back unchanged; refreshNow and its
 * callers rely on that. A server code such as "internal" becomes "auth/internal", while one that
 * already has the prefix keeps it.
 */
function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof CloudCallError) {
    if (e.code === "network" || e.code === "aborted")
      return new AuthError(
        "auth/network-request-failed",
        "A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.",
      );
    return new AuthError(e.code.startsWith("auth/") ? e.code : `auth/${e.code}`, e.message);
  }
  return new AuthError("auth/internal-error", (e as Error)?.message ?? String(e));
}

/** The server said the session is over (signed out elsewhere, password reset, account deleted). */
function sessionIsGone(e: AuthError): boolean {
  // The codes are compared with their prefix, so an error must pass through toAuthError first. A
  // network failure is not among them, which is what keeps a user signed in while offline.
  return (
    e.code === "auth/user-token-expired" ||
    e.code === "auth/user-not-found" ||
    e.code === "auth/user-disabled"
  );
}

/**
 * Holds no token itself: getIdToken and delete go back to the AuthImpl, which checks that this
 * very object is still the current user. The profile fields stay writable so that setSession can
 * update them in place.
 */
class UserImpl implements User {
  readonly providerId = "firebase";
  readonly emailVerified = false;
  readonly isAnonymous = false;
  constructor(
    private auth: AuthImpl,
    public uid: string,
    public email: string | null,
    public displayName: string | null,
    public photoURL: string | null,
  ) {}
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth._idTokenFor(this, forceRefresh);
  }
  delete(): Promise<void> {
    return this.auth._deleteUser(this);
  }
  /**
   * Without this, JSON.stringify would follow the auth field to an AuthImpl whose currentUser
   * points back here, a cycle it refuses.
   */
  toJSON() {
    return { uid: this.uid, email: this.email, displayName: this.displayName, photoURL: this.photoURL };
  }
}

/**
 * session and currentUser change together, through setSession, and listeners are told afterwards
 * by emit, so a listener that reads currentUser sees the new state. Public operations wait for
 * ready first, so that the startup restore cannot overwrite a newer sign-in.
 */
class AuthImpl implements Auth {
  readonly name: string;
  currentUser: User | null = null;
  private session: Session | null = null;
  private readonly storage: KeyValueStore;
  private readonly storageKey: string;
  private readonly ready: Promise<void>;
  private isReady = false;
  private stateListeners = new Set<(u: User | null) => void>();
  private tokenListeners = new Set<(u: User | null) => void>();
  private uidListeners = new Set<(uid: string | null) => void>();
  /**
   * The uid last announced to uidListeners, so that a token refresh or a repeated sign-in of one
   * user is not reported as a change of user.
   */
  private lastUid: string | null = null;
  /**
   * The refresh in flight, shared by everyone who asks meanwhile; null when none runs.
   */
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * An arrow function in a field keeps `this` and gives _close the same function reference to
   * remove. Browsers send this event to other documents, not to the one that wrote.
   */
  private onStorage = (ev: { key: string | null }) => {
    if (ev.key === this.storageKey) void this.adoptStored();
  };

  constructor(readonly app: FirebaseApp) {
    this.name = app.name;
    this.storage = browserStorage() ?? memoryStorage();
    // Both the cloud address and the app name are in the key, so two apps on one page, or one app
    // name used with two clouds, keep separate sign-ins.
    this.storageKey = `lm_auth_session:${app.options.cloudUrl}:${app.name}`;
    const w = globalThis as {
      addEventListener?: (t: string, f: (ev: { key: string | null }) => void) => void;
    };
    w.addEventListener?.("storage", this.onStorage);
    // Must come after storage and storageKey are set, because restore reads them at once. It runs
    // synchronously up to its first await, so a stored user is already in currentUser when the
    // constructor returns.
    this.ready = this.restore();
    _registerTokenProvider(app, {
      // Never rejects over a failed refresh: the caller gets the token still held, or null if the
      // session ended meanwhile, and the server decides what to do with it.
      getToken: async (force) => {
        await this.ready;
        const u = this.currentUser;
        if (!u) return null;
        try {
          return await this._idTokenFor(u, force ?? false);
        } catch {
          return this.session?.idToken ?? null;
        }
      },
      onUserChange: (cb) => {
        this.uidListeners.add(cb);
        return () => this.uidListeners.delete(cb);
      },
      currentUid: () => this.currentUser?.uid ?? null,
    });
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  private readStored(): Session | null {
    try {
      const raw = this.storage.getItem(this.storageKey);
      if (!raw) return null;
      const s = JSON.parse(raw) as Session;
      // Broken JSON or a record without these two strings counts as no stored sign-in.
      return typeof s.uid === "string" && typeof s.refreshToken === "string" ? s : null;
    } catch {
      return null;
    }
  }

  private async restore(): Promise<void> {
    const stored = this.readStored();
    if (stored) {
      this.setSession(stored, false);
      // Checked with the cloud at every start: a session ended elsewhere (sign-out, password reset,
      // deleted account) is not restored. Offline, the user stays and the next request refreshes.
      try {
        await this.refreshNow();
      } catch (e) {
        // After any other failure the session stays, and the timer that setSession armed will try
        // again.
        if (sessionIsGone(toAuthError(e))) this.setSession(null);
      }
    }
    // Until this is set, emit returns at once, so the token renewed during startup is not
    // announced separately.
    this.isReady = true;
    // State listeners get the restored state from _onState; only the token provider hears it here.
    this.emitUid();
  }

  /** Another tab signed in or out. */
  private async adoptStored(): Promise<void> {
    await this.ready;
    const s = this.readStored();
    // Equal refresh tokens, or none on either side, mean there is nothing to adopt.
    if (s?.refreshToken === this.session?.refreshToken) return;
    const before = this.session?.uid ?? null;
    this.setSession(s, false);
    // A different uid is a sign-in or sign-out; the same uid with another token concerns token
    // listeners alone.
    this.emit(before !== (s?.uid ?? null));
  }

  /**
   * For the same uid the existing User object is updated rather than replaced, since _idTokenFor
   * compares by identity and would refuse a reference the page already holds. Passing persist as
   * false suits a session that was just read from storage. Listeners are not told here; callers
   * emit afterwards.
   */
  private setSession(s: Session | null, persist = true): void {
    this.session = s;
    if (!s) this.currentUser = null;
    else if (this.currentUser?.uid === s.uid) {
      const u = this.currentUser as UserImpl;
      u.email = s.email;
      u.displayName = s.displayName;
      u.photoURL = s.photoURL;
    } else this.currentUser = new UserImpl(this, s.uid, s.email, s.displayName, s.photoURL);
    if (persist) {
      if (s) this.storage.setItem(this.storageKey, JSON.stringify(s));
      else this.storage.removeItem(this.storageKey);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.session || this.closed) return;
    // A token good for 60 minutes is refreshed after 55. One already inside the margin gives a
    // negative number, which the floor of one second replaces.
    const wait = Math.max(1000, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    // setTimeout holds its delay in a signed 32-bit number and would fire at once beyond it, hence
    // the cap of about 24.8 days. A successful refresh arms the next timer through setSession.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.refreshNow().catch((e) => {
          const err = toAuthError(e);
          if (sessionIsGone(err)) this.endLocally();
          else if (!this.closed) this.timer = setTimeout(() => this.schedule(), RETRY_MS);
        });
      },
      Math.min(wait, 2 ** 31 - 1),
    );
    // In Node this lets the process exit while a refresh is pending; browser timers are plain
    // numbers without unref.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Tells the listeners; `userChanged` for sign-in and sign-out, token listeners hear every token. */
  private emit(userChanged: boolean): void {
    if (!this.isReady) return;
    const u = this.currentUser;
    // The sets are copied so that a listener may subscribe or unsubscribe while the loop runs.
    if (userChanged) for (const l of [...this.stateListeners]) l(u);
    for (const l of [...this.tokenListeners]) l(u);
    this.emitUid();
  }

  private emitUid(): void {
    const uid = this.currentUser?.uid ?? null;
    if (uid !== this.lastUid) {
      this.lastUid = uid;
      for (const l of [...this.uidListeners]) l(uid);
    }
  }

  /**
   * expiresAt comes from the local clock plus a duration, so a server clock that differs does no
   * harm: 3600 seconds becomes now plus 3,600,000 ms.
   */
  private fromWire(w: WireSignIn): Session {
    return {
      uid: w.user.uid,
      email: w.user.email ?? null,
      displayName: w.user.displayName ?? null,
      photoURL: w.user.photoURL ?? null,
      idToken: w.idToken,
      refreshToken: w.refreshToken,
      expiresAt: Date.now() + w.expiresIn * 1000,
    };
  }

  /**
   * Parallel callers share one request. The session is captured before it starts, so an answer
   * that arrives after a sign-out can be recognised by its refresh token and dropped.
   */
  private refreshNow(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const s = this.session;
    if (!s) return Promise.reject(new AuthError("auth/no-current-user", "No user is signed in"));
    this.refreshing = (async () => {
      try {
        const w = await callCloud<WireSignIn>(this.app, "/v1/auth/token", {
          body: { refreshToken: s.refreshToken },
        });
        // Signed out (or another user signed in) while the refresh ran: drop its answer.
        if (this.session?.refreshToken !== s.refreshToken)
          throw new AuthError("auth/user-token-expired", "Signed out");
        this.setSession(this.fromWire(w));
        this.emit(false);
        return w.idToken;
      } catch (e) {
        throw toAuthError(e);
      } finally {
        // The await above guarantees that this runs after the assignment to refreshing, so a
        // finished promise is not left there.
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  async _idTokenFor(user: User, force: boolean): Promise<string> {
    await this.ready;
    const s = this.session;
    // A User object kept from before a sign-out is refused even if the same uid has signed in
    // again.
    if (!s || s.uid !== user.uid || this.currentUser !== user)
      throw new AuthError(
        "auth/user-token-expired",
        "The user's credential is no longer valid. The user must sign in again.",
      );
    if (!force && Date.now() < s.expiresAt - REFRESH_MARGIN_MS) return s.idToken;
    try {
      return await this.refreshNow();
    } catch (e) {
      const err = toAuthError(e);
      if (sessionIsGone(err)) this.endLocally();
      throw err;
    }
  }

  /**
   * Makes no request. The guard keeps a second call from announcing the same sign-out again.
   */
  private endLocally(): void {
    if (!this.session) return;
    this.setSession(null);
    this.emit(true);
  }

  /**
   * Serves sign-up and sign-in alike. The present session is replaced after the server has
   * accepted the new one, so a failed attempt leaves the current user alone.
   */
  async _signIn(path: string, email: string, password: string): Promise<UserCredential> {
    await this.ready;
    let w: WireSignIn;
    try {
      w = await callCloud<WireSignIn>(this.app, path, { body: { email, password } });
    } catch (e) {
      throw toAuthError(e);
    }
    const before = this.session;
    this.setSession(this.fromWire(w));
    this.emit(true);
    // The session this one replaces ends on the server too.
    if (before)
      void callCloud(this.app, "/v1/auth/signOut", { body: { refreshToken: before.refreshToken } }).catch(
        () => {},
      );
    return { user: this.currentUser!, providerId: null, operationType: "signIn" };
  }

  async _signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    if (!s) return;
    // Local state goes first, so listeners hear of the sign-out without waiting for the network;
    // `s` keeps the refresh token for the request.
    this.setSession(null);
    this.emit(true);
    try {
      await callCloud(this.app, "/v1/auth/signOut", { body: { refreshToken: s.refreshToken } });
    } catch {
      // Signed out here regardless; an unreachable cloud lets the session lapse with its token.
    }
  }

  async _deleteUser(user: User): Promise<void> {
    const token = await this._idTokenFor(user, false);
    try {
      await callCloud(this.app, "/v1/auth/delete", { method: "POST", body: {}, token });
    } catch (e) {
      throw toAuthError(e);
    }
    // Another user may have signed in while the request ran, and that session must stay.
    if (this.currentUser === user) this.endLocally();
  }

  _onState(cb: (u: User | null) => void, tokens: boolean): Unsubscribe {
    const set = tokens ? this.tokenListeners : this.stateListeners;
    set.add(cb);
    // Like the provider: the current state comes first, once it is known.
    void this.ready.then(() => {
      // A callback removed before the state was known is no longer in the set and is not called.
      if (set.has(cb)) cb(this.currentUser);
    });
    return () => set.delete(cb);
  }

  /**
   * Called by deleteApp. The closed flag stops schedule from arming new timers. The stored session
   * remains, so an app made later with the same name and cloud restores it.
   */
  _close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const w = globalThis as {
      removeEventListener?: (t: string, f: (ev: { key: string | null }) => void) => void;
    };
    w.removeEventListener?.("storage", this.onStorage);
    this.stateListeners.clear();
    this.tokenListeners.clear();
    this.uidListeners.clear();
  }
}

function impl(auth: Auth): AuthImpl {
  return auth as AuthImpl;
}

export function getAuth(app: FirebaseApp = getApp()): Auth {
  return _getOrCreate(app, "auth", () => new AuthImpl(app));
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return impl(auth)._signIn("/v1/auth/signUp", email, password);
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return impl(auth)._signIn("/v1/auth/signIn", email, password);
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  try {
    await callCloud(auth.app, "/v1/auth/sendPasswordReset", { body: { email } });
  } catch (e) {
    throw toAuthError(e);
  }
}

export function signOut(auth: Auth): Promise<void> {
  return impl(auth)._signOut();
}

export function deleteUser(user: User): Promise<void> {
  return user.delete();
}

/**
 * Of an observer object, just next is used, looked up at each call.
 */
function listener(o: NextOrObserver<User | null>): (u: User | null) => void {
  return typeof o === "function" ? o : (u) => o.next?.(u);
}

export function onAuthStateChanged(auth: Auth, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
  return impl(auth)._onState(listener(nextOrObserver), false);
}

export function onIdTokenChanged(auth: Auth, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
  return impl(auth)._onState(listener(nextOrObserver), true);
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}
