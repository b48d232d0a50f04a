// @vitest-environment jsdom
import { useEffect, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { LumoraDropDown, type DropDownValueController } from "./drop_down.tsx";
import { lumoraTheme as t } from "./theme.ts";

afterEach(cleanup);

// Same contract as the page model's form field controller: notifies only on a real change.
class Holder<T> implements DropDownValueController<T> {
  #v: T | null | undefined;
  #ls = new Set<() => void>();
  constructor(v: T | null | undefined) {
    this.#v = v;
  }
  get value() {
    return this.#v;
  }
  set value(v) {
    // Setting an equal value stays silent, so the tests can count reports without repeats caused
    // by the holder itself.
    if (Object.is(v, this.#v)) return;
    this.#v = v;
    for (const l of [...this.#ls]) l();
  }
  addListener(fn: () => void) {
    this.#ls.add(fn);
    // Hands back the function that removes the listener, which the component has to call when it
    // unmounts.
    return () => this.#ls.delete(fn);
  }
  /**
   * Lets a test see whether a listener was left behind.
   */
  get listenerCount() {
    return this.#ls.size;
  }
}

/**
 * Leaves the width and the icon undefined unless a test gives them, so the defaults of the
 * component are what most of the tests see.
 */
function field(controller: Holder<string>, onChanged = vi.fn(), width?: number, icon?: ReactNode) {
  const r = render(
    <LumoraDropDown
      controller={controller}
      options={["Bonifico", "Carta", "Contanti"]}
      hintText="Metodo"
      onChanged={onChanged}
      width={width}
      icon={icon}
      height={50}
      fillColor={t.secondaryBackground}
      textStyle={t.bodyMedium}
      borderRadius={8}
      margin={{ left: 12, right: 8 }}
      elevation={2}
      borderWidth={2}
      borderColor={t.alternate}
    />,
  );
  return { ...r, onChanged };
}

function choose(label: string) {
  // The Material UI select opens on mouse down, so a click event alone would not open the menu.
  fireEvent.mouseDown(screen.getByRole("combobox"));
  // The search is limited to the open list, because the label of the chosen option also stands in
  // the closed field.
  fireEvent.click(within(screen.getByRole("listbox")).getByText(label));
}

describe("LumoraDropDown", () => {
  it("shows the hint for a stored value that is not an option, and leaves it stored", () => {
    const c = new Holder<string>("Assegno");
    field(c);
    // An unknown value must not be overwritten just by being shown, or opening a page would alter
    // its data.
    expect(screen.getByRole("combobox").textContent).toBe("Metodo");
    expect(c.value).toBe("Assegno");
  });

  it("choosing from the menu sets the controller and reports once; the same option reports nothing", () => {
    const c = new Holder<string>(null);
    const { onChanged } = field(c);
    choose("Carta");
    expect(c.value).toBe("Carta");
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith("Carta");
    expect(screen.getByRole("combobox").textContent).toBe("Carta");
    // The controller already holds this value, so the call count must stay at 1.
    choose("Carta");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("reports a value set from page code and shows it", () => {
    const c = new Holder<string>(null);
    const { onChanged } = field(c);
    // The change comes from outside any React event, so act is needed for the redraw to finish
    // before the checks.
    act(() => {
      c.value = "Contanti";
    });
    expect(onChanged).toHaveBeenCalledWith("Contanti");
    expect(screen.getByRole("combobox").textContent).toBe("Contanti");
  });

  it("takes the full width without a width and drops its listener when removed", () => {
    const c = new Holder<string>(null);
    const { container, unmount } = field(c);
    const frame = container.firstChild as HTMLElement;
    expect(frame.style.width).toBe("100%");
    // jsdom gives the colour back in rgb form, so the expected text does not look like the hex
    // text of a theme colour.
    expect(frame.style.border).toBe("2px solid rgb(237, 232, 223)");
    unmount();
    expect(c.listenerCount).toBe(0);
  });

  it("places a custom arrow like the default one, letting presses through, and keeps it mounted", () => {
    // An effect with no dependencies runs once per mount, so this counts how often the arrow was
    // built from scratch.
    let mounts = 0;
    function Arrow() {
      useEffect(() => {
        mounts++;
      }, []);
      return <i>arrow</i>;
    }
    const c = new Holder<string>(null);
    field(c, vi.fn(), undefined, <Arrow />);
    const holder = screen.getByText("arrow").parentElement!;
    // The class that Material UI gives its own arrow, which brings the placement at the edge of
    // the field.
    expect(holder.classList).toContain("MuiSelect-icon");
    expect(getComputedStyle(holder).position).toBe("absolute");
    // Without this the arrow would swallow a press on it and the menu would not open.
    expect(getComputedStyle(holder).pointerEvents).toBe("none");
    act(() => {
      c.value = "Carta";
    });
    choose("Contanti");
    expect(c.value).toBe("Contanti");
    // Still 1 after a change from outside and a full round of opening and choosing; an icon
    // component created anew on each render would remount the arrow every time.
    expect(mounts).toBe(1);
  });
});
