// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { PageCoveredContext } from "./nav/page_visibility.ts";
import {
  LumoraAudioPlayer,
  PositionSeekWidget,
  durationToString,
  generateRandomAlphaNumericString,
  playbackStateText,
} from "./audio_player.tsx";
import { lumoraTheme as t } from "./theme.ts";

// The spies sit on shared prototypes and on window, so they must be put back before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("texts", () => {
  // 3,723,000 ms is 1 h 2 min 3 s and reads 02:03 because the hour is dropped. 59,999 ms is cut
  // down to 59 seconds, not rounded to a minute.
  it.each([
    [0, "00:00"],
    [185_000, "03:05"],
    [3_723_000, "02:03"],
    [59_999, "00:59"],
  ])("%d ms reads %s", (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });

  it("shows position over length", () => {
    expect(playbackStateText(0, 185_000)).toBe("00:00/03:05");
  });

  it("makes 8-character ids from lower-case letters and digits", () => {
    // The ids are random, so a single draw would prove little.
    for (let i = 0; i < 50; i++) expect(generateRandomAlphaNumericString()).toMatch(/^[a-z1-90]{8}$/);
  });
});

describe("PositionSeekWidget", () => {
  beforeEach(() => {
    // jsdom does no layout and would report an empty box. With a track 100 px wide and a length of
    // 100,000 ms, each pixel stands for 1,000 ms.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 100,
      bottom: 10,
      width: 100,
      height: 10,
      toJSON: () => ({}),
    });
    // jsdom has no pointer capture.
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    proto.setPointerCapture ??= () => {};
    proto.releasePointerCapture ??= () => {};
    proto.hasPointerCapture ??= () => false;
  });

  // Plays the part of the parent that owns the position. The tick button moves playback on by one
  // second, even in the middle of a drag.
  function Bar({
    seekTo,
    start = 10_000,
    duration = 100_000,
  }: {
    seekTo: (ms: number) => void;
    start?: number;
    duration?: number;
  }) {
    const [pos, setPos] = useState(start);
    return (
      <>
        <button onClick={() => setPos((p) => p + 1000)}>tick</button>
        <PositionSeekWidget
          currentPosition={pos}
          duration={duration}
          seekTo={seekTo}
          activeTrackColor={t.alternate}
        />
      </>
    );
  }
  const value = () => Number(screen.getByRole("slider").getAttribute("aria-valuenow"));

  it("does not jump back while dragged and seeks to the dragged place on release", () => {
    const seekTo = vi.fn();
    render(<Bar seekTo={seekTo} />);
    expect(value()).toBe(10_000);
    const root = screen.getByRole("slider").closest(".MuiSlider-root")!;
    // The press at 60 px starts the drag at 60,000 ms. Later events go to the document, where the
    // slider listens while dragging.
    fireEvent.pointerDown(root, { clientX: 60, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 70, buttons: 1, pointerId: 1 });
    // The real position becomes 11,000 here, yet the bar must keep showing the dragged 70,000.
    fireEvent.click(screen.getByText("tick"));
    expect(value()).toBe(70_000);
    fireEvent.pointerUp(document, { clientX: 70, pointerId: 1 });
    expect(seekTo).toHaveBeenCalledWith(70_000);
    fireEvent.click(screen.getByText("tick"));
    // The mocked seekTo moves nothing, so after release the bar follows the parent again: 10,000
    // plus two ticks.
    expect(value()).toBe(12_000);
  });

  // A length of 0 must not lead to a division by zero, and a position past the end is shown at the
  // end.
  it.each([
    [0, 0, 0],
    [150_000, 100_000, 100_000],
  ])("a position of %d over a length of %d shows %d", (pos, len, shown) => {
    render(<Bar seekTo={vi.fn()} start={pos} duration={len} />);
    expect(value()).toBe(shown);
    expect(Number(screen.getByRole("slider").getAttribute("aria-valuemax"))).toBe(len);
  });
});

describe("LumoraAudioPlayer", () => {
  const audio = { path: "http://127.0.0.1/voice.wav", metadata: { title: "Messaggio Vocale" } };
  // The covered flag goes in through the context, so a rerender can cover the page without any
  // navigation.
  const card = (covered = false, a = audio) => (
    <PageCoveredContext.Provider value={covered}>
      <LumoraAudioPlayer
        audio={a}
        titleTextStyle={t.bodyMedium}
        playbackDurationTextStyle={t.bodySmall}
        fillColor={t.primaryBackground}
        playbackButtonColor={t.primary}
        activeTrackColor={t.alternate}
      />
    </PageCoveredContext.Provider>
  );

  it("opens the item without playing, plays and pauses on taps, and pauses when covered", async () => {
    const created: HTMLAudioElement[] = [];
    // Taken before the spy is installed; calling window.Audio inside the mock would call the mock
    // again.
    const RealAudio = window.Audio;
    // A regular function is needed because the player calls it with new, which an arrow function
    // does not allow. The returned element becomes the result of new.
    vi.spyOn(window, "Audio").mockImplementation(function () {
      const a = new RealAudio();
      created.push(a);
      return a;
    } as unknown as typeof Audio);
    // jsdom does not play media, so this variable stands in for the element's state and is shared
    // by the paused, play and pause mocks.
    let paused = true;
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockImplementation(() => paused);
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async function (
      this: HTMLMediaElement,
    ) {
      // Changed before the event is sent, because the player reads paused inside its listener.
      paused = false;
      this.dispatchEvent(new Event("play"));
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      paused = true;
      this.dispatchEvent(new Event("pause"));
    });
    // The player calls load when it unmounts, and jsdom does not implement it.
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    // Media elements count in seconds, so 185 reads 03:05.
    vi.spyOn(HTMLMediaElement.prototype, "duration", "get").mockReturnValue(185);

    const { rerender } = render(card());
    expect(screen.getByText("Messaggio Vocale")).toBeTruthy();
    const a = created[0];
    expect(a.getAttribute("src")).toBe(audio.path);
    expect(play).not.toHaveBeenCalled();
    // Until an event arrives the player still has a length of 0; this one makes it read the mocked
    // duration.
    act(() => {
      a.dispatchEvent(new Event("loadedmetadata"));
    });
    expect(screen.getByTestId("playback-state").textContent).toBe("00:00/03:05");

    // The async act lets the play promise settle and the state update reach the button.
    await act(async () => fireEvent.click(screen.getByLabelText("play")));
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("pause")).toBeTruthy();
    // A new address while playing keeps the playing item.
    rerender(card(false, { ...audio, path: "http://127.0.0.1/other.wav" }));
    // The attribute is compared because it holds the address exactly as it was set.
    expect(a.getAttribute("src")).toBe(audio.path);
    rerender(card(true));
    expect(pause).toHaveBeenCalled();
    expect(screen.getByLabelText("play")).toBeTruthy();
    // Every rerender has to reuse the element; a second one could play alongside the first.
    expect(created).toHaveLength(1);
  });
});
