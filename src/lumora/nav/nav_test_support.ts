// Helpers shared by the navigation tests.
import type { BaseAuthUser } from "../../auth/base_auth_user_provider.ts";

/** An authentication wrapper: signed in with the uid, signed out without one. */
export function fakeUser(uid?: string): BaseAuthUser {
  return {
    loggedIn: uid !== undefined,
    authUserInfo: { uid },
    uid,
    email: uid ? `${uid}@example.com` : undefined,
    displayName: undefined,
    photoUrl: undefined,
    delete: async () => {},
  };
}
