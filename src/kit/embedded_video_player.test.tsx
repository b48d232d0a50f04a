// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { PageCoveredContext } from "./nav/page_visibility.ts";
import { LumoraYoutubePlayer, convertUrlToId, embedUrl } from "./embedded_video_player.tsx";

// Unmounts after each test, so a player left in the document cannot satisfy the next test's
// getByTestId or querySelector.
afterEach(cleanup);

describe("convertUrlToId", () => {
  // The bare-id branch tests length before trimming. The padded id is 13 characters, so it goes on
  // to the address patterns and matches none, while "dQw4w9Wg<c/" is exactly 11 and fails on its
  // characters. The patterns are anchored at the start and case-sensitive, which is why a short
  // link nested in another host's query gives null.
  it.each([
    ["dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    [" dQw4w9WgXcQ ", null],
    ["dQw4w9WgXc", null],
    ["dQw4w9Wg<c/", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1", "dQw4w9WgXcQ"],
    ["  https://m.youtube.com/watch?v=dQw4w9WgXcQ  ", "dQw4w9WgXcQ"],
    ["https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0", "dQw4w9WgXcQ"],
    ["https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ?si=abc", "dQw4w9WgXcQ"],
    ["http://www.youtube.com/watch?v=dQw4w9WgXcQ", null],
    ["https://www.YouTube.com/watch?v=dQw4w9WgXcQ", null],
    ["https://vimeo.com/watch?v=dQw4w9WgXcQ", null],
    ["https://evil.example/?u=https://youtu.be/dQw4w9WgXcQ", null],
    ["https://youtu.be/short", null],
    ["", null],
  ])("%j gives %j", (url, id) => {
    expect(convertUrlToId(url)).toBe(id);
  });
});

/**
 * strictRelatedVideos is inverted on its way into the address: true becomes rel "0".
 */
const params = {
  autoPlay: false,
  mute: false,
  looping: true,
  showControls: true,
  showFullScreen: true,
  strictRelatedVideos: true,
};

describe("embedUrl", () => {
  it("builds the address on the fixed host with the player parameters", () => {
    const u = new URL(embedUrl("dQw4w9WgXcQ", params, "http://127.0.0.1:8181"));
    expect(u.origin).toBe("https://www.youtube.com");
    expect(u.pathname).toBe("/embed/dQw4w9WgXcQ");
    // toMatchObject ignores extra keys, so fixed parameters such as hl and color can change
    // without failing here. The playlist entry is present only because looping is true.
    expect(Object.fromEntries(u.searchParams)).toMatchObject({
      autoplay: "0",
      mute: "0",
      controls: "1",
      disablekb: "1",
      enablejsapi: "1",
      fs: "1",
      loop: "1",
      playlist: "dQw4w9WgXcQ",
      rel: "0",
      playsinline: "1",
      origin: "http://127.0.0.1:8181",
    });
  });

  it("refuses anything that is not an id", () => {
    expect(() => embedUrl("../../x?a=1", params, "")).toThrow();
  });
});

describe("LumoraYoutubePlayer", () => {
  it("embeds the video at 500 × 281.25 and keeps its first video on rebuild", () => {
    const { rerender } = render(<LumoraYoutubePlayer url="https://youtu.be/dQw4w9WgXcQ" width={500} />);
    const box = screen.getByTestId("lumora-youtube");
    expect(box.style.aspectRatio).toBe("500 / 281.25");
    // A function rather than a stored string, so the second check reads the iframe's address again
    // after the rerender.
    const src = () => (document.querySelector("iframe") as HTMLIFrameElement).src;
    expect(src()).toMatch(/^https:\/\/www\.youtube\.com\/embed\/dQw4w9WgXcQ\?/);
    // The second id is well formed too, so the unchanged address proves that state set at mount is
    // kept, not that the new url was rejected.
    rerender(<LumoraYoutubePlayer url="https://youtu.be/aaaaaaaaaaa" width={500} />);
    expect(src()).toContain("/embed/dQw4w9WgXcQ?");
  });

  it("shows an empty box for an address without an id", () => {
    render(<LumoraYoutubePlayer url="https://example.com/video.mp4" width={500} />);
    expect(document.querySelector("iframe")).toBeNull();
    expect(screen.getByTestId("lumora-youtube")).toBeTruthy();
  });

  it("asks the embedded player to pause when a page is pushed over it", () => {
    // Both renders share one tree shape, so only the context value changes and the same iframe
    // stays mounted.
    const el = (covered: boolean) => (
      <PageCoveredContext.Provider value={covered}>
        <LumoraYoutubePlayer url="dQw4w9WgXcQ" width={500} />
      </PageCoveredContext.Provider>
    );
    const { rerender } = render(el(false));
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    // The spy has to be in place before the covered rerender, because the command is posted from
    // the effect that this rerender triggers.
    const post = vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation(() => {});
    rerender(el(true));
    expect(post).toHaveBeenCalledWith(
      JSON.stringify({ event: "command", func: "pauseVideo", args: [] }),
      "https://www.youtube.com",
    );
  });
});
