/*
 * Shows a card that plays one audio file through an audio element that is never rendered. That
 * element holds the truth: its events copy time, length and playing state into React state, while
 * the button, the seek bar and the covering of the page only act on the element. Times are
 * milliseconds in React and seconds on the element. The effect that creates the element must stay
 * ahead of those that use it, since effects run in the order they are declared.
 */
import { useEffect, useRef, useState } from "react";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import { usePageCovered } from "./nav/page_visibility.ts";
import { elevationShadow } from "./widgets.tsx";
import type { TextStyle } from "./theme.ts";
import { mediaAddress } from "./media_address.ts";

/** One audio file: its network address and the metadata title the card shows. */
export interface AudioItem {
  path: string;
  metadata: { title: string };
}

const ALPHANUMERIC = "abcdefghijklmnopqrstuvwxyz1234567890";

/**
 * Drawn with Math.random from 36 characters, so two ids can be equal and neither is fit to be a
 * secret.
 */
export function generateRandomAlphaNumericString(): string {
  let s = "";
  for (let i = 0; i < 8; i++) s += ALPHANUMERIC[Math.floor(Math.random() * ALPHANUMERIC.length)];
  return s;
}

/** mm:ss of the minutes and seconds within the hour; hours are dropped. */
export function durationToString(ms: number): string {
  // Part seconds are cut off and negative times count as 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  // 3,723,000 ms is 3,723 s or 62 full minutes, which leaves 2 here and 3 for the seconds: 02:03.
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${m < 10 ? "0" : ""}${m}:${s < 10 ? "0" : ""}${s}`;
}

export function playbackStateText(positionMs: number, durationMs: number): string {
  return `${durationToString(positionMs)}/${durationToString(durationMs)}`;
}

/**
 * A media element reports NaN as its duration before the metadata is there and Infinity for an
 * endless stream; both become 0.
 */
const secondsToMs = (s: number) => (Number.isFinite(s) && s > 0 ? Math.floor(s * 1000) : 0);

export interface PositionSeekWidgetProps {
  currentPosition: number;
  duration: number;
  /**
   * Called once when the user lets go, not for each step of the drag.
   */
  seekTo: (ms: number) => void;
  activeTrackColor: string;
}

/** The seek bar: follows the position except while the user drags it. */
export function PositionSeekWidget({
  currentPosition,
  duration,
  seekTo,
  activeTrackColor,
}: PositionSeekWidgetProps) {
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(currentPosition);
  const visibleValue = dragging ? dragValue : currentPosition;
  // The length is 0 until the metadata arrives, and 0 / 0 would hand the slider NaN. The share is
  // capped at 1 below, so 150,000 over 100,000 is shown as 100,000.
  const percent = duration === 0 ? 0 : visibleValue / duration;
  return (
    <Slider
      aria-label="seek"
      min={0}
      max={duration}
      step={1}
      value={Math.min(percent, 1) * duration}
      onChange={(_, v) => {
        // From the first change on, the bar shows the user's value and ignores position updates
        // from playback.
        setDragging(true);
        setDragValue(Math.floor(v as number));
      }}
      onChangeCommitted={(_, v) => {
        const ms = Math.floor(v as number);
        // The bar follows currentPosition again, which catches up once the player reports the new
        // time.
        setDragging(false);
        setDragValue(ms);
        seekTo(ms);
      }}
      sx={{
        height: 6,
        padding: "13px 0",
        "& .MuiSlider-thumb": {
          width: 0,
          height: 0,
          boxShadow: "none",
          "&::before": { display: "none" },
          "&:hover, &.Mui-focusVisible, &.Mui-active": {
            boxShadow: "0 0 0 12px #57636C20",
          },
        },
        "& .MuiSlider-track": { backgroundColor: activeTrackColor, border: "none", borderRadius: "2px" },
        "& .MuiSlider-rail": { backgroundColor: "#C9D0D5", opacity: 1, borderRadius: "2px" },
      }}
    />
  );
}

export interface LumoraAudioPlayerProps {
  audio: AudioItem;
  titleTextStyle: TextStyle;
  playbackDurationTextStyle: TextStyle;
  fillColor: string;
  playbackButtonColor: string;
  activeTrackColor: string;
  elevation?: number;
  pauseOnNavigate?: boolean;
}

export function LumoraAudioPlayer({
  audio,
  titleTextStyle,
  playbackDurationTextStyle,
  fillColor,
  playbackButtonColor,
  activeTrackColor,
  elevation = 0,
  pauseOnNavigate = true,
}: LumoraAudioPlayerProps) {
  // A ref, so handlers and effects reach the current element without a render when it is set.
  const player = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const covered = usePageCovered();

  // Created once per card; disposed with it.
  useEffect(() => {
    const a = new Audio();
    a.id = generateRandomAlphaNumericString();
    a.preload = "metadata";
    player.current = a;
    // Reads everything from the element on each event, so the state is right whichever event comes
    // first.
    const sync = () => {
      setPosition(secondsToMs(a.currentTime));
      setDuration(secondsToMs(a.duration));
      setPlaying(!a.paused && !a.ended);
    };
    const events = ["timeupdate", "durationchange", "loadedmetadata", "play", "pause", "ended", "seeked"];
    for (const e of events) a.addEventListener(e, sync);
    // Background playback is off: pause while hidden, resume on return.
    let resume = false;
    const onVisibility = () => {
      if (document.hidden) {
        // Must be read before the pause, which would make it false every time.
        resume = !a.paused;
        a.pause();
      } else if (resume) {
        resume = false;
        // The browser may refuse to play; the button then still shows play, as its state comes
        // from the element's events.
        void a.play().catch(() => {});
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      // Listeners go before the pause below, so the element's last events cannot set state on a
      // card that is gone.
      document.removeEventListener("visibilitychange", onVisibility);
      for (const e of events) a.removeEventListener(e, sync);
      a.pause();
      // Dropping the address and calling load makes the element let go of its file and stop
      // loading.
      a.removeAttribute("src");
      a.load();
      player.current = null;
    };
  }, []);

  // Opens the item without playing; a new address replaces it unless it is playing.
  useEffect(() => {
    const a = player.current;
    if (!a) return;
    const address = mediaAddress(audio.path);
    // No address: nothing is requested, and the player stays as it is.
    if (!address) return;
    // Compares the attribute, not the src property, because the property returns a resolved
    // absolute address that can differ from the text that was set.
    if (!a.getAttribute("src")) a.src = address;
    else if (a.getAttribute("src") !== address && a.paused) a.src = address;
  }, [audio.path]);

  useEffect(() => {
    // Uncovering the page does not resume playback; the user has to press play again.
    if (pauseOnNavigate && covered) player.current?.pause();
  }, [covered, pauseOnNavigate]);

  const toggle = () => {
    const a = player.current;
    if (!a) return;
    // Asks the element instead of the playing state, which may lag behind by a render. A refused
    // play is logged and changes nothing on the card.
    if (a.paused) void a.play().catch((e) => console.log("Audio playback failed", e));
    else a.pause();
  };

  return (
    <div style={{ borderRadius: 10, boxShadow: elevationShadow(elevation), width: "100%" }}>
      <div style={{ width: "100%", backgroundColor: fillColor, borderRadius: 10 }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <div style={{ paddingLeft: 15, paddingTop: 10 }}>
            <div style={titleTextStyle}>{audio.metadata.title}</div>
            <div style={playbackDurationTextStyle} data-testid="playback-state">
              {playbackStateText(position, duration)}
            </div>
          </div>
          <IconButton
            aria-label={playing ? "pause" : "play"}
            onClick={toggle}
            sx={{ borderRadius: "34px", color: playbackButtonColor }}
          >
            {playing ? <PauseRounded sx={{ fontSize: 34 }} /> : <PlayArrowRounded sx={{ fontSize: 34 }} />}
          </IconButton>
        </div>
        <div style={{ padding: "0 8px" }}>
          <PositionSeekWidget
            currentPosition={position}
            duration={duration}
            activeTrackColor={activeTrackColor}
            seekTo={(ms) => {
              // Only the element is moved; its timeupdate and seeked events then bring the new
              // position back to the bar.
              if (player.current) player.current.currentTime = ms / 1000;
            }}
          />
        </div>
      </div>
    </div>
  );
}
