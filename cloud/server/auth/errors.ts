// Errors the auth endpoints answer with; codes and messages are what the client SDK shows.
export class AuthFailure extends Error {
  /**
   * The status defaults to 400, so only errors that need another HTTP status pass a third
   * argument.
   */
  constructor(
    public code: string,
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

/**
 * Each entry is a function, so every throw gets a new error with its own stack trace.
 */
export const authErrors = {
  emailInUse: () =>
    new AuthFailure("auth/email-already-in-use", "The email is already in use by a different account"),
  // signIn throws this for an unknown e-mail as well as a wrong password, so the answer doesn't
  // reveal which accounts exist.
  invalidCredential: () =>
    new AuthFailure(
      "auth/invalid-credential",
      "The supplied auth credential is incorrect, malformed or has expired",
    ),
  invalidEmail: () => new AuthFailure("auth/invalid-email", "The email address is badly formatted."),
  // A string of blanks counts as missing too, since normalizeEmail trims before it tests for
  // empty.
  missingEmail: () => new AuthFailure("auth/missing-email", "An email address must be provided."),
  weakPassword: () => new AuthFailure("auth/weak-password", "Password should be at least 6 characters"),
  // Shares its code with weakPassword, so only the message tells them apart; 4096 characters pass,
  // 4097 don't.
  longPassword: () => new AuthFailure("auth/weak-password", "Password should be at most 4096 characters"),
  missingPassword: () => new AuthFailure("auth/missing-password", "A non-empty password must be provided"),
  // countAttempt throws this before the password is checked, so even the right one is refused
  // during a wait or lock.
  tooManyRequests: () =>
    new AuthFailure(
      "auth/too-many-requests",
      "Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.",
      429,
    ),
  /** Too many attempts from one network address, or the server's password checks are all taken. */
  busy: () =>
    new AuthFailure(
      "auth/too-many-requests",
      "We have blocked all requests from this device due to unusual activity. Try again later.",
      429,
    ),
  recentLogin: () =>
    new AuthFailure(
      "auth/requires-recent-login",
      "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
      403,
    ),
  tokenExpired: () =>
    new AuthFailure(
      "auth/user-token-expired",
      "The user's credential is no longer valid. The user must sign in again.",
      401,
    ),
  // confirmReset can throw this after hashing, when takeResetCode no longer yields an account.
  invalidCode: () =>
    new AuthFailure(
      "auth/invalid-action-code",
      "The password reset link is invalid, has expired or has already been used.",
    ),
  badRequest: (message: string) => new AuthFailure("auth/invalid-argument", message),
};
