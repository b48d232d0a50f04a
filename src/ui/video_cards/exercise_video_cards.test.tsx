// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

// The sheet helper hands over what it would show, so the test can show it in its place.
const sheets = vi.hoisted(() => [] as ((close: () => void) => ReactNode)[]);
vi.mock("../page_services", () => ({
  showSheet: (build: (close: () => void) => ReactNode) => {
    sheets.push(build);
    return Promise.resolve();
  },
}));
vi.mock("@/kit/embedded_video_player", async (actual) => ({
  ...(await actual<typeof import("@/kit/embedded_video_player")>()),
  LumoraYoutubePlayer: ({ url }: { url: string }) => <div data-testid="player">{url}</div>,
}));

import { clientSettings } from "../client_settings";
import { VideoCardExerciseWidget } from "./exercise_video_cards";

afterEach(() => {
  cleanup();
  sheets.length = 0;
});

const SHORT = "https://www.youtube.com/watch?v=shortshort1";
const LONG = "https://www.youtube.com/watch?v=longlonglon";

async function swap() {
  await act(async () => void fireEvent.click(screen.getByRole("button", { name: /^Visualizza/ })));
}

describe("exercise video cards", () => {
  it("swap back and forth keeping both addresses and the notes, one card at a time", async () => {
    let open = 1;
    const close = () => void open--;
    render(
      <VideoCardExerciseWidget
        videoUrlShort={SHORT}
        videoUrlLong={LONG}
        notes="Schiena dritta"
        onClose={close}
      />,
    );
    expect(screen.getByText("Esecuzione")).toBeTruthy();
    expect(screen.getByTestId("player").textContent).toBe(SHORT);

    for (const [title, url, label] of [
      ["Errori da non fare", LONG, 'Visualizza  "Esecuzione"'],
      ["Esecuzione", SHORT, 'Visualizza "Errori da non fare"'],
      ["Errori da non fare", LONG, 'Visualizza  "Esecuzione"'],
    ]) {
      await swap();
      expect(open).toBe(0);
      cleanup();
      open = 1;
      render(<>{sheets.shift()!(close)}</>);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId("player").textContent).toBe(url);
      expect(screen.getByText("Schiena dritta")).toBeTruthy();
      // The label exactly, blanks included (the name a reader hears folds them).
      expect(screen.getByRole("button", { name: /^Visualizza/ }).getAttribute("aria-label")).toBe(label);
    }
  });

  it("shows the configured default video for an empty address, only in the card that shows it", async () => {
    const unset = clientSettings.defaultExerciseVideoUrl;
    clientSettings.defaultExerciseVideoUrl = "https://www.youtube.com/watch?v=defaultvid1";
    try {
      render(<VideoCardExerciseWidget videoUrlShort={SHORT} videoUrlLong="" notes="" onClose={() => {}} />);
      expect(screen.getByTestId("player").textContent).toBe(SHORT);
      await swap();
      cleanup();
      render(<>{sheets.shift()!(() => {})}</>);
      expect(screen.getByTestId("player").textContent).toBe("https://www.youtube.com/watch?v=defaultvid1");
      await swap();
      cleanup();
      render(<>{sheets.shift()!(() => {})}</>);
      expect(screen.getByTestId("player").textContent).toBe(SHORT);
    } finally {
      clientSettings.defaultExerciseVideoUrl = unset;
    }
  });

  it("with no video of its own plays the bundled clip, the exercise's picture shown until it plays", async () => {
    expect(clientSettings.defaultExerciseVideoUrl).toMatch(/default_exercise_video.*\.mp4$/);
    const photo = "https://cloud.example/v1/files/squat.png";
    // Empty, as most openers pass it, and the default itself, as the library browser passes it.
    for (const short of ["", clientSettings.defaultExerciseVideoUrl]) {
      render(
        <VideoCardExerciseWidget
          videoUrlShort={short}
          videoUrlLong={LONG}
          notes=""
          photoUrl={photo}
          onClose={() => {}}
        />,
      );
      expect(screen.queryByTestId("player")).toBeNull();
      const video = document.querySelector("video")!;
      expect(video.getAttribute("src")).toBe(clientSettings.defaultExerciseVideoUrl);
      expect(video.getAttribute("poster")).toBe(photo);
      expect(video.autoplay).toBe(false);
      cleanup();
    }
    // The other card has its own video.
    render(<VideoCardExerciseWidget videoUrlShort="" videoUrlLong={LONG} notes="" onClose={() => {}} />);
    await swap();
    cleanup();
    render(<>{sheets.shift()!(() => {})}</>);
    expect(screen.getByTestId("player").textContent).toBe(LONG);
    expect(document.querySelector("video")).toBeNull();
  });

  it("a default clip set at build time plays as the bundled one; a placeholder picture is none", () => {
    const bundled = clientSettings.defaultExerciseVideoUrl;
    const clip = "https://media.example/clips/default.mp4";
    clientSettings.defaultExerciseVideoUrl = clip;
    try {
      const photo = "https://cloud.example/v1/files/squat.png";
      render(
        <VideoCardExerciseWidget
          videoUrlShort=""
          videoUrlLong=""
          notes=""
          photoUrl={photo}
          onClose={() => {}}
        />,
      );
      expect(screen.queryByTestId("player")).toBeNull();
      expect(document.querySelector("video")!.getAttribute("src")).toBe(clip);
      expect(document.querySelector("video")!.getAttribute("poster")).toBe(photo);
      cleanup();
    } finally {
      clientSettings.defaultExerciseVideoUrl = bundled;
    }
    render(
      <VideoCardExerciseWidget videoUrlShort="" videoUrlLong="" notes="" photoUrl="-" onClose={() => {}} />,
    );
    expect(document.querySelector("video")!.getAttribute("src")).toBe(bundled);
    expect(document.querySelector("video")!.hasAttribute("poster")).toBe(false);
  });

  it("an own address that is no site address leaves the empty player", () => {
    const file = "https://cloud.example/v1/files/squat.mp4";
    render(<VideoCardExerciseWidget videoUrlShort={file} videoUrlLong="" notes="" onClose={() => {}} />);
    expect(screen.getByTestId("player").textContent).toBe(file);
    expect(document.querySelector("video")).toBeNull();
  });

  it("closes from Completa and from a tap beside the card", async () => {
    const onClose = vi.fn();
    render(<VideoCardExerciseWidget videoUrlShort="" videoUrlLong="" notes="n" onClose={onClose} />);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Completa" })));
    fireEvent.click(screen.getByTestId("video-card"));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The whole sheet is one tap target: only the player and the two buttons keep their taps.
  it.each([
    ["the title", 1, () => screen.getByText("Esecuzione")],
    ["the notes", 1, () => screen.getByText("Le note")],
    ["the card's margin", 1, () => screen.getByText("Esecuzione").parentElement!],
    ["the player", 0, () => screen.getByTestId("player")],
    // The swap closes this card itself, once.
    ["the swap button", 1, () => screen.getByRole("button", { name: /^Visualizza/ })],
  ])("a tap on %s closes the card %i time(s)", async (_what, closes, target) => {
    const onClose = vi.fn();
    render(
      <VideoCardExerciseWidget videoUrlShort={SHORT} videoUrlLong="" notes="Le note" onClose={onClose} />,
    );
    await act(async () => void fireEvent.click(target()));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
