// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  LumoraExpandedImageView,
  LumoraHero,
  heroTransitionName,
  useExpandedImageView,
} from "./expanded_image_view.tsx";

// Unmounting also runs the view's effect cleanup, which removes its popstate and keydown listeners
// from the window that all these tests share.
afterEach(cleanup);

const photo = "http://127.0.0.1:8181/v0/b/files/o/checks%2Fa.jpg?token=x";

/**
 * The view pushes its history entry from a zero-delay timeout, so this short wait lets that timer
 * fire before a test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));

async function view(onClose = vi.fn()) {
  render(<LumoraExpandedImageView image={<img alt="photo" src={photo} />} tag={photo} onClose={onClose} />);
  await tick();
  return onClose;
}

describe("LumoraExpandedImageView", () => {
  it.each([
    ["the close button", () => fireEvent.click(screen.getByLabelText("close"))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the browser's back", () => act(() => void window.dispatchEvent(new PopStateEvent("popstate")))],
  ])("leaves with %s", async (_, leave) => {
    // The back case depends on the wait inside view(): a popstate that arrives before the entry is
    // pushed is ignored, and onClose would not be called.
    const onClose = await view();
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("fades its surface in with the hero animation %s", (_, useHeroAnimation) => {
    render(
      <LumoraExpandedImageView
        image={<img alt="photo" src={photo} />}
        tag={photo}
        useHeroAnimation={useHeroAnimation}
        onClose={vi.fn()}
      />,
    );
    const surface = screen.getByTestId("expanded-image-view");
    expect(surface.style.animation).toBe("lm-fade-in 200ms ease-in-out");
    const picture = screen.getByTestId("expanded-image");
    // With the animation off the style value is undefined, so the property is not set and reads
    // back as an empty string.
    expect(picture.style.getPropertyValue("view-transition-name")).toBe(
      useHeroAnimation ? heroTransitionName(photo) : "",
    );
  });

  it("ignores a tap on the picture at the fitted scale", async () => {
    const onClose = await view();
    // A tap closes only below scale 0.3, and the fitted scale is 1, so this click must do nothing.
    fireEvent.click(screen.getByTestId("expanded-image"));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByAltText("photo")).toBeTruthy();
  });

  it("takes back the history entry it pushed when closed by its button", async () => {
    // The history is shared by the tests in this file, so its length is compared with a starting
    // value, not a fixed number.
    const before = history.length;
    function Page() {
      const v = useExpandedImageView();
      return (
        <>
          <LumoraHero tag={photo} active={!v.isOpen(photo)}>
            <button onClick={() => v.open(<img alt="big" src={photo} />, photo)}>thumb</button>
          </LumoraHero>
          {v.element}
        </>
      );
    }
    // Stubbed so that the call is counted without moving through the shared history.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    render(<Page />);
    const hero = screen.getByText("thumb").parentElement!;
    expect(hero.style.getPropertyValue("view-transition-name")).toBe(heroTransitionName(photo));
    fireEvent.click(screen.getByText("thumb"));
    await tick();
    expect(screen.getByAltText("big")).toBeTruthy();
    expect(history.length).toBe(before + 1);
    // While the view is open the thumbnail gives up its name, since a view transition needs each
    // name on one element at a time.
    expect(hero.style.getPropertyValue("view-transition-name")).toBe("");
    // Closing clears the hook's state, which unmounts the view; its effect cleanup then finds its
    // own tag in history.state and goes back.
    fireEvent.click(screen.getByLabelText("close"));
    expect(screen.queryByAltText("big")).toBeNull();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it("pushes one history entry under StrictMode and takes it back on close", async () => {
    const before = history.length;
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const onClose = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <LumoraExpandedImageView
          image={<img alt="photo" src={photo} />}
          tag={photo + "#strict"}
          onClose={onClose}
        />
      </StrictMode>,
    );
    // StrictMode runs the effect, cleans it up and runs it again. The first timer is cleared
    // before it fires, so one entry is pushed and back is not called yet.
    await tick();
    expect(history.length).toBe(before + 1);
    expect(back).not.toHaveBeenCalled();
    // Unmounting from outside takes the entry back but is not a request to close, so onClose stays
    // uncalled.
    unmount();
    expect(back).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it("names shared transitions with CSS-safe, stable names", () => {
    // The tag holds slashes and percent signs; hashing it to base 36 leaves only digits and
    // lowercase letters.
    expect(heroTransitionName(photo)).toMatch(/^lm-hero-[0-9a-z]+$/);
    expect(heroTransitionName(photo)).toBe(heroTransitionName(photo));
    expect(heroTransitionName(photo)).not.toBe(heroTransitionName(photo + "b"));
  });
});
