import { deleteUser, getAuth, onAuthStateChanged, type User, type UserCredential } from "@cloud/auth";
import type { AuthUserInfo, BaseAuthUser } from "../base_auth_user_provider.ts";
import { _setCurrentUser, loggedIn } from "./auth_util.ts";

/** The app's wrapper of the cloud user; a wrapper without a user is the signed-out state. */
export class TolvaneFirebaseUser implements BaseAuthUser {
  constructor(public readonly user: User | null) {}

  static fromFirebaseUser(user: User | null): TolvaneFirebaseUser {
    return new TolvaneFirebaseUser(user);
  }
  static fromUserCredential(credential: UserCredential): TolvaneFirebaseUser {
    return new TolvaneFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }
  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return {
      uid: u?.uid ?? undefined,
      email: u?.email ?? undefined,
      displayName: u?.displayName ?? undefined,
      photoUrl: u?.photoURL ?? undefined,
    };
  }
  get uid() {
    return this.authUserInfo.uid;
  }
  get email() {
    return this.authUserInfo.email;
  }
  get displayName() {
    return this.authUserInfo.displayName;
  }
  get photoUrl() {
    return this.authUserInfo.photoUrl;
  }
  async delete(): Promise<void> {
    if (this.user) await deleteUser(this.user);
  }
}

export const SIGNED_OUT_HOLD_MS = 1000;

/** A stream of wrappers: each listener gets its own subscription to the authentication state. */
export interface UserStream {
  subscribe(next: (user: BaseAuthUser) => void): { unsubscribe(): void };
}

/**
 * Authentication-state changes as wrappers; `currentUser` is set before a listener sees one.
 * A signed-out event while nobody is signed in waits a second, so a sign-in that the service
 * restores in that time replaces it and the signed-out state never shows.
 */
export function tolvaneFirebaseUserStream(
  subscribeAuth: (next: (u: User | null) => void) => () => void = (next) =>
    onAuthStateChanged(getAuth(), next),
): UserStream {
  return {
    subscribe(next) {
      let held: ReturnType<typeof setTimeout> | undefined;
      const emit = (u: User | null) => {
        const wrapper = TolvaneFirebaseUser.fromFirebaseUser(u);
        _setCurrentUser(wrapper);
        next(wrapper);
      };
      const unsubscribe = subscribeAuth((u) => {
        if (held !== undefined) {
          clearTimeout(held);
          held = undefined;
        }
        if (u === null && !loggedIn) {
          held = setTimeout(() => {
            held = undefined;
            emit(null);
          }, SIGNED_OUT_HOLD_MS);
        } else {
          emit(u);
        }
      });
      return {
        unsubscribe() {
          if (held !== undefined) clearTimeout(held);
          unsubscribe();
        },
      };
    },
  };
}
