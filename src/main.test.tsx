// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import type { BaseAuthUser } from "./auth/base_auth_user_provider.ts";
import { fakeUser } from "./lumora/nav/nav_test_support.ts";

/**
 * Hoisted because the `vi.mock` factories run before this module's ordinary constants exist.
 * `subject` stays null until the user-provider factory below fills it; the tests then emit users
 * through it.
 */
const authUsers = vi.hoisted(() => ({ subject: null as unknown as Subject<BaseAuthUser> }));
/**
 * Running totals that are not reset between tests, so a test copies them first and checks the
 * difference.
 */
const subscriptions = vi.hoisted(() => ({ userDoc: 0, fcm: 0, userDocClosed: 0, fcmClosed: 0 }));

vi.mock("./auth/firebase_auth/firebase_user_provider.ts", async () => {
  const { Subject, tap } = await import("rxjs");
  const { _setCurrentUser } = await import("./auth/firebase_auth/auth_util.ts");
  // A plain `Subject` replays nothing: a user emitted before `MyApp` has subscribed would be lost,
  // so the tests render first.
  authUsers.subject = new Subject<BaseAuthUser>();
  // As the real stream does: the current user is set before any listener hears of it.
  return { tolvaneFirebaseUserStream: () => authUsers.subject.pipe(tap((u) => _setCurrentUser(u))) };
});
vi.mock("./auth/firebase_auth/auth_streams.ts", async () => {
  const { Observable, NEVER } = await import("rxjs");
  return {
    authenticatedUserStream: () =>
      new Observable<never>(() => {
        subscriptions.userDoc++;
        // The teardown runs on unsubscribe, which lets a test tell a stream that was ended from
        // one merely left silent.
        return () => subscriptions.userDocClosed++;
      }),
    jwtTokenStream: () => NEVER,
  };
});
// `MyApp` reaches this module through a dynamic `import()` after a sign-in; the mock applies to
// that import as well.
vi.mock("./backend/push_notifications/fcm_token_stream.ts", async () => {
  const { Observable } = await import("rxjs");
  return {
    fcmTokenUserStream: () =>
      new Observable<never>(() => {
        subscriptions.fcm++;
        return () => subscriptions.fcmClosed++;
      }),
  };
});
vi.mock("./lumora/nav/app_router.tsx", async () => {
  const { createRouter } = await import("./lumora/nav/router.tsx");
  const { routedPage } = await import("./lumora/nav/routed_page.tsx");
  const { AppStateNotifier } = await import("./lumora/nav/app_state_notifier.ts");
  const routes = [
    {
      name: "_initialize",
      path: "/",
      signInRequired: false,
      // Reads the notifier when the page is built, so the text on screen shows which sign-in state
      // the real router rendered.
      builder: () => (AppStateNotifier.instance.loggedIn ? <p>profile completion</p> : <p>sign in</p>),
    },
  ];
  return {
    createAppRouter: (n: InstanceType<typeof AppStateNotifier>) =>
      createRouter(n, routes, () => null, routedPage),
    loadRouteTable: async () => ({}),
  };
});
vi.mock("./backend/push_notifications/push_notifications_handler.tsx", () => ({
  PushNotificationsHandler: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * Importing `main.tsx` does not start the app here, as the test document has no element with the
 * id `root`.
 */
const { MyApp } = await import("./main.tsx");
const { AppStateNotifier } = await import("./lumora/nav/app_state_notifier.ts");
const { prepareAuthEvent } = await import("./lumora/nav/router.tsx");
const { _setCurrentUser } = await import("./auth/firebase_auth/auth_util.ts");

beforeEach(() => {
  // Must come before the render, or the splash timeout would run on the real clock and
  // `advanceTimersByTime` would not move it.
  vi.useFakeTimers();
  window.history.replaceState(null, "", "/");
  AppStateNotifier.resetForTests();
  // With a user left over from an earlier test, `whenSignedIn` would run its callback at mount
  // instead of waiting.
  _setCurrentUser(undefined);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the splash timeout is cleared by the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("MyApp", () => {
  it("keeps the splash until the first authentication event and one second have both passed", () => {
    render(<MyApp />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => authUsers.subject.next(fakeUser()));
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByText("sign in")).toBeTruthy();
  });

  it("a sign-in restored at once still waits for the second, then shows the profile page", () => {
    render(<MyApp />);
    act(() => authUsers.subject.next(fakeUser("u1")));
    // One millisecond short of `kSplashMs`: 999 keeps the splash, and the next 1 completes the
    // 1000.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("profile completion")).toBeTruthy();
  });

  it("holds the user-document and push-token streams from the first sign-in while mounted, and ends both with it", async () => {
    // A copy, since a reference to the shared object would make every difference 0.
    const before = { ...subscriptions };
    const view = render(<MyApp />);
    // Signed out: the streams are not even loaded.
    act(() => authUsers.subject.next(fakeUser()));
    // Gives a wrongly started import time to subscribe, so the zeros below mean something.
    await vi.dynamicImportSettled();
    expect(subscriptions.userDoc - before.userDoc).toBe(0);
    expect(subscriptions.fcm - before.fcm).toBe(0);
    act(() => authUsers.subject.next(fakeUser("u1")));
    await vi.dynamicImportSettled();
    expect(subscriptions.userDoc - before.userDoc).toBe(1);
    expect(subscriptions.fcm - before.fcm).toBe(1);
    view.unmount();
    expect(subscriptions.userDocClosed - before.userDocClosed).toBe(1);
    expect(subscriptions.fcmClosed - before.fcmClosed).toBe(1);
  });

  it("starts the push-token registration on a sign-in from the sign-in page, which mutes the router's refresh", async () => {
    const before = { ...subscriptions };
    const view = render(<MyApp />);
    act(() => authUsers.subject.next(fakeUser()));
    act(() => vi.advanceTimersByTime(1000));
    // Called before the user is emitted, so that the registration has to come from the
    // current-user listener and not from a router refresh.
    prepareAuthEvent();
    act(() => authUsers.subject.next(fakeUser("u1")));
    await vi.dynamicImportSettled();
    expect(subscriptions.fcm - before.fcm).toBe(1);
    view.unmount();
  });
});
