// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppStateNotifier } from "./nav/app_state_notifier.ts";
import { createRouter, type LmRouter } from "./nav/router.tsx";
import { routedPage } from "./nav/routed_page.tsx";
import {
  clearSnackBars,
  closeAllOverlays,
  hideCurrentSnackBar,
  showAlertDialog,
  showLmBottomSheet,
  showLmDialog,
  showSnackBar,
  UiHelpersHost,
  loadOverlayKit,
} from "./ui_helpers.tsx";

// What the tests show draws at once.
beforeAll(() => loadOverlayKit());

// Hoisted above the imports by Vitest, so the pages built through routedPage can render without
// the real handler.
vi.mock("../backend/push_notifications/push_notifications_handler.tsx", () => ({
  PushNotificationsHandler: ({ children }: { children: ReactNode }) => children,
}));

// The queue lives outside the host, so unmounting alone would leave a waiting snack bar to appear
// in the next test.
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

describe("snack bars", () => {
  // Both are queued in one act, yet only the first is drawn. Hiding it must bring up the second
  // with no timer run in between, hence the plain queries without waiting.
  it("queue one after another; hiding the current one shows the next at once", () => {
    render(<UiHelpersHost />);
    act(() => {
      showSnackBar("first");
      showSnackBar("second");
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
  });

  // The order is the point: the message is queued while no host exists, and the host has to pick
  // it up when it mounts.
  it("a snack bar shown before the host mounts still appears (it outlives pages)", () => {
    act(() => showSnackBar("Password reset email sent"));
    render(<UiHelpersHost />);
    expect(screen.getByText("Password reset email sent")).toBeTruthy();
  });
});

describe("dialogs and sheets", () => {
  it("a dialog resolves with the tapped button's value", async () => {
    render(<UiHelpersHost />);
    let answer: Promise<boolean | undefined> | undefined;
    // The promise is stored and not awaited here, because it settles only once a button is tapped.
    act(() => {
      answer = showAlertDialog({
        title: "Attenzione",
        content: "Sei sicuro?",
        actions: [
          { text: "Annulla", value: false },
          { text: "Conferma", value: true },
        ],
      });
    });
    expect(screen.getByText("Sei sicuro?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Conferma" }));
    expect(await answer).toBe(true);
  });

  it("a sheet resolves with its value, or with nothing when dismissed", async () => {
    render(<UiHelpersHost />);
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showLmBottomSheet<string>((close) => (
        <button onClick={() => close("gallery")}>Galleria</button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "Galleria" }));
    expect(await picked).toBe("gallery");
    // The promise resolves before the sheet has to be out of the document, so the test waits for
    // the button to go before it opens the next sheet.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Galleria" })).toBeNull());

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = showLmBottomSheet<string>(() => <p>sheet body</p>);
    });
    // Dismissing resolves with undefined and does not reject, so an opener needs no catch for it.
    fireEvent.keyDown(screen.getByText("sheet body"), { key: "Escape" });
    expect(await dismissed).toBeUndefined();
  });
});

describe("sheets that the browser's back closes", () => {
  let router: LmRouter | undefined;
  // Overlays close first, while the router still listens, because taking a marker off steps the
  // history back. Disposing the router earlier would leave that step without its listener.
  afterEach(async () => {
    act(() => closeAllOverlays());
    // Let any step back over a marker finish before the next test.
    await new Promise((r) => setTimeout(r, 50));
    router?.dispose();
    router = undefined;
  });

  const page = (name: string) => ({
    name,
    path: `/${name}`,
    signInRequired: false,
    builder: () => <p>{name}</p>,
  });

  // A router showing /list with /detail pushed over it, as when a page opens a sheet.
  function startOnDetail() {
    // Rewrites the current history entry instead of adding one; the tests here share one window
    // and its history.
    window.history.replaceState(null, "", "/list");
    AppStateNotifier.resetForTests();
    router = createRouter(
      AppStateNotifier.instance,
      [page("list"), page("detail")],
      () => <p>root</p>,
      routedPage,
    );
    router.push("/detail");
    render(<UiHelpersHost />);
    // The keys identify the stack entries, so comparing them later shows that the same pages are
    // there, not fresh ones at the same paths.
    return router.stack.map((e) => e.key);
  }
  const popped = () =>
    new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
  const back = async () => {
    // The listener is added before the step, and history.back returns before popstate fires.
    // Waiting inside act lets React apply the updates the event causes.
    const p = popped();
    window.history.back();
    await act(() => p);
  };
  const keys = () => router!.stack.map((e) => e.key);
  // The marker is read from the state of the current history entry, which may be null. Its value
  // matters too: one test compares two markers.
  const marker = () => (window.history.state as Record<string, unknown> | null)?.__sheet_marker__;
  const hasMarker = () => marker() !== undefined;
  // The optional callback runs in the same click, right after close, so a test can open another
  // sheet before the step back over the first one's marker has happened.
  const openCard = (label: string, then?: () => void) =>
    showLmBottomSheet<string>(
      (close) => (
        <button
          onClick={() => {
            close("done");
            then?.();
          }}
        >
          {label}
        </button>
      ),
      { isDismissible: false, closeOnBack: true },
    );

  // The history is /list, /detail, marker. The first back leaves the marker, so the address is
  // still /detail and the stack is unchanged; the second reaches /list and leaves only the first
  // key.
  it("back closes the sheet and keeps the page beneath; the next back leaves the page", async () => {
    const stack = startOnDetail();
    let card!: Promise<string | undefined>;
    // The void keeps the arrow from returning the promise. Given a promise, act would turn
    // asynchronous and wait for a sheet that is still open.
    act(() => void (card = openCard("Card")));
    expect(hasMarker()).toBe(true);
    await back();
    expect(await card).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Card" })).toBeNull());
    expect(keys()).toEqual(stack);
    expect(window.location.pathname).toBe("/detail");
    await back();
    expect(keys()).toEqual(stack.slice(0, 1));
  });

  it("back also closes what was opened over the sheet", async () => {
    const stack = startOnDetail();
    act(() => void openCard("Card"));
    let picker!: Promise<unknown>;
    // Opened without closeOnBack, so the picker has no marker of its own; the single back takes
    // the card's marker and closes both.
    act(() => void (picker = showLmBottomSheet(() => <p>Galleria</p>)));
    await back();
    expect(await picker).toBeUndefined();
    await waitFor(() => expect(screen.queryByText("Galleria")).toBeNull());
    expect(screen.queryByRole("button", { name: "Card" })).toBeNull();
    expect(keys()).toEqual(stack);
  });

  // The order matters to an opener that navigates next: if the marker were still there when the
  // promise resolves, the later step back could undo that navigation.
  it("a close by the sheet removes its marker before the opener hears of it, leaving the page as it was", async () => {
    const stack = startOnDetail();
    let card!: Promise<string | undefined>;
    act(() => void (card = openCard("Card")));
    fireEvent.click(screen.getByRole("button", { name: "Card" }));
    expect(await card).toBe("done");
    expect(hasMarker()).toBe(false);
    expect(keys()).toEqual(stack);
    // One back is enough to leave the page: no marker is left behind.
    await back();
    expect(keys()).toEqual(stack.slice(0, 1));
  });

  it("a sheet that closes and opens the next keeps one marker, which the back then closes", async () => {
    const stack = startOnDetail();
    let second: Promise<string | undefined> | undefined;
    act(() => void openCard("First", () => void (second = openCard("Second"))));
    // Kept so that the second sheet's marker can be told from the first one's. Waiting for any
    // marker would pass at once, before the change has happened.
    const first = marker();
    fireEvent.click(screen.getByRole("button", { name: "First" }));
    await waitFor(() => expect(marker()).not.toBe(first));
    expect(hasMarker()).toBe(true);
    expect(screen.getByRole("button", { name: "Second" })).toBeTruthy();
    await back();
    expect(await second).toBeUndefined();
    expect(keys()).toEqual(stack);
    // If both sheets had left an entry, this back would land on a marker and /detail would stay in
    // the stack.
    await back();
    expect(keys()).toEqual(stack.slice(0, 1));
  });

  it("keeps a sheet that is not dismissible open on Escape; a sheet without the option adds no entry", async () => {
    startOnDetail();
    act(() => void openCard("Card"));
    fireEvent.keyDown(screen.getByRole("button", { name: "Card" }), { key: "Escape" });
    expect(screen.getByRole("button", { name: "Card" })).toBeTruthy();
    // closeAllOverlays closes even a sheet that is not dismissible. Its marker goes by an
    // asynchronous history step, hence the wait.
    act(() => closeAllOverlays());
    await waitFor(() => expect(hasMarker()).toBe(false));

    // Read only now because stepping back does not shorten history.length: the entry of the
    // removed marker still counts.
    const before = window.history.length;
    act(() => void showLmBottomSheet(() => <p>plain</p>));
    expect(window.history.length).toBe(before);
    expect(hasMarker()).toBe(false);
  });
});

describe("Escape", () => {
  // Closes what a failed test left open, then gives it real time to go before the next test.
  afterEach(async () => {
    act(() => closeAllOverlays());
    await new Promise((r) => setTimeout(r, 350));
  });

  // Each row is a label for the title and the function that opens the top overlay; the same steps
  // must hold for sheets and dialogs alike.
  it.each([
    ["a sheet", () => showLmBottomSheet(() => <p>over the page</p>)],
    ["a dialog", () => showLmDialog(() => <p>over the page</p>)],
    [
      "a sheet that only its content closes on a tap beside it",
      () => showLmBottomSheet(() => <p>over the page</p>, { isDismissible: false, closeOnEscape: true }),
    ],
  ])("Escape closes %s even while the focus is outside it, and only the top one", async (_what, open) => {
    render(<UiHelpersHost />);
    let first!: Promise<unknown>;
    act(() => {
      first = showLmBottomSheet(() => <p>beneath</p>);
    });
    let shown!: Promise<unknown>;
    act(() => {
      shown = open();
    });
    // With the focus dropped, the key event starts at the body and does not pass through the
    // overlay's elements, so a handler on the overlay alone would miss it.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(await shown).toBeUndefined();
    await waitFor(() => expect(screen.queryByText("over the page")).toBeNull());
    expect(screen.getByText("beneath")).toBeTruthy();
    // The second Escape shows that the sheet beneath was still listening and had merely not been
    // on top.
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(await first).toBeUndefined();
  });

  // The counterpart of the card that ignores Escape: isDismissible is false in both, and
  // closeOnEscape alone makes the difference.
  it("with the focus inside, a sheet closes on Escape by its own option, not by isDismissible", async () => {
    render(<UiHelpersHost />);
    let shown!: Promise<unknown>;
    act(() => {
      shown = showLmBottomSheet(() => <button>inside</button>, { isDismissible: false, closeOnEscape: true });
    });
    fireEvent.keyDown(screen.getByRole("button", { name: "inside" }), { key: "Escape" });
    expect(await shown).toBeUndefined();
  });
});
