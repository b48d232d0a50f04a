// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  _resetHandledMessageIds,
  configurePushRouting,
  PushNotificationsHandler,
  type OpenedMessage,
} from "./push_notifications_handler.tsx";

afterEach(cleanup);

describe("PushNotificationsHandler", () => {
  it("routes the launch message and opened ones, covering the page with the splash meanwhile", async () => {
    // Handled ids outlive a component, so they are cleared before the ids used here.
    _resetHandledMessageIds();
    const pushed: string[] = [];
    let opened: ((m: OpenedMessage) => void) | undefined;
    let release: () => void = () => {};
    configurePushRouting({
      getInitialMessage: async () => ({ messageId: "launch", data: { initialPageName: "Userprofile" } }),
      // Keeps the listener so the test can deliver messages itself; the returned function clears
      // it, which makes unsubscribing visible at the end.
      onMessageOpened: (l) => {
        opened = l;
        return () => (opened = undefined);
      },
      pushNamed: (name) => {
        pushed.push(name);
      },
    });
    const view = render(
      <PushNotificationsHandler>
        <p>page</p>
      </PushNotificationsHandler>,
    );
    // The parameter builders load with the first message.
    await act(() => vi.dynamicImportSettled());
    expect(pushed).toEqual(["Userprofile"]);
    // The handler subscribes only after the launch message has been routed, so a listener here
    // shows that the whole start sequence ran.
    expect(opened).toBeDefined();

    // While a message is being routed the splash covers the page, which stays mounted.
    configurePushRouting({
      // Only this entry is replaced; the merge keeps the launch and listener functions set above.
      pushNamed: (name) => {
        pushed.push(name);
      },
    });
    const gate = new Promise<void>((r) => (release = r));
    const original = await import("./push_parameters.ts");
    const builder = original.parametersBuilderMap.HomePage!;
    // The handler imports this same map, so the replaced builder holds routing open until
    // `release` is called, long enough to see the splash.
    original.parametersBuilderMap.HomePage = async (d) => {
      await gate;
      return builder(d);
    };
    await act(async () => opened!({ messageId: "m2", data: { initialPageName: "HomePage" } }));
    expect(screen.getByTestId("push-splash")).toBeTruthy();
    expect(screen.getByText("page")).toBeTruthy();
    await act(async () => release());
    expect(screen.queryByTestId("push-splash")).toBeNull();
    expect(pushed).toEqual(["Userprofile", "HomePage"]);
    // The map is shared module state, so the real builder is put back.
    original.parametersBuilderMap.HomePage = builder;

    view.unmount();
    expect(opened).toBeUndefined();
  });
});
