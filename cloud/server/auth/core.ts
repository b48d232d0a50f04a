import type { CloudContext, SessionEnd, SessionToken } from "../context.ts";
import type { Caller } from "../types.ts";
import { AuthFailure, authErrors } from "./errors.ts";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./passwords.ts";
import { AuthStore, newUid, type AccountRow } from "./store.ts";
import { ID_TOKEN_SECONDS, loadSigningKey, randomToken, readIdToken, signIdToken } from "./tokens.ts";

export const RESET_CODE_MS = 60 * 60 * 1000;
/** At most one reset mail per account in this time. */
export const RESET_MAIL_GAP_MS = 60 * 1000;
// Failed sign-ins for one e-mail: from the 3rd on, each next try must wait twice as long as the one
// before (1 s, 2 s, 4 s, …); the 10th locks the account for 15 minutes. A quiet quarter of an hour forgives.
const SLOW_AFTER = 3;
const LOCK_AFTER = 10;
const LOCK_MS = 15 * 60 * 1000;
const FORGIVE_MS = 15 * 60 * 1000;
const MAX_PASSWORD = 4096;

export interface PublicUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface SignInResult {
  user: PublicUser;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export function normalizeEmail(raw: unknown): string {
  if (raw === undefined || raw === null || raw === "") throw authErrors.missingEmail();
  if (typeof raw !== "string") throw authErrors.invalidEmail();
  const email = raw.trim().toLowerCase();
  if (email === "") throw authErrors.missingEmail();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw authErrors.invalidEmail();
  return email;
}

export function checkNewPassword(raw: unknown): string {
  if (raw === undefined || raw === null || raw === "") throw authErrors.missingPassword();
  if (typeof raw !== "string") throw authErrors.badRequest("The password must be a string");
  if (raw.length < 6) throw authErrors.weakPassword();
  if (raw.length > MAX_PASSWORD) throw authErrors.longPassword();
  return raw;
}

function publicUser(a: AccountRow): PublicUser {
  return { uid: a.uid, email: a.email, displayName: a.display_name, photoURL: a.photo_url };
}

export class AuthCore {
  readonly store: AuthStore;
  private key: Uint8Array;

  constructor(private ctx: CloudContext) {
    this.store = new AuthStore(ctx.db);
    this.key = loadSigningKey(ctx.dataDir);
    this.store.purgeExpired(ctx.now());
  }

  private async issue(a: AccountRow): Promise<SignInResult> {
    const now = this.ctx.now();
    const s = this.store.openSession(a.uid, now);
    const idToken = await signIdToken(this.key, { uid: a.uid, email: a.email, sid: s.id }, now);
    return { user: publicUser(a), idToken, refreshToken: s.refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }

  /** Creates an account without signing it in (the console uses it); `from`: the request's address. */
  async createAccount(
    rawEmail: unknown,
    rawPassword: unknown,
    profile: { displayName?: string | null; photoURL?: string | null } = {},
    from = "",
  ): Promise<AccountRow> {
    const email = normalizeEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (this.store.accountByEmail(email)) throw authErrors.emailInUse();
    const row: AccountRow = {
      uid: newUid(),
      email,
      password_hash: await hashPassword(password, from),
      display_name: profile.displayName ?? null,
      photo_url: profile.photoURL ?? null,
      created_at: this.ctx.now(),
    };
    // Checked again on insert: two sign-ups of one e-mail may race through the hash.
    if (!this.store.createAccount(row)) throw authErrors.emailInUse();
    return row;
  }

  async signUp(email: unknown, password: unknown, from = ""): Promise<SignInResult> {
    return this.issue(await this.createAccount(email, password, {}, from));
  }

  async signIn(rawEmail: unknown, rawPassword: unknown, from = ""): Promise<SignInResult> {
    const email = normalizeEmail(rawEmail);
    if (rawPassword === undefined || rawPassword === null || rawPassword === "")
      throw authErrors.missingPassword();
    if (typeof rawPassword !== "string" || rawPassword.length > MAX_PASSWORD)
      throw authErrors.invalidCredential();
    // Counted as a failure before the password is checked, in one step with the check of the count:
    // attempts running side by side each see the ones before them, so concurrency buys no extra guesses.
    this.countAttempt(email);
    const account = this.store.accountByEmail(email);
    let ok = false;
    if (account) ok = await verifyPassword(rawPassword, account.password_hash, from);
    else await burnPasswordCheck(rawPassword, from);
    if (!ok || !account) throw authErrors.invalidCredential();
    this.store.clearThrottle(email);
    return this.issue(account);
  }

  /** Refuses an attempt while the e-mail is slowed or locked; otherwise records it as a failure. */
  private countAttempt(email: string): void {
    const now = this.ctx.now();
    let t = this.store.throttle(email);
    if (t && t.locked_until <= now && now - t.last_failure_at > FORGIVE_MS) {
      this.store.clearThrottle(email);
      t = undefined;
    }
    if (t) {
      if (t.locked_until > now) throw authErrors.tooManyRequests();
      if (t.failures >= SLOW_AFTER && now < t.last_failure_at + 1000 * 2 ** (t.failures - SLOW_AFTER))
        throw authErrors.tooManyRequests();
    }
    const failures = (t?.failures ?? 0) + 1;
    const locked = failures >= LOCK_AFTER;
    this.store.saveThrottle(
      {
        email,
        failures: locked ? 0 : failures,
        last_failure_at: now,
        locked_until: locked ? now + LOCK_MS : 0,
      },
      now - FORGIVE_MS,
    );
  }

  async refresh(refreshToken: unknown): Promise<SignInResult> {
    if (typeof refreshToken !== "string" || refreshToken === "") throw authErrors.tokenExpired();
    const s = this.store.sessionByRefresh(refreshToken);
    const a = s && this.store.accountByUid(s.uid);
    if (!s || !a) throw authErrors.tokenExpired();
    const idToken = await signIdToken(this.key, { uid: a.uid, email: a.email, sid: s.id }, this.ctx.now());
    return { user: publicUser(a), idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== "string" || refreshToken === "") return;
    const s = this.store.sessionByRefresh(refreshToken);
    if (!s) return;
    this.store.revokeSession(s.id, this.ctx.now());
    this.ended({ uid: s.uid, sid: s.id });
  }

  private endListeners = new Set<(end: SessionEnd) => void>();

  /** Called whenever sessions end: a sign-out, a password reset, an account deletion. */
  onSessionEnd(fn: (end: SessionEnd) => void): () => void {
    this.endListeners.add(fn);
    return () => this.endListeners.delete(fn);
  }

  private ended(end: SessionEnd) {
    for (const fn of [...this.endListeners]) {
      try {
        fn(end);
      } catch (e) {
        console.error("session end listener failed:", e);
      }
    }
  }

  /** The token's caller, session and expiry, while the token is valid and its session open. */
  async verifySession(token: string): Promise<SessionToken | null> {
    const claims = await readIdToken(this.key, token, this.ctx.now());
    if (!claims) return null;
    const s = this.store.liveSession(claims.sid);
    if (!s || s.uid !== claims.uid) return null;
    return {
      caller: { uid: claims.uid, email: claims.email },
      sid: claims.sid,
      expiresAt: claims.exp * 1000,
    };
  }

  /** The caller of a request, when its ID token is valid, unexpired and its session still open. */
  async verify(token: string | null | undefined): Promise<(Caller & { sid: string }) | null> {
    if (!token) return null;
    const v = await this.verifySession(token);
    return v && { ...v.caller, sid: v.sid };
  }

  async deleteAccount(token: string | null): Promise<void> {
    const caller = await this.verify(token);
    if (!caller) throw authErrors.tokenExpired();
    const s = this.store.liveSession(caller.sid)!;
    if (this.ctx.now() - s.signed_in_at > this.ctx.settings.recentLoginMs) throw authErrors.recentLogin();
    const a = this.store.accountByUid(caller.uid);
    this.store.deleteAccount(caller.uid);
    if (a) this.store.clearThrottle(a.email);
    this.ended({ uid: caller.uid });
  }

  /**
   * Makes a reset code for the account of that e-mail; null when there is none or when one was made
   * within the last minute (the caller says neither).
   */
  makeResetCode(email: string): { email: string; code: string; expiresAt: number } | null {
    const a = this.store.accountByEmail(email);
    if (!a) return null;
    const now = this.ctx.now();
    this.store.purgeExpired(now);
    const code = randomToken(24);
    if (!this.store.addResetCode(code, a.uid, now, now + RESET_CODE_MS, now - RESET_MAIL_GAP_MS)) return null;
    return { email, code, expiresAt: now + RESET_CODE_MS };
  }

  resetCodeUsable(code: unknown): boolean {
    return typeof code === "string" && code !== "" && this.store.resetCodeUsable(code, this.ctx.now());
  }

  /** Sets a new password from a reset code; the code works once, and every older session ends. */
  async confirmReset(code: unknown, rawPassword: unknown, from = ""): Promise<void> {
    if (!this.resetCodeUsable(code)) throw authErrors.invalidCode();
    const password = checkNewPassword(rawPassword);
    const hash = await hashPassword(password, from);
    const uid = this.store.takeResetCode(code as string, this.ctx.now());
    if (!uid) throw authErrors.invalidCode();
    const a = this.store.accountByUid(uid);
    if (!a) throw authErrors.invalidCode();
    this.store.setPassword(uid, hash);
    this.store.revokeAllSessions(uid, this.ctx.now());
    this.store.clearThrottle(a.email);
    this.ended({ uid });
  }
}

export function isAuthFailure(e: unknown): e is AuthFailure {
  return e instanceof AuthFailure;
}
