// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { PageCoveredContext } from "./nav/page_visibility.ts";
import { LumoraVideoPlayer, activeVideoPlayerCount } from "./video_player.tsx";

// jsdom has no media pipeline: stand in for play/pause and the playing state.
let pause: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake records the element it was called on and marks that element as paused, because the
  // player reads "paused" to decide which videos to stop.
  pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, "paused", { value: true, configurable: true });
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, since the component calls pause() in its effect cleanup and must still
  // find the fake there.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The extra props are spread last, so a test can override any default, autoPlay included.
 */
const player = (path: string, extra: Partial<Parameters<typeof LumoraVideoPlayer>[0]> = {}) => (
  <LumoraVideoPlayer path={path} autoPlay={false} looping={false} showControls allowFullScreen {...extra} />
);

/**
 * Document order follows render order, so the first entry is the first player rendered.
 */
function videos() {
  return [...document.querySelectorAll("video")] as HTMLVideoElement[];
}

/**
 * The sizes are defined before the event because the handler reads them at that moment. act lets
 * React apply the state change before the test goes on.
 */
function ready(v: HTMLVideoElement, w = 640, h = 360) {
  Object.defineProperty(v, "videoWidth", { value: w, configurable: true });
  Object.defineProperty(v, "videoHeight", { value: h, configurable: true });
  act(() => {
    v.dispatchEvent(new Event("loadedmetadata"));
  });
}

/**
 * "paused" must be false before the event is sent: the play handler returns at once for a paused
 * element and would stop nothing.
 */
function startPlaying(v: HTMLVideoElement) {
  Object.defineProperty(v, "paused", { value: false, configurable: true });
  act(() => {
    v.dispatchEvent(new Event("play"));
  });
}

describe("LumoraVideoPlayer", () => {
  // None of these texts yields an address, so the component returns its sized box early and has no
  // element to register.
  it.each(["", "-", "clip.mp4"])("with no address (%j) draws its empty box and no video element", (path) => {
    render(player(path, { width: 320, height: 180 }));
    expect(screen.getByTestId("lumora-video").style.width).toBe("320px");
    expect(videos()).toHaveLength(0);
  });

  it("starting the second of two videos pauses the first", () => {
    render(
      <>
        {player("http://127.0.0.1/a.webm")}
        {player("http://127.0.0.1/b.webm")}
      </>,
    );
    const [a, b] = videos();
    ready(a);
    ready(b);
    startPlaying(a);
    // When the first video starts, the second is still paused, and the handler skips players that
    // are already paused.
    expect(pause).not.toHaveBeenCalled();
    startPlaying(b);
    // contexts holds the "this" of each call, which shows that the first video was paused, once,
    // and the second was not touched.
    expect(pause.mock.contexts).toEqual([a]);
    expect(a.paused).toBe(true);
  });

  it("two videos that start together leave one of them playing", () => {
    render(
      <>
        {player("http://127.0.0.1/a.webm", { autoPlay: true })}
        {player("http://127.0.0.1/b.webm", { autoPlay: true })}
      </>,
    );
    const [a, b] = videos();
    // Both are playing before either "play" event is handled.
    for (const v of [a, b]) Object.defineProperty(v, "paused", { value: false, configurable: true });
    // The first handler sees its own video playing and pauses the second. The second handler then
    // finds its video paused and returns, so the first goes on playing.
    act(() => {
      a.dispatchEvent(new Event("play"));
      b.dispatchEvent(new Event("play"));
    });
    expect([a.paused, b.paused]).toEqual([false, true]);
  });

  it("shows Loading until the video is ready, then the player at the video's own shape", () => {
    render(player("http://127.0.0.1/a.webm", { width: 320 }));
    expect(screen.getByText("Loading")).toBeTruthy();
    const v = videos()[0];
    expect(v.style.visibility).toBe("hidden");
    // A 400 by 400 video has the aspect 1, so the width of 320 gives a height of 320 in place of
    // the 180 that 16:9 gave.
    ready(v, 400, 400);
    expect(screen.queryByText("Loading")).toBeNull();
    expect(v.style.visibility).toBe("visible");
    expect(screen.getByTestId("lumora-video").style.aspectRatio).toBe("320 / 320");
  });

  it("with lazyLoad shows the player at once without loading the video", () => {
    render(player("http://127.0.0.1/a.webm", { lazyLoad: true }));
    // With preload "none" the metadata may not arrive before playback is asked for, so waiting for
    // it would leave the Loading text up with no controls to press.
    expect(screen.queryByText("Loading")).toBeNull();
    expect(videos()[0].preload).toBe("none");
  });

  it("without width or height takes the screen width at 16:9 until the shape is known", () => {
    // Infinity is not a finite size, so the window's width takes its place. A window 1024 wide
    // gives a height of 576.
    render(player("http://127.0.0.1/a.webm", { width: Infinity }));
    const box = screen.getByTestId("lumora-video");
    expect(box.style.width).toBe(`${window.innerWidth}px`);
    expect(box.style.aspectRatio).toBe(`${window.innerWidth} / ${window.innerWidth / (16 / 9)}`);
  });

  // A size of 0 counts as given and does not fall back to the screen width. With a width of 0 and
  // no height, the height follows as 0 / aspect = 0. The ratio is set only where both sizes are
  // above 0; otherwise both are fixed in pixels.
  it.each([
    ["a given width and height", { width: 320, height: 180 }, "320px", "auto", "320 / 180"],
    ["a width of 0", { width: 0 }, "0px", "0px", ""],
    ["a height of 0", { width: 300, height: 0 }, "300px", "0px", ""],
    ["a width of 0 with a height", { width: 0, height: 200 }, "0px", "200px", ""],
  ])("keeps %s as given", (_, size, width, height, aspectRatio) => {
    render(player("http://127.0.0.1/a.webm", size));
    const box = screen.getByTestId("lumora-video");
    expect([box.style.width, box.style.height, box.style.aspectRatio]).toEqual([width, height, aspectRatio]);
  });


  it("with fill takes its parent's whole box and covers it; a poster only when it is an address", () => {
    render(player("http://127.0.0.1/a.webm", { height: 100, fill: true, poster: "http://127.0.0.1/p.png" }));
    const box = screen.getByTestId("lumora-video");
    // fill wins over the given height of 100: no pixel size and no ratio is left on the box.
    expect([box.style.width, box.style.height, box.style.aspectRatio]).toEqual(["100%", "100%", ""]);
    expect(videos()[0].style.objectFit).toBe("cover");
    expect(videos()[0].getAttribute("poster")).toBe("http://127.0.0.1/p.png");
    // videos() searches the whole document, so the first player has to go before the second is
    // rendered, or index 0 would still be the old one.
    cleanup();
    render(player("http://127.0.0.1/a.webm", { poster: "-" }));
    expect(videos()[0].hasAttribute("poster")).toBe(false);
    expect(videos()[0].style.objectFit).toBe("");
  });
  it("shows the error text and logs the description once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(player("http://127.0.0.1/missing.webm"));
    const v = videos()[0];
    // The handler reads the element's error when the event arrives, so it has to be defined
    // beforehand.
    Object.defineProperty(v, "error", { value: { code: 4, message: "format not supported" } });
    act(() => {
      v.dispatchEvent(new Event("error"));
      v.dispatchEvent(new Event("error"));
    });
    expect(screen.getByText("Error playing video")).toBeTruthy();
    // Two error events give one line, because a ref remembers that the message was logged. The
    // text is the message of the media error, not its code.
    expect(log.mock.calls).toEqual([["Error playing video: format not supported"]]);
  });

  it("pauses when a page is pushed over it and does not resume when it comes back", () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const { rerender } = render(
      <PageCoveredContext.Provider value={false}>
        {player("http://127.0.0.1/a.webm")}
      </PageCoveredContext.Provider>,
    );
    const v = videos()[0];
    ready(v);
    startPlaying(v);
    // The path is unchanged, so React keeps the same video element and only the context value
    // differs.
    rerender(
      <PageCoveredContext.Provider value={true}>
        {player("http://127.0.0.1/a.webm")}
      </PageCoveredContext.Provider>,
    );
    expect(pause.mock.contexts).toContain(v);
    rerender(
      <PageCoveredContext.Provider value={false}>
        {player("http://127.0.0.1/a.webm")}
      </PageCoveredContext.Provider>,
    );
    // Uncovering the page runs the effect again, but its condition is false and it does nothing;
    // playback is left to the user.
    expect(play).not.toHaveBeenCalled();
  });

  it("keeps its video under StrictMode's double mount", () => {
    // In development StrictMode runs the effect, its cleanup and the effect again. The cleanup
    // takes the element out of the shared set and the second run puts it back, so the count is 1
    // and not 0 or 2.
    render(<StrictMode>{player("http://127.0.0.1/a.webm")}</StrictMode>);
    expect(videos()[0].getAttribute("src")).toBe("http://127.0.0.1/a.webm");
    expect(activeVideoPlayerCount()).toBe(1);
  });

  it("a new address replaces the player and leaves the shared set with what is on screen", () => {
    const { rerender, unmount } = render(player("http://127.0.0.1/a.webm"));
    const first = videos()[0];
    rerender(player("http://127.0.0.1/b.webm"));
    // The path is the key of the inner component, so a new one unmounts the old element, whose
    // cleanup removes it from the set before the count is read.
    expect(videos()[0]).not.toBe(first);
    expect(activeVideoPlayerCount()).toBe(1);
    unmount();
    expect(activeVideoPlayerCount()).toBe(0);
  });
});
