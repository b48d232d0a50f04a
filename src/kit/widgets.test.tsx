// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LmButtonWidget, LumoraIconButton, ToggleIcon, type LmButtonOptions } from "./widgets.tsx";
import { lumoraTheme } from "./theme.ts";

// Unmounts what a test rendered; a button left in the document would make the next
// getByRole("button") find two and throw.
afterEach(cleanup);

/**
 * No width, radius or hover values here, so a test that spreads these options gets the defaults
 * for whatever it does not set.
 */
const options: LmButtonOptions = {
  textStyle: lumoraTheme.titleSmall,
  elevation: 2,
  height: 44,
  padding: "0 16px",
  color: lumoraTheme.primary,
};

/**
 * A promise that the test settles when it chooses, to hold an action in its running state. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An async act lets pending promise callbacks run and applies the state updates they cause, so the
 * checks after it see the settled render.
 */
const flush = () => act(async () => {});

describe("LmButtonWidget", () => {
  it("runs its action once for two clicks in the same tick and shows the spinner meanwhile", async () => {
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(<LmButtonWidget text="Save" onPressed={action} options={options} />);
    const button = screen.getByRole("button", { name: "Save" });
    // Both clicks fall inside one act, before `loading` can show in a new render. Only the `busy`
    // ref, set synchronously by the first click, turns the second away.
    act(() => {
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The button is not disabled while loading, so this click does reach the handler and is
    // dropped by the same ref.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    d.resolve();
    await flush();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("restores itself after a failing action and logs the failure", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the first call rejects; the second tap then proves that the guard was released in the
    // `finally`.
    const action = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(undefined);
    render(<LmButtonWidget text="Go" onPressed={action} options={options} />);
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Go")).toBeTruthy();
    expect(err).toHaveBeenCalledWith("Button action failed", expect.any(Error));
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it("without the indicator runs the action on every tap, even while one is running", async () => {
    // This promise never settles, so the first action is certainly still running when the second
    // tap comes.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<LmButtonWidget text="Tap" onPressed={action} options={options} showLoadingIndicator={false} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    // Started within the tap itself, not later.
    expect(action).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Without the indicator the action is called inside a Promise executor: a throw there becomes a
  // rejection, and a returned promise that rejects is adopted. Both ways end in the same catch and
  // the same log line.
  it.each([
    [
      "throws",
      () => {
        throw new Error("sync");
      },
    ],
    ["rejects", () => Promise.reject(new Error("async"))],
  ])("without the indicator logs an action that %s and keeps accepting taps", async (_, fail) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const action = vi.fn(fail);
    render(<LmButtonWidget text="Tap" onPressed={action} options={options} showLoadingIndicator={false} />);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(action).toHaveBeenCalledTimes(2);
    expect(err).toHaveBeenCalledWith("Button action failed", expect.any(Error));
    err.mockRestore();
  });

  it("keeps its label's width while loading when no width is given", async () => {
    const d = deferred();
    render(<LmButtonWidget text="Sign in" onPressed={() => d.promise} options={options} />);
    fireEvent.click(screen.getByRole("button"));
    // The label stays laid out (hidden) under the spinner so the button keeps its size.
    const hidden = screen.getByText("Sign in").parentElement!;
    // getByText finds the label's own span; the hiding is set on the wrapper around it, hence the
    // parentElement above.
    expect(hidden.style.visibility).toBe("hidden");
    d.resolve();
    await flush();
  });

  it("with a given width shows only the spinner inside that width", async () => {
    const d = deferred();
    const { container } = render(
      <LmButtonWidget text="Sign in" onPressed={() => d.promise} options={{ ...options, width: 230 }} />,
    );
    fireEvent.click(screen.getByRole("button"));
    // A fixed width needs no label to hold it, so the label is left out altogether while loading
    // instead of being hidden.
    expect(screen.queryByText("Sign in")).toBeNull();
    expect((container.firstChild as HTMLElement).style.width).toBe("230px");
    d.resolve();
    await flush();
  });

  it("draws an empty label for a zero font size but keeps size and fill", () => {
    const { container } = render(
      <LmButtonWidget
        text="Hidden"
        onPressed={() => {}}
        options={{ ...options, textStyle: { ...options.textStyle, fontSize: 0 }, width: 100 }}
      />,
    );
    // At font size 0 no label is rendered, yet the text stays on the button as its aria-label,
    // which queryByText does not look at.
    expect(screen.queryByText("Hidden")).toBeNull();
    const outer = container.firstChild as HTMLElement;
    expect(outer.style.height).toBe("44px");
    expect(getComputedStyle(screen.getByRole("button")).backgroundColor).toBe("rgb(80, 117, 131)");
  });

  // Insets come out in CSS order (top, right, bottom, left, or vertical before horizontal), and a
  // side that is not given counts as 0. A text is passed through as it is.
  it.each([
    [{ horizontal: 16, vertical: 4 }, "4px 16px"],
    [{ left: 3 }, "0px 0px 0px 3px"],
    [6, "6px"],
    ["0px 24px", "0px 24px"],
  ] as const)("pads with %j", (padding, css) => {
    render(<LmButtonWidget text="Pad" onPressed={() => {}} options={{ ...options, padding }} />);
    expect(getComputedStyle(screen.getByRole("button")).padding).toBe(css);
  });

  it("applies the default circular 8 corners and the hover colours", () => {
    render(
      <LmButtonWidget
        text="Hover"
        onPressed={() => {}}
        options={{ ...options, hoverColor: "#ff0000", hoverTextColor: "#00ff00" }}
      />,
    );
    const button = screen.getByRole("button");
    expect(getComputedStyle(button).borderRadius).toBe("8px");
    fireEvent.mouseEnter(button);
    expect(getComputedStyle(button).backgroundColor).toBe("rgb(255, 0, 0)");
    expect(getComputedStyle(button).color).toBe("rgb(0, 255, 0)");
  });

  it("does not touch state after leaving the screen mid-action", async () => {
    const err = vi.spyOn(console, "error");
    const d = deferred();
    const { unmount } = render(<LmButtonWidget text="X" onPressed={() => d.promise} options={options} />);
    fireEvent.click(screen.getByRole("button"));
    // Unmounting sets `mounted` to false, so when the action ends the `finally` still clears
    // `busy` but skips setLoading. The spy has no replacement, so anything logged still reaches
    // the console as well as failing the check.
    unmount();
    d.resolve();
    await flush();
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe("LmButtonWidget label size", () => {
  // A tiny layout: the label is 6px wide per point of font size and the button's space is `room`.
  let room = 0;
  const observers: (() => void)[] = [];
  const labelWidth = (el: HTMLElement) => parseFloat(el.style.fontSize) * 6;
  beforeEach(() => {
    // The label follows its space only where ResizeObserver exists. This one keeps the callbacks
    // in `observers`, so that `resize` can fire them by hand.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private cb: () => void) {}
        observe() {
          observers.push(this.cb);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.cb), 1);
        }
      },
    );
    // jsdom does no layout and reports 0 for these widths, so the label would never seem to
    // overflow. The property is configurable so that afterEach can delete it.
    Object.defineProperty(HTMLElement.prototype, "scrollWidth", {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute("data-lm-label") ? labelWidth(this) : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, "clientWidth", {
      configurable: true,
      get(this: HTMLElement) {
        // The label is cut off at the room it has, so it overflows exactly when its scrollWidth is
        // larger than `room`. The parent of the data-lm-button box is the space the component
        // watches; every other element reports 0.
        if (this.hasAttribute("data-lm-label")) return Math.min(labelWidth(this), room);
        return this.querySelector(":scope > [data-lm-button]") ? room : 0;
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Deleting the override uncovers the getter inherited from Element.prototype again.
    delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth;
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });
  // `room` has to change before the callbacks run, because each compares the new clientWidth with
  // the last one and returns when they are equal. Leaving act then lets the layout effects shrink
  // the label step by step until it fits.
  const resize = (w: number) => {
    room = w;
    act(() => observers.forEach((cb) => cb()));
  };
  const fontSize = () => screen.getByText("Salva dati").style.fontSize;

  it("shrinks to fit and follows its space as it widens and narrows, never below 12", () => {
    // Set before the render, since the first shrinking happens in layout effects during it: 16px
    // needs 96, 15px 90 and 14px 84, all over 80, while 13px needs 78 and fits.
    room = 80;
    const style = { ...options.textStyle, fontSize: 16 };
    render(
      <LmButtonWidget text="Salva dati" onPressed={() => {}} options={{ ...options, textStyle: style }} />,
    );
    expect(fontSize()).toBe("13px");
    // More room starts again from the full 16px, whose 96 fits in 200.
    resize(200);
    expect(fontSize()).toBe("16px");
    // The observer takes the first step, 16 to 15 (90 is still over 86), and the size effect the
    // next, to 14, which needs 84.
    resize(86);
    expect(fontSize()).toBe("14px");
    // Even 12px needs 72, more than 40, but the shrinking stops there and the ellipsis takes over.
    resize(40);
    expect(fontSize()).toBe("12px");
  });
});

describe("LumoraIconButton and ToggleIcon", () => {
  it("runs the icon button's action once for a double tap and keeps the icon", async () => {
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(
      <LumoraIconButton
        icon={<span>icon</span>}
        onPressed={action}
        borderRadius={20}
        borderWidth={1}
        buttonSize={40}
        ariaLabel="back"
      />,
    );
    const button = screen.getByRole("button", { name: "back" });
    act(() => {
      button.click();
      button.click();
    });
    // The same guard as the text button's, but `loading` only sets aria-busy here, so the icon
    // stays in place.
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText("icon")).toBeTruthy();
    // With no borderColor the border is "transparent", which reads back as this rgba value.
    expect(getComputedStyle(button).borderColor).toBe("rgba(0, 0, 0, 0)");
    d.resolve();
    await flush();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("shows the icon for its value", () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <ToggleIcon value={true} onPressed={onPressed} onIcon={<i>on</i>} offIcon={<i>off</i>} />,
    );
    expect(screen.getByText("on")).toBeTruthy();
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // ToggleIcon keeps no state: the click above only calls onPressed, and the icon changes when
    // the owner passes the new value.
    rerender(<ToggleIcon value={false} onPressed={onPressed} onIcon={<i>on</i>} offIcon={<i>off</i>} />);
    expect(screen.getByText("off")).toBeTruthy();
  });
});
