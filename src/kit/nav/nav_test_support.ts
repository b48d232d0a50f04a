// Helpers shared by the navigation tests.
import type { BaseAuthUser } from "./base_auth_user_provider.ts";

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

/**
 * Stands in for the browser's element animations (jsdom has none): each one runs until the test
 * calls its layer's entry in the returned map, by route name. Call the returned `restore` after.
 */
export function holdPageAnimations(): { finish: Map<string, () => void>; restore: () => void } {
  const finish = new Map<string, () => void>();
  const proto = HTMLElement.prototype as Partial<HTMLElement>;
  proto.animate = function (this: HTMLElement) {
    const anim = { onfinish: null as (() => void) | null, cancel: () => {} };
    finish.set(this.dataset.route ?? "", () => anim.onfinish?.());
    return anim as unknown as Animation;
  };
  proto.getAnimations = () => [];
  return {
    finish,
    restore: () => {
      delete proto.animate;
      delete proto.getAnimations;
    },
  };
}
