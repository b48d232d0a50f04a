import {
  type AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as cloudSignOut,
  type UserCredential,
} from "@cloud/auth";
import type { BaseAuthUser } from "../base_auth_user_provider.ts";
import { TolvaneFirebaseUser } from "./firebase_user_provider.ts";
import { isCodedError } from "../../backend/cloud_errors.ts";
import { currentUser, loggedIn } from "./auth_util.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../lumora/ui_helpers.tsx";
import { loadChunk } from "../../lumora/chunk_loader.ts";

export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(getAuth(), email.trim(), password);
}

export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  return createUserWithEmailAndPassword(getAuth(), email.trim(), password);
}

// Told apart by the error's fields, as both clouds' SDKs give them, never by an SDK's class.
const isAuthError = (e: unknown): e is AuthError =>
  isCodedError(e) && (e.code.startsWith("auth/") || e.name === "AuthError");

const bareCode = (code: string) => code.replace(/^auth\//, "");

// Codes by which the service says the e-mail and password do not match an account.
const CREDENTIAL_CODES = new Set([
  "INVALID_LOGIN_CREDENTIALS",
  "invalid-login-credentials",
  "invalid-credential",
]);

/** The text shown for an authentication error. */
export function authErrorMessage(e: AuthError): string {
  const code = bareCode(e.code);
  if (code === "email-already-in-use") {
    return "Error: The email is already in use by a different account";
  }
  if (CREDENTIAL_CODES.has(code)) {
    return "Error: The supplied auth credential is incorrect, malformed or has expired";
  }
  return `Error: ${e.message || code}`;
}

function showAuthError(e: AuthError) {
  hideCurrentSnackBar();
  showSnackBar(authErrorMessage(e));
}

/** The one way pages sign in, create accounts, sign out, delete the account and reset a password. */
export class FirebaseAuthManager {
  private async signInOrCreate(call: () => Promise<UserCredential>): Promise<BaseAuthUser | undefined> {
    let credential: UserCredential;
    try {
      credential = await call();
    } catch (e) {
      if (isAuthError(e)) {
        showAuthError(e);
        return undefined;
      }
      throw e;
    }
    if (!credential.user) return undefined;
    // The document layer loads with the first sign-in: the sign-in page itself does without it.
    const { maybeCreateUser } = await loadChunk(() => import("../../backend/maybe_create_user.ts"));
    await maybeCreateUser(credential.user);
    return TolvaneFirebaseUser.fromUserCredential(credential);
  }

  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreate(() => emailSignInFunc(email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreate(() => emailCreateAccountFunc(email, password));
  }

  signOut(): Promise<void> {
    return cloudSignOut(getAuth());
  }

  async deleteUser(): Promise<void> {
    if (!loggedIn || !currentUser) {
      console.log("Error: delete user attempted with no logged in user!");
      return;
    }
    try {
      await currentUser.delete();
    } catch (e) {
      if (!isAuthError(e)) throw e;
      if (bareCode(e.code) === "requires-recent-login") {
        hideCurrentSnackBar();
        showSnackBar("Too long since most recent sign in. Sign in again before deleting your account.");
      }
    }
  }

  /** Sends the reset e-mail to the address exactly as typed. */
  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(getAuth(), email);
    } catch (e) {
      if (!isAuthError(e)) throw e;
      hideCurrentSnackBar();
      showSnackBar(`Error: ${e.message || bareCode(e.code)}`);
      return;
    }
    showSnackBar("Password reset email sent");
  }
}

export const authManager = new FirebaseAuthManager();
