/*
 * Draws a network video in a sized box, with a loading or error message until the video can be
 * shown. The outer component only keys the inner one by address, so the state and listeners inside
 * belong to one address for their whole life. Media events drive the state: metadata sets the
 * shape and reveals the player, an error switches the message. A set shared by the whole module
 * holds the mounted elements, which lets a starting video pause the others. Being covered by
 * another page pauses playback as well.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { usePageCovered } from "./nav/page_visibility.ts";
import { isFiniteSize, mediaBoxStyle } from "./media_size.ts";
import { useScreenWidth } from "./util.ts";
import { lumoraTheme } from "./theme.ts";
import { mediaAddress } from "./media_address.ts";

export enum VideoType {
  network = "network",
  asset = "asset",
}

// Every network video on screen: starting one pauses the others.
const _videoPlayers = new Set<HTMLVideoElement>();

/**
 * Counts mounted video elements, playing or not; a player without an address has no element and is
 * not counted.
 */
export function activeVideoPlayerCount(): number {
  return _videoPlayers.size;
}

export interface LumoraVideoPlayerProps {
  path: string;
  videoType?: VideoType;
  width?: number;
  height?: number;
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
  allowFullScreen: boolean;
  lazyLoad?: boolean;
  pauseOnNavigate?: boolean;
  /** A picture shown until the video plays. */
  poster?: string;
  /** Fills its parent instead of taking a size: the video covers the box, cropped at its edges. */
  fill?: boolean;
}

/**
 * Stands in until the metadata gives the real shape: a width of 320 makes a box 180 high.
 */
const DEFAULT_ASPECT = 16 / 9;

export function LumoraVideoPlayer(props: LumoraVideoPlayerProps) {
  // A new address is a new player: the old element, its state and its logged error go.
  return <NetworkVideo key={props.path} {...props} />;
}

function NetworkVideo({
  path,
  width,
  height,
  autoPlay,
  looping,
  showControls,
  allowFullScreen,
  lazyLoad = false,
  pauseOnNavigate = true,
  poster,
  fill = false,
}: LumoraVideoPlayerProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [initialized, setInitialized] = useState(false);
  const [aspect, setAspect] = useState(DEFAULT_ASPECT);
  const [failed, setFailed] = useState(false);
  // A ref, because the error listener is created once and would see only the first value of a
  // state variable.
  const errorLogged = useRef(false);
  const screenWidth = useScreenWidth();
  const covered = usePageCovered();

  // Runs once per mount, which is enough because a new address remounts the component. Without an
  // address there is no element and nothing is registered.
  useEffect(() => {
    // The element is held in a local variable because React has already cleared the ref when the
    // cleanup runs at unmount.
    const v = ref.current;
    if (!v) return;
    _videoPlayers.add(v);
    const onMeta = () => {
      // A file without a picture reports 0 by 0, and 0 / 0 would make the aspect NaN; the default
      // shape stays in that case.
      if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
      setInitialized(true);
    };
    const onError = () => {
      if (!errorLogged.current) {
        errorLogged.current = true;
        const e = v.error;
        // An empty message falls back to the code: code 4 logs "Error playing video: media error
        // 4".
        console.log(`Error playing video: ${e?.message || `media error ${e?.code ?? ""}`.trim()}`);
      }
      setFailed(true);
    };
    const onPlay = () => {
      // Two that start together (autoplay) both fire "play": the one already paused by the other
      // leaves it playing, so one of them always plays.
      if (v.paused) return;
      for (const other of _videoPlayers) if (other !== v && !other.paused) other.pause();
    };
    const onFullscreen = () => {
      const o = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      try {
        // Entering full screen asks for landscape and leaving releases it. Not every browser has
        // lock, and it may reject, so a missing method is skipped and a rejection swallowed; the
        // surrounding try covers a missing orientation object.
        if (document.fullscreenElement === v) void o.lock?.("landscape").catch(() => {});
        else o.unlock?.();
      } catch {}
    };
    v.addEventListener("loadedmetadata", onMeta);
    v.addEventListener("error", onError);
    v.addEventListener("play", onPlay);
    v.addEventListener("fullscreenchange", onFullscreen);
    // A cached video can have its metadata before the listener is attached, and that event does
    // not come again, so the handler is called by hand.
    if (v.readyState >= 1) onMeta();
    return () => {
      v.removeEventListener("loadedmetadata", onMeta);
      v.removeEventListener("error", onError);
      v.removeEventListener("play", onPlay);
      v.removeEventListener("fullscreenchange", onFullscreen);
      _videoPlayers.delete(v);
      v.pause();
    };
  }, []);

  useEffect(() => {
    // Acts only when the page becomes covered; nothing here starts the video again when it is
    // uncovered.
    if (pauseOnNavigate && covered) ref.current?.pause();
  }, [covered, pauseOnNavigate]);

  const w = isFiniteSize(width) ? width : screenWidth;
  // Without a given height the box follows the video: a width of 320 is 180 high at first and 320
  // high once a 400 by 400 video reports its size.
  const h = isFiniteSize(height) ? height : w / aspect;
  const box: CSSProperties = fill
    ? { width: "100%", height: "100%", position: "relative", overflow: "hidden" }
    : mediaBoxStyle(w, h);
  // A lazy player is shown at once, since it loads nothing in advance and would otherwise wait for
  // metadata behind the Loading text.
  const showPlayer = lazyLoad || initialized;
  // The early return below has to stay after the hooks, which React needs to run in the same order
  // on each render.
  const address = mediaAddress(path);
  // No address to load: the empty box, never a request for a placeholder.
  if (!address) return <div style={box} data-testid="lumora-video" />;

  return (
    <div style={box} data-testid="lumora-video">
      <video
        ref={ref}
        src={address}
        poster={mediaAddress(poster)}
        preload={lazyLoad ? "none" : "auto"}
        autoPlay={autoPlay}
        loop={looping}
        controls={showControls}
        playsInline
        controlsList={allowFullScreen ? undefined : "nofullscreen"}
        disablePictureInPicture={!allowFullScreen}
        style={{
          width: "100%",
          height: "100%",
          display: "block",
          objectFit: fill ? "cover" : undefined,
          backgroundColor: "#000",
          visibility: showPlayer ? "visible" : "hidden",
          position: showPlayer ? "static" : "absolute",
        }}
      />
      {showPlayer ? null : failed ? (
        <div style={{ ...lumoraTheme.bodyMedium, padding: 8 }}>Error playing video</div>
      ) : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size={50} sx={{ color: lumoraTheme.primary }} />
          <div style={{ height: 20 }} />
          <div style={lumoraTheme.bodyMedium}>Loading</div>
        </div>
      )}
    </div>
  );
}
