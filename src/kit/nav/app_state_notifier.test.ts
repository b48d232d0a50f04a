/*
 * Checks when the notifier tells its listeners about a user change, and how its loading and
 * redirect state follow from the calls made on it. Most cases build a private notifier through one
 * helper whose listener only counts, so a notification shows up as a step in that count. The last
 * case alone touches the shared instance.
 */
import { describe, expect, it } from "vitest";
import { AppStateNotifier } from "./app_state_notifier.ts";
import type { BaseAuthUser } from "./base_auth_user_provider.ts";
import { fakeUser } from "./nav_test_support.ts";

function counted() {
  const n = new AppStateNotifier();
  let count = 0;
  n.addListener(() => count++);
  return { n, notified: () => count };
}

describe("AppStateNotifier.update", () => {
  // [case, previous user (absent: none yet), new user, notifies]
  const cases: [string, BaseAuthUser | null, BaseAuthUser, boolean][] = [
    ["first event, signed out", null, fakeUser(), true],
    ["first event, signed in", null, fakeUser("a"), true],
    ["sign-in after signed out", fakeUser(), fakeUser("a"), true],
    ["sign-out", fakeUser("a"), fakeUser(), true],
    ["two signed-out wrappers", fakeUser(), fakeUser(), true],
    ["same uid again", fakeUser("a"), fakeUser("a"), false],
    ["another uid", fakeUser("a"), fakeUser("b"), true],
  ];
  it.each(cases)("%s", (_name, prev, next, notifies) => {
    const { n, notified } = counted();
    // Seeding the previous user notifies too, since no user was known before it, so the baseline
    // count is read only afterwards.
    if (prev) n.update(prev);
    const before = notified();
    n.update(next);
    expect(notified() - before).toBe(notifies ? 1 : 0);
    expect(n.user).toBe(next);
    expect(n.loggedIn).toBe(next.loggedIn);
  });

  it("a mute covers exactly one update, significant or not", () => {
    const { n, notified } = counted();
    n.refreshOnAuthChange = false;
    n.update(fakeUser("a"));
    expect(notified()).toBe(0);
    expect(n.refreshOnAuthChange).toBe(true);
    // The mute is already spent here: this update stays silent because uid "a" repeats. The
    // sign-out that follows has no uid, so it takes the count from 0 to 1.
    n.update(fakeUser("a"));
    expect(notified()).toBe(0);
    n.update(fakeUser());
    expect(notified()).toBe(1);
  });
});

describe("AppStateNotifier state", () => {
  it("is loading until a user is known and the splash has stopped", () => {
    const { n, notified } = counted();
    expect(n.loading).toBe(true);
    n.stopShowingSplashImage();
    expect(notified()).toBe(1);
    // With the splash stopped, the still undefined user alone keeps loading true.
    expect(n.loading).toBe(true);
    n.update(fakeUser());
    expect(n.loading).toBe(false);
  });

  it("keeps the first remembered location, clears without notifying, redirects only when signed in", () => {
    const { n, notified } = counted();
    expect(n.setRedirectLocationIfUnset("/salesCheckUp")).toBe("/salesCheckUp");
    expect(n.setRedirectLocationIfUnset("/homePage")).toBe("/salesCheckUp");
    expect(n.shouldRedirect).toBe(false);
    n.update(fakeUser("a"));
    // Needs both a signed-in user and a remembered location; the location alone gave false above.
    expect(n.shouldRedirect).toBe(true);
    const before = notified();
    n.clearRedirectLocation();
    expect(n.redirectLocation).toBeUndefined();
    expect(notified()).toBe(before);
  });

  it("is one instance for the process", () => {
    // Drops any instance made earlier, so the first read below creates one and the second must
    // return that same object.
    AppStateNotifier.resetForTests();
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});
