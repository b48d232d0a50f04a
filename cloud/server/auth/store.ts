/*
 * Keeps accounts, sessions, sign-in failures, reset codes and unsent mail in SQLite. The
 * constructor creates the tables before any method can prepare a statement against them. Refresh
 * tokens and reset codes are hashed on the way in and again on lookup, so the session and code
 * tables never hold the usable value. Conditions such as "unused" or "not revoked" sit in the
 * WHERE clause of the change itself, so no other request can slip between check and write. Times
 * come from the callers and must all be in the same unit.
 */
import crypto from "node:crypto";
import type Database from "better-sqlite3";
import { randomToken, sha256 } from "./tokens.ts";

/**
 * The field names match the columns and the named parameters in `createAccount`, which binds the
 * row as it is; renaming one means changing all three.
 */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
}

export interface SessionRow {
  id: string;
  uid: string;
  refresh_hash: string;
  created_at: number;
  signed_in_at: number;
  /**
   * Null while the session is live. Revoking fills it in and keeps the row.
   */
  revoked_at: number | null;
}

export interface ThrottleRow {
  email: string;
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

export interface OutboxRow {
  id: number;
  email: string;
  /**
   * The code in plain form, unlike `auth_reset_codes`, because the link has to be readable from
   * here.
   */
  code: string;
  link: string;
  created_at: number;
  expires_at: number;
}

/**
 * Can run at every start, but a table that already exists is left as it is, so a column added here
 * does not reach an older database. The cascades from `auth_users` work only while foreign keys
 * are enabled on the connection.
 */
export function migrateAuth(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT,
      photo_url TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      refresh_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      signed_in_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
    CREATE TABLE IF NOT EXISTS auth_throttle (
      email TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_failure_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL,
      code TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

const UID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export function newUid(): string {
  let out = "";
  const bytes = crypto.randomBytes(28);
  // 248 is the largest multiple of 62 below 256: no bias.
  for (let i = 0; out.length < 28; i++) {
    // Rejected bytes can leave the id short. With two of the 28 rejected, `out` has 26 characters
    // and the first two of a fresh id complete it.
    if (i >= bytes.length) return out + newUid().slice(0, 28 - out.length);
    const b = bytes[i]!;
    // Byte 247 gives index 61, the final `9`. Bytes 248 to 255 would wrap to indexes 0 to 7 and
    // make `A` to `H` likelier than the rest, so they are skipped.
    if (b < 248) out += UID_CHARS[b % 62];
  }
  return out;
}

export class AuthStore {
  constructor(private db: Database.Database) {
    migrateAuth(db);
  }

  accountByEmail(email: string): AccountRow | undefined {
    // The comparison is exact, including case, so the e-mail must be in the same normalized form
    // as when it was stored.
    return this.db.prepare("SELECT * FROM auth_users WHERE email = ?").get(email) as AccountRow | undefined;
  }

  accountByUid(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM auth_users WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  /** Returns false when the e-mail is taken. */
  createAccount(row: AccountRow): boolean {
    const r = this.db
      .prepare(
        `INSERT INTO auth_users (uid, email, password_hash, display_name, photo_url, created_at)
         VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @created_at)
         ON CONFLICT(email) DO NOTHING`,
      )
      .run(row);
    // One row changed means inserted, none means the e-mail was there already. The conflict clause
    // covers the e-mail alone; a repeated `uid` still throws.
    return r.changes === 1;
  }

  deleteAccount(uid: string): void {
    // Sessions and reset codes go with the account through the cascade.
    this.db.prepare("DELETE FROM auth_users WHERE uid = ?").run(uid);
  }

  setPassword(uid: string, hash: string): void {
    // Open sessions are not touched; ending them takes a separate `revokeAllSessions`.
    this.db.prepare("UPDATE auth_users SET password_hash = ? WHERE uid = ?").run(hash, uid);
  }

  /** Opens a session; returns its id and the refresh token (only its hash is kept). */
  openSession(uid: string, now: number): { id: string; refreshToken: string } {
    const id = randomToken(16);
    const refreshToken = randomToken(32);
    // `revoked_at` is left out and so starts as NULL, which makes the session live at once.
    this.db
      .prepare(
        "INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, signed_in_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(id, uid, sha256(refreshToken), now, now);
    return { id, refreshToken };
  }

  liveSession(id: string): SessionRow | undefined {
    return this.db.prepare("SELECT * FROM auth_sessions WHERE id = ? AND revoked_at IS NULL").get(id) as
      SessionRow | undefined;
  }

  sessionByRefresh(refreshToken: string): SessionRow | undefined {
    return this.db
      .prepare("SELECT * FROM auth_sessions WHERE refresh_hash = ? AND revoked_at IS NULL")
      .get(sha256(refreshToken)) as SessionRow | undefined;
  }

  revokeSession(id: string, now: number): void {
    // The NULL condition keeps the first revocation time when a session is revoked twice; the
    // second call changes nothing.
    this.db
      .prepare("UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
      .run(now, id);
  }

  revokeAllSessions(uid: string, now: number): void {
    this.db
      .prepare("UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL")
      .run(now, uid);
  }

  throttle(email: string): ThrottleRow | undefined {
    // Keyed by e-mail with no reference to `auth_users`, so failures can be counted for an address
    // that has no account.
    return this.db.prepare("SELECT * FROM auth_throttle WHERE email = ?").get(email) as
      ThrottleRow | undefined;
  }

  /**
   * The row's own failure time serves as the present. Another e-mail's row is dropped only if its
   * lock has run out by then and its last failure is older than `forgetBefore`, so a running lock
   * is never lost.
   */
  saveThrottle(row: ThrottleRow, forgetBefore?: number): void {
    // Failures long past (of e-mails tried once and never again) are dropped as new ones come in.
    if (forgetBefore !== undefined)
      this.db
        .prepare("DELETE FROM auth_throttle WHERE locked_until <= ? AND last_failure_at < ? AND email <> ?")
        .run(row.last_failure_at, forgetBefore, row.email);
    // The stored count is replaced, not added to: the caller passes the new total.
    this.db
      .prepare(
        `INSERT INTO auth_throttle (email, failures, last_failure_at, locked_until)
         VALUES (@email, @failures, @last_failure_at, @locked_until)
         ON CONFLICT(email) DO UPDATE SET failures = excluded.failures,
           last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
      )
      .run(row);
  }

  clearThrottle(email: string): void {
    this.db.prepare("DELETE FROM auth_throttle WHERE email = ?").run(email);
  }

  /**
   * Stores a reset code unless the account has one made after `since`, in one statement, so that
   * requests however close together make one code; false when one was made.
   */
  addResetCode(code: string, uid: string, now: number, expiresAt: number, since: number): boolean {
    // With `since` at 40000, a code made at 40001 blocks a new one and a code made at 40000 does
    // not. Used codes count too, because `used_at` is not looked at.
    return (
      this.db
        .prepare(
          `INSERT INTO auth_reset_codes (code_hash, uid, created_at, expires_at)
           SELECT ?, ?, ?, ? WHERE NOT EXISTS
             (SELECT 1 FROM auth_reset_codes WHERE uid = ? AND created_at > ?)`,
        )
        .run(sha256(code), uid, now, expiresAt, uid, since).changes === 1
    );
  }

  /** Marks the code used and returns its account, when it exists, is unused and has not expired. */
  takeResetCode(code: string, now: number): string | null {
    // Of two requests with the same code, the first sets `used_at` and gets the uid; the second
    // matches no row and gets null.
    const r = this.db
      .prepare(
        `UPDATE auth_reset_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING uid`,
      )
      .get(now, sha256(code), now) as { uid: string } | undefined;
    return r?.uid ?? null;
  }

  resetCodeUsable(code: string, now: number): boolean {
    // Only looks, so showing the form does not spend the code. It may still expire or be used
    // before the form is sent, and `takeResetCode` has the final say.
    return !!this.db
      .prepare("SELECT 1 FROM auth_reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?")
      .get(sha256(code), now);
  }

  /** Drops reset codes and outbox mails that have run out. */
  purgeExpired(now: number): void {
    // The exact counterpart of the `expires_at > ?` checks: a code that expires at 5000 is refused
    // at 5000 and may be deleted from that same moment.
    this.db.prepare("DELETE FROM auth_reset_codes WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM auth_outbox WHERE expires_at <= ?").run(now);
  }

  addToOutbox(row: Omit<OutboxRow, "id">): void {
    this.db
      .prepare(
        "INSERT INTO auth_outbox (email, code, link, created_at, expires_at) VALUES (@email, @code, @link, @created_at, @expires_at)",
      )
      .run(row);
  }

  outbox(): OutboxRow[] {
    // Ids only grow, so this is the order in which the mails were added.
    return this.db.prepare("SELECT * FROM auth_outbox ORDER BY id").all() as OutboxRow[];
  }
}
