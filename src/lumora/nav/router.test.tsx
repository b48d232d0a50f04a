// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { AppStateNotifier } from "./app_state_notifier.ts";
import {
  createRouter,
  goNamedAuth,
  isInAppLocation,
  LmRouterView,
  prepareAuthEvent,
  pushNamedAuth,
  safePop,
  TransitionInfo,
  kTransitionInfoKey,
  type LmRoute,
  type LmRouter,
} from "./router.tsx";
import { routedPage } from "./routed_page.tsx";
import { ParamType } from "./serialization_util.ts";
import { usePageCovered } from "./page_visibility.ts";
import { useIsPageMounted } from "./page_presence.ts";
import { fakeUser, holdPageAnimations } from "./nav_test_support.ts";

// Vitest hoists this call above the imports, so `router.tsx` already gets this wrapper when it
// loads. Its test id marks pages drawn through `PageFrame`. A page drawn straight from
// `initialPage` has no such element around it, and the tests on unknown locations rely on that
// difference.
vi.mock("../../backend/push_notifications/push_notifications_handler.tsx", () => ({
  PushNotificationsHandler: ({ children }: { children: React.ReactNode }) => (
    <div data-testid="push-wrapper">{children}</div>
  ),
}));

/**
 * The text lives in the component's own state, so it survives only while this instance stays
 * mounted. That makes it a probe for whether a covered page was kept or built again.
 * `data-covered` exposes the page's covered flag to assertions in the DOM.
 */
function Field({ label }: { label: string }) {
  const [text, setText] = useState("");
  const covered = usePageCovered();
  return (
    <label>
      {label}
      <input
        aria-label={label}
        data-covered={String(covered)}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </label>
  );
}

// The mounted test of the latest sign-in page built.
let signInPageMounted: () => boolean = () => true;
/**
 * Publishes the page's mounted test to the module variable on each render, so a test can call it
 * from outside React, as a sign-in handler would after an await. It has to be rendered inside the
 * page, because the answer depends on the entry whose context surrounds it.
 */
function MountProbe() {
  signInPageMounted = useIsPageMounted();
  return null;
}

/**
 * The returned id repeats the text asked for, so the page's output shows which document was
 * loaded. The mock is shared by all tests, so its call count is only meaningful because it is
 * cleared before each one.
 */
const loader = vi.fn(async (text: string) => ({ id: text, reference: { id: text } }));

/**
 * The sign-in route's path must equal `kSignInPath`; otherwise a redirected user would land on a
 * location without a route. "Later" has no builder, which exercises the fallback to the page of
 * "/".
 */
const testRoutes: LmRoute[] = [
  { name: "_initialize", path: "/", signInRequired: false, builder: () => <p>initial page</p> },
  {
    name: "real_auth",
    path: "/realAuth",
    signInRequired: false,
    builder: () => (
      <>
        <Field label="login" />
        <MountProbe />
      </>
    ),
  },
  { name: "HomePage", path: "/homePage", signInRequired: true, builder: () => <p>home</p> },
  { name: "SalesCheckUp", path: "/salesCheckUp", signInRequired: true, builder: () => <p>sales</p> },
  {
    name: "ForgotPassword",
    path: "/forgotPassword",
    signInRequired: false,
    builder: () => <Field label="reset" />,
  },
  {
    name: "pending_verification",
    path: "/pendingVerificationProfile",
    signInRequired: true,
    builder: () => <p>pending</p>,
  },
  { name: "Later", path: "/later", signInRequired: false, builder: undefined },
  {
    name: "CreateDay",
    path: "/CreateDay",
    signInRequired: false,
    params: {
      workoutTemplateReference: { type: ParamType.String },
      isEditing: { type: ParamType.bool, defaultValue: false },
    },
    builder: (p) => <p>editing {String(p.isEditing)}</p>,
  },
  {
    name: "chat_Details",
    path: "/chatDetails",
    signInRequired: false,
    params: { chatRef: { type: ParamType.Document, collection: ["chats"] } },
    documentLoaders: { chatRef: loader },
    // The value is absent until the document has been read, so the first build prints "chat none"
    // and a later one prints the id.
    builder: (p) => <p>chat {p.chatRef ? (p.chatRef as { id: string }).id : "none"}</p>,
  },
];

let notifier: AppStateNotifier;
let router: LmRouter;

/**
 * The address is set first because the router's constructor reads it, together with the history
 * state. A null state means nothing is taken for a reload, and the router begins in epoch 0. The
 * notifier is fetched after the reset so that the router and `prepareAuthEvent`, which uses
 * `AppStateNotifier.instance`, share one object.
 */
function start(path = "/") {
  window.history.replaceState(null, "", path);
  AppStateNotifier.resetForTests();
  notifier = AppStateNotifier.instance;
  router = createRouter(notifier, testRoutes, () => <p>initial page</p>, routedPage);
}

/**
 * Without a uid this means "known to be signed out", which differs from not known yet. Pages stay
 * behind the splash until both calls have been made.
 */
function ready(uid?: string) {
  act(() => {
    notifier.update(fakeUser(uid));
    notifier.stopShowingSplashImage();
  });
}

/**
 * Call this before the history move, or the event may be missed. The router registered its own
 * popstate listener earlier, in its constructor, so it has already handled the event when this
 * promise resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

beforeEach(() => {
  loader.mockClear();
});
// Disposing removes the router's popstate and notifier listeners. The window and its history are
// shared by the tests here, so a router left listening would react to the moves of later tests.
afterEach(() => {
  cleanup();
  router?.dispose();
});

describe("sign-in redirect", () => {
  it("sends a signed-out user to the sign-in page, remembers the first location, returns after sign-in", () => {
    start("/salesCheckUp?x=1");
    expect(router.location).toBe("/realAuth");
    expect(window.location.pathname).toBe("/realAuth");
    expect(notifier.redirectLocation).toBe("/salesCheckUp?x=1");
    // The go resolves to the sign-in page again. That is already the only page, so nothing is
    // pushed, and the location remembered first is not overwritten by "/homePage".
    router.goNamed("HomePage");
    expect(notifier.redirectLocation).toBe("/salesCheckUp?x=1");

    // The sign-in page does not mute the refresh while a location is remembered.
    prepareAuthEvent();
    expect(notifier.refreshOnAuthChange).toBe(true);
    // The notifier triggers `refresh`, which resolves "/realAuth". The redirect hands out the
    // remembered location and clears it, and the second pass finds a signed-in user and stops
    // there.
    act(() => notifier.update(fakeUser("u1")));
    expect(router.location).toBe("/salesCheckUp?x=1");
    expect(router.stack).toHaveLength(1);
    expect(notifier.redirectLocation).toBeUndefined();
    // Its own navigation then does nothing... and with nothing remembered any more, goes.
    goNamedAuth("HomePage", true);
    expect(router.location).toBe("/homePage");
  });

  it("holds while a redirect is pending: goNamedAuth and pushNamedAuth do nothing", () => {
    start("/homePage");
    ready();
    goNamedAuth("ForgotPassword", true);
    pushNamedAuth(true);
    expect(router.location).toBe("/realAuth");
    // The third argument skips the check for a pending redirect, and the target needs no user, so
    // the go succeeds while "/homePage" is still remembered.
    goNamedAuth("ForgotPassword", true, true);
    expect(router.location).toBe("/forgotPassword");
  });

  it("a muted sign-in does not refresh; the page navigates by itself", () => {
    start("/realAuth");
    ready();
    // Starting directly on the sign-in page remembers no location, so this call does mute the
    // refresh. The unchanged generation below shows that `refresh` never ran.
    prepareAuthEvent();
    const before = router.generation;
    act(() => notifier.update(fakeUser("u1")));
    expect(router.generation).toBe(before);
    expect(router.location).toBe("/realAuth");
    // The target needs a user. The notifier already counts the user as signed in although the
    // refresh was muted, so the push is not redirected and leaves the sign-in page beneath it.
    pushNamedAuth(true);
    expect(router.location).toBe("/pendingVerificationProfile");
    expect(router.stack).toHaveLength(2);
  });

  it("signing out on a sign-in-only page redirects to the sign-in page", () => {
    start("/homePage");
    ready("u1");
    expect(router.location).toBe("/homePage");
    act(() => notifier.update(fakeUser()));
    expect(router.location).toBe("/realAuth");
    expect(notifier.redirectLocation).toBe("/homePage");
  });

  it("a sign-in page on its way out after the redirect counts as gone: its own go does nothing", () => {
    const held = holdPageAnimations();
    // Registered at once so that the animations are restored even when an assertion below fails.
    onTestFinished(held.restore);
    start("/salesCheckUp");
    ready();
    render(<LmRouterView router={router} />);
    expect(signInPageMounted()).toBe(true);
    act(() => notifier.update(fakeUser("u1")));
    expect(router.location).toBe("/salesCheckUp");
    // Still on screen for its exit animation, but no longer in the stack.
    expect(screen.getByLabelText("login")).toBeTruthy();
    // The answer comes from the router's stack, not from the DOM, which still holds the leaving
    // page.
    expect(signInPageMounted()).toBe(false);
    // The remembered location was used up by the redirect, so the pending-redirect check no longer
    // stops this call. Only the mounted test keeps it from replacing "/salesCheckUp" with
    // "/homePage".
    goNamedAuth("HomePage", signInPageMounted);
    pushNamedAuth(signInPageMounted);
    expect(router.location).toBe("/salesCheckUp");
    expect(router.stack).toHaveLength(1);
  });

  it("a page covered by a push is still there for its own navigation", () => {
    start("/realAuth");
    ready();
    render(<LmRouterView router={router} />);
    act(() => router.pushNamed("ForgotPassword"));
    // Being covered does not end a page's life: its entry is still in the stack, at index 0
    // beneath the pushed one.
    expect(signInPageMounted()).toBe(true);
    act(() => goNamedAuth("CreateDay", signInPageMounted));
    expect(router.location).toBe("/CreateDay");
  });

  it("goNamedAuth after the page is gone does nothing", () => {
    start("/");
    ready("u1");
    goNamedAuth("HomePage", () => false);
    expect(router.location).toBe("/");
  });

  // The last case is a slash followed by one backslash. URL parsing treats a backslash in a web
  // address like a slash, so it would name another host just as "//" does.
  it.each(["//evil.example/x", "https://evil.example/", "/\\evil.example"])(
    "never follows a remembered location that leaves the app: %s",
    (loc) => {
      expect(isInAppLocation(loc)).toBe(false);
      start("/");
      ready();
      // Set directly, as no route of the app could produce such a value. The redirect clears it
      // before testing it, then applies the ordinary rules to "/", which needs no user, so the
      // location stays.
      notifier.redirectLocation = loc;
      act(() => notifier.update(fakeUser("u1")));
      expect(router.location).toBe("/");
    },
  );
});

describe("stack navigation", () => {
  it("push keeps the page beneath mounted with its state; pop and back remove the top", async () => {
    start("/realAuth");
    ready();
    render(<LmRouterView router={router} />);
    const login = screen.getByLabelText("login") as HTMLInputElement;
    fireEvent.change(login, { target: { value: "typed" } });
    expect(login.value).toBe("typed");

    act(() => router.pushNamed("ForgotPassword"));
    expect(window.location.pathname).toBe("/forgotPassword");
    expect(router.stack.map((e) => e.route?.name)).toEqual(["real_auth", "ForgotPassword"]);
    expect(screen.getByLabelText("login").getAttribute("data-covered")).toBe("true");
    expect(screen.getByLabelText("reset").getAttribute("data-covered")).toBe("false");

    // The browser's back pops the top page; the one beneath keeps its text.
    const back = popped();
    act(() => window.history.back());
    await back;
    // The popstate event arrives outside `act`, so this empty one flushes the rendering it caused
    // before the DOM is read.
    await act(async () => {});
    expect(router.stack.map((e) => e.route?.name)).toEqual(["real_auth"]);
    expect((screen.getByLabelText("login") as HTMLInputElement).value).toBe("typed");
    expect(screen.getByLabelText("login").getAttribute("data-covered")).toBe("false");

    // Forward again builds the pushed page anew on top of the kept one.
    const fwd = popped();
    act(() => window.history.forward());
    await fwd;
    // The history entry saved both keys. The first matches the page still mounted and is reused;
    // the second was popped, so a new entry is made under its saved key.
    expect(router.stack.map((e) => e.route?.name)).toEqual(["real_auth", "ForgotPassword"]);
    expect(router.stack[0]!.key).toBeTruthy();

    const pop = popped();
    act(() => safePop());
    // The stack shrinks at once, while the address bar follows only when the browser reports the
    // step back. That is why the path is checked after the wait.
    expect(router.stack).toHaveLength(1);
    await pop;
    expect(window.location.pathname).toBe("/realAuth");
  });

  it("go replaces the stack; safePop on the only page goes to /", () => {
    start("/realAuth");
    ready();
    router.pushNamed("ForgotPassword");
    router.goNamed("CreateDay");
    expect(router.stack).toHaveLength(1);
    expect(router.canPop()).toBe(false);
    safePop();
    expect(router.location).toBe("/");
  });

  it("a go after a pop waits for the browser's back, then lands where asked", async () => {
    start("/realAuth");
    ready();
    router.pushNamed("ForgotPassword");
    const back = popped();
    router.pop();
    // The pop's step back is still in flight, so this go is queued and runs from the popstate
    // handler. Run at once, it would push an entry that the late step back could then leave again.
    router.goNamed("CreateDay", { queryParameters: { isEditing: "true" } });
    await back;
    expect(router.location).toBe("/CreateDay?isEditing=true");
    expect(window.location.pathname + window.location.search).toBe("/CreateDay?isEditing=true");
  });

  it("takes the transition from the extra map, else the app default", () => {
    start("/");
    ready();
    const t = new TransitionInfo(true, "bottomToTop", 270);
    router.pushNamed("ForgotPassword", { extra: { [kTransitionInfoKey]: t } });
    // Identity holds because the entry keeps the extra map it was given. A redirected push would
    // drop the map, but this route needs no user.
    expect(router.top.extra?.[kTransitionInfoKey]).toBe(t);
    expect(TransitionInfo.appDefault).toMatchObject({
      useCustomTransition: false,
      transitionKind: "fade",
      duration: 300,
    });
  });
});

describe("history after a go", () => {
  async function back() {
    const done = popped();
    act(() => window.history.back());
    await done;
  }
  async function forward() {
    const done = popped();
    act(() => window.history.forward());
    await done;
  }
  const names = () => router.stack.map((e) => e.route?.name);
  const shown = () => window.location.pathname;

  it("go, then back, then forward: each step shows its entry's location, alone, with its parameters", async () => {
    start("/CreateDay?isEditing=true");
    ready();
    router.pushNamed("ForgotPassword");
    router.goNamed("real_auth");
    router.goNamed("Later");
    // The first two entries belong to epoch 0 and each go starts another. The second back enters
    // epoch 0 from outside, so "ForgotPassword" comes alone and its history entry is rewritten to
    // say so. The third stays within epoch 0 and uses the saved stack. The first forward then
    // finds the rewritten entry, hence one page instead of two.
    const steps: [() => Promise<void>, string, string][] = [
      [back, "real_auth", "/realAuth"],
      // The top of the stack the first go replaced, without the page beneath it.
      [back, "ForgotPassword", "/forgotPassword"],
      [back, "CreateDay", "/CreateDay?isEditing=true"],
      [forward, "ForgotPassword", "/forgotPassword"],
      [forward, "real_auth", "/realAuth"],
      [forward, "Later", "/later"],
    ];
    for (const [move, name, location] of steps) {
      await move();
      expect(names()).toEqual([name]);
      expect(router.location).toBe(location);
      expect(window.location.pathname + window.location.search).toBe(location);
    }
    render(<LmRouterView router={router} />);
    await back();
    await back();
    await back();
    // The parameter survives because it is part of the saved location's query. The extra map is
    // not saved in history.
    expect(screen.getByText("editing true")).toBeTruthy();
  });

  it("pushes after a go keep the pages beneath: back pops them as they were left, then leaves the go", async () => {
    start("/realAuth");
    ready();
    router.goNamed("CreateDay");
    router.pushNamed("ForgotPassword");
    // Nobody is signed in, so this push lands on the sign-in page. The keys below are therefore
    // those of "CreateDay", "ForgotPassword" and "real_auth".
    router.pushNamed("HomePage");
    const keys = router.stack.map((e) => e.key);
    await back();
    expect(router.stack.map((e) => e.key)).toEqual(keys.slice(0, 2));
    await back();
    expect(router.stack.map((e) => e.key)).toEqual(keys.slice(0, 1));
    await back();
    expect(names()).toEqual(["real_auth"]);
    await forward();
    expect(names()).toEqual(["CreateDay"]);
    await forward();
    // Entering the epoch again showed "CreateDay" alone, but its epoch was taken over, so this
    // step rebuilds the saved pair. Equal keys here mean the same saved entries, not that the old
    // pages stayed mounted.
    expect(router.stack.map((e) => e.key)).toEqual(keys.slice(0, 2));
  });

  it("a signed-out user stepping back onto a page that needs a user reaches the sign-in page, and is brought back after signing in", async () => {
    start("/CreateDay");
    ready("u1");
    router.goNamed("HomePage");
    router.goNamed("CreateDay");
    // "CreateDay" needs no user, so the sign-out only refreshes it; the redirect comes with the
    // step back.
    act(() => notifier.update(fakeUser()));
    await back();
    expect(names()).toEqual(["real_auth"]);
    expect(shown()).toBe("/realAuth");
    expect(notifier.redirectLocation).toBe("/homePage");
    // A refresh that redirects (the sign-out on a page that needs a user) starts over the same way.
    router.pushNamed("ForgotPassword");
    // The earlier step rewrote its history entry to the sign-in page, so this back pops to that
    // page instead of trying "HomePage" again.
    await back();
    act(() => notifier.update(fakeUser("u1")));
    expect(names()).toEqual(["HomePage"]);
  });

  it("a signed-in user stepping back onto the sign-in page is led on as / leads", async () => {
    start("/realAuth");
    ready();
    act(() => notifier.update(fakeUser("u1")));
    router.goNamed("HomePage");
    // The sign-in route itself needs no user and would be shown. `onPopState` checks for a
    // signed-in user there and resolves "/" instead, rewriting the entry so that the address bar
    // agrees.
    await back();
    expect(names()).toEqual(["_initialize"]);
    expect(shown()).toBe("/");
    await forward();
    expect(names()).toEqual(["HomePage"]);
  });

  it("a tap on the page already shown alone adds no history entry and keeps the page", async () => {
    start("/");
    ready("u1");
    router.goNamed("HomePage");
    const key = router.top.key;
    // Compared with a count taken here, not a fixed number, since earlier tests have added entries
    // to the same history.
    const entries = window.history.length;
    router.goNamed("HomePage");
    expect(window.history.length).toBe(entries);
    expect(router.top.key).toBe(key);
    // Over a pushed page the same go does replace the stack.
    router.pushNamed("CreateDay");
    router.goNamed("HomePage");
    expect(names()).toEqual(["HomePage"]);
    expect(router.top.key).not.toBe(key);
    // The entry held "HomePage" and "CreateDay", but it belongs to the replaced stack, so only its
    // top page returns.
    await back();
    expect(names()).toEqual(["CreateDay"]);
  });

  // An open sheet pushes a copy of the page's entry with a marker of its own, and steps back over it
  // when it closes.
  const pushMarker = (marker: string) =>
    window.history.pushState({ ...window.history.state, __sheet_marker__: marker }, "", window.location.href);

  it("a sheet's marker is no page: stepping back over it keeps the stack, and back pops as before", async () => {
    start("/realAuth");
    ready();
    router.pushNamed("ForgotPassword");
    const keys = router.stack.map((e) => e.key);
    pushMarker("m1");
    // The marker's entry copied the stack and epoch of the page's own entry. Both saved keys are
    // still mounted, so the step yields the same entries.
    await back();
    expect(router.stack.map((e) => e.key)).toEqual(keys);
    expect(shown()).toBe("/forgotPassword");
    await back();
    expect(names()).toEqual(["real_auth"]);
    expect(router.top.key).toBe(keys[0]);
  });

  it("back onto a marker left under a go shows the page it was left on and keeps the marker", async () => {
    start("/realAuth");
    ready();
    const key = router.top.key;
    pushMarker("m2");
    router.goNamed("CreateDay");
    await back();
    expect(names()).toEqual(["real_auth"]);
    // The go removed the page, so the entry is built anew, but under the key stored in history.
    expect(router.top.key).toBe(key);
    expect(shown()).toBe("/realAuth");
    // Crossing epochs rewrites the state. The old state is spread in first, so fields the router
    // does not own survive.
    expect(window.history.state).toMatchObject({ __sheet_marker__: "m2" });
  });
});

describe("pages", () => {
  it("shows the splash on every route until a user is known and a second has passed", () => {
    start("/CreateDay");
    render(<LmRouterView router={router} />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => notifier.update(fakeUser()));
    // Knowing the user is only half of it: the splash stays until `stopShowingSplashImage` has
    // been called too.
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByText("editing false")).toBeTruthy();
    expect(screen.getByTestId("push-wrapper")).toBeTruthy();
  });

  it("an unknown location shows the page of / directly; a route without a page shows it too", async () => {
    start("/no/such/page");
    render(<LmRouterView router={router} />);
    // No splash and no push wrapper for the error page.
    expect(screen.getByText("initial page")).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.queryByTestId("push-wrapper")).toBeNull();
    ready();
    act(() => router.goNamed("Later"));
    // A matched route without a builder falls back inside `PageFrame`, so the wrapper appears
    // here. The replaced page, drawn without one, can still be on screen with the same text.
    expect(screen.getByTestId("push-wrapper").textContent).toBe("initial page");
    // The replaced page leaves once its exit has played.
    await waitFor(() => expect(screen.getAllByText("initial page")).toHaveLength(1));
  });

  it("reads parameters from the query, with defaults", () => {
    start("/CreateDay?isEditing=true");
    ready();
    render(<LmRouterView router={router} />);
    expect(screen.getByText("editing true")).toBeTruthy();
  });

  it("a record in the extra map builds at once; its text alone is loaded, and loaded again on refresh", async () => {
    start("/");
    ready();
    render(<LmRouterView router={router} />);
    act(() =>
      router.goNamed("chat_Details", {
        queryParameters: { chatRef: "c1" },
        extra: { chatRef: { id: "c1-record" } },
      }),
    );
    // The record in the extra map takes precedence over the text in the query, so no document is
    // read.
    expect(screen.getByText("chat c1-record")).toBeTruthy();
    expect(loader).not.toHaveBeenCalled();

    // The query differs from the page shown ("c1" against "c2"), so the go is not dropped as a
    // repeat. With no extra map, the page builds once without the document and again when it has
    // loaded.
    act(() => router.goNamed("chat_Details", { queryParameters: { chatRef: "c2" } }));
    expect(screen.getByText("chat none")).toBeTruthy();
    await screen.findByText("chat c2");
    expect(loader).toHaveBeenCalledTimes(1);

    // The refresh leaves the location and entry alone but raises the generation, which makes
    // `RoutedPage` create new parameters and read the document a second time.
    act(() => router.refresh());
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
