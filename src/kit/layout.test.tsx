// @vitest-environment jsdom
// What the layout pieces look like and how they are named, as the browser computes them from their
// styles; where they land on a real page at a width is the kit's layout journey (e2e/kit.spec.ts).
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LmCentredScroll, LmDivider, LmFillImage, LmTitleRow } from "./layout.tsx";
import { LmPrimaryButton, elevationShadow } from "./widgets.tsx";

// Screen queries search the whole document body, so what one test rendered has to be gone before
// the next one looks for its own elements.
afterEach(cleanup);

const noop = () => {};
/**
 * Computed styles report colours as rgb() text, so the expected ones are written that way: a row
 * given #fff is read back as rgb(255, 255, 255).
 */
const PRIMARY = "rgb(80, 117, 131)";
const ALTERNATE = "rgb(237, 232, 223)";
const WHITE = "rgb(255, 255, 255)";

/**
 * Collects just the named properties into a plain object, so that one toEqual compares them
 * together. The names are the hyphenated CSS ones, since getPropertyValue does not take the
 * camelCase of a style prop.
 */
function computed(el: Element, ...names: string[]): Record<string, string> {
  const cs = getComputedStyle(el);
  return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
}

describe("the layout pieces", () => {
  // Expected margins are in the form in which they are read back, so "8px 0" is compared as "8px
  // 0px".
  it.each([
    ["without a margin", undefined, "0"],
    ["with the margin it is given", "8px 0", "8px 0px"],
  ])("a divider is a 1 px line in the theme's alternate colour, %s", (_name, margin, expected) => {
    const { container } = render(<LmDivider margin={margin} />);
    expect(computed(container.firstElementChild!, "height", "background-color", "margin")).toEqual({
      height: "1px",
      "background-color": ALTERNATE,
      margin: expected,
    });
  });

  it("a title row keeps the title first and what goes with it last, centred on one line, with the page's own style", () => {
    render(
      <LmTitleRow style={{ padding: "12px 16px", background: "#fff" }}>
        <span>Invite Friends</span>
        <button type="button" aria-label="Chiudi">
          x
        </button>
      </LmTitleRow>,
    );
    // LmTitleRow puts its children straight into its one div, so the title's parent is the row.
    // The checks of order, button and style rest on that.
    const row = screen.getByText("Invite Friends").parentElement!;
    expect([...row.children].map((c) => c.textContent)).toEqual(["Invite Friends", "x"]);
    expect(screen.getByRole("button", { name: "Chiudi" }).parentElement).toBe(row);
    // The flex values come from the component, and the padding and background from the caller's
    // style. Seeing both shows that the given style adds to the row's own instead of replacing it.
    expect(
      computed(row, "display", "align-items", "justify-content", "flex-wrap", "padding", "background-color"),
    ).toEqual({
      display: "flex",
      "align-items": "center",
      "justify-content": "space-between",
      "flex-wrap": "nowrap",
      padding: "12px 16px",
      "background-color": WHITE,
    });
  });

  it("a picture fills its box, cropped to it, with the corners it is given", () => {
    // The component has no parameter of its own for data-testid, so finding the picture by it also
    // shows that other attributes reach the img. The numeric radius 50 is read back as 50px.
    render(<LmFillImage src="/a.png" data-testid="profile-photo" borderRadius={50} />);
    const img = screen.getByTestId("profile-photo");
    expect(img.getAttribute("src")).toBe("/a.png");
    expect(computed(img, "width", "height", "object-fit", "border-radius", "display")).toEqual({
      width: "100%",
      height: "100%",
      "object-fit": "cover",
      "border-radius": "50px",
      display: "block",
    });
  });

  it("a picture keeps the attributes it is given and has an empty alt unless told", () => {
    const failed = vi.fn();
    render(<LmFillImage src="/b.png" draggable={false} onError={failed} />);
    // An img with an empty alt has the role presentation, so this query already depends on the
    // default alt. With a text the role is img, as the second render below expects.
    const img = screen.getByRole("presentation") as HTMLImageElement;
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("draggable")).toBe("false");
    fireEvent.error(img);
    expect(failed).toHaveBeenCalledTimes(1);
    // The afterEach hook runs only between tests, so the first picture is removed here before the
    // second is rendered.
    cleanup();
    render(<LmFillImage src="/b.png" alt="Difficoltà 3" />);
    expect(screen.getByRole("img", { name: "Difficoltà 3" })).toBeTruthy();
  });

  it("a centred scroll takes the rest of the column, scrolls and centres its one child", () => {
    render(
      <LmCentredScroll>
        <div data-testid="column" style={{ width: "100%", maxWidth: 570 }} />
      </LmCentredScroll>,
    );
    const scroll = screen.getByTestId("column").parentElement!;
    // The component's flex: 1 is read back as its three parts, "1 1 0%", and its minHeight of 0 as
    // "0px".
    expect(computed(scroll, "flex", "min-height", "overflow-y", "display", "justify-content")).toEqual({
      flex: "1 1 0%",
      "min-height": "0px",
      "overflow-y": "auto",
      display: "flex",
      "justify-content": "center",
    });
    expect(computed(screen.getByTestId("column"), "max-width")).toEqual({ "max-width": "570px" });
  });

  it("a tap on the centred scroll reaches its handler", () => {
    const tapped = vi.fn();
    render(
      <LmCentredScroll onClick={tapped}>
        <span>body</span>
      </LmCentredScroll>,
    );
    // The click is fired on the inner span and gets to the handler on the surrounding div by
    // bubbling.
    fireEvent.click(screen.getByText("body"));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe("the primary button", () => {
  it.each([
    {
      name: "defaults: no padding, raised, the radius it is given",
      button: <LmPrimaryButton text="Send Invites" onPressed={noop} height={50} borderRadius={50} />,
      label: "Send Invites",
      // Without a width it sits in a line, sized by its title or by what holds it.
      size: { display: "inline-flex", width: "auto", height: "50px" },
      padding: "0px",
      radius: "50px",
    },
    {
      name: "sized and padded, the radius 8 when none is given",
      button: (
        <LmPrimaryButton
          text="Crea Template"
          ariaLabel="Crea Template Crea Reps+Sets"
          onPressed={noop}
          width={240}
          height={44}
          padding={{ left: 16, right: 16 }}
        />
      ),
      label: "Crea Template Crea Reps+Sets",
      size: { display: "flex", width: "240px", height: "44px" },
      padding: "0px 16px",
      radius: "8px",
    },
  ])("$name", ({ button, label, size, padding, radius }) => {
    render(button);
    // An ariaLabel takes the place of the visible title as the accessible name, so the second case
    // is found by the longer label and not by "Crea Template".
    const b = screen.getByRole("button", { name: label });
    // Size is read from the nearest element marked data-lm-button, which closest lets be the
    // button itself or one around it. Colours, padding, corners and shadow are read from the
    // button.
    const box = b.closest("[data-lm-button]")!;
    expect(computed(box, "display", "width", "height")).toEqual(size);
    // The shadow is taken from elevationShadow, so a change to that function moves the expected
    // value along. Both cases must have level 2.
    expect(computed(b, "background-color", "color", "padding", "border-radius", "box-shadow")).toEqual({
      "background-color": PRIMARY,
      color: WHITE,
      padding,
      "border-radius": radius,
      "box-shadow": elevationShadow(2),
    });
    // The title in the theme's small title style, in white.
    const title = b.querySelector("[data-lm-label]")!;
    expect(computed(title, "font-family", "font-size", "font-weight", "color")).toEqual({
      "font-family": "Inter",
      "font-size": "16px",
      "font-weight": "500",
      color: WHITE,
    });
  });
});
