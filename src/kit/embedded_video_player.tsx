import { useEffect, useRef, useState } from "react";
import { usePageCovered } from "./nav/page_visibility.ts";
import { mediaBoxStyle } from "./media_size.ts";

/** The only host the embedded player is loaded from; nothing else in the address comes from data. */
export const VIDEO_SITE_EMBED_ORIGIN = "https://www.youtube.com";

const ID = "([A-Za-z0-9_-]{11})";
const ID_ONLY = /^[A-Za-z0-9_-]{11}$/;
const PATTERNS = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?(?:youtube\\.com|youtube-nocookie\\.com)/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/** The video id of a site address or of a bare id; null when there is none. */
export function convertUrlToId(url: string): string | null {
  if (!url.includes("http") && url.length === 11) {
    // A bare id goes into the player's address, so it must be made of id characters only.
    return ID_ONLY.test(url) ? url : null;
  }
  const s = url.trim();
  for (const p of PATTERNS) {
    const m = p.exec(s);
    if (m) return m[1];
  }
  return null;
}

export interface YoutubePlayerParams {
  autoPlay: boolean;
  mute: boolean;
  looping: boolean;
  showControls: boolean;
  showFullScreen: boolean;
  strictRelatedVideos: boolean;
}

/** The embed address for a checked id. */
export function embedUrl(id: string, p: YoutubePlayerParams, origin: string): string {
  if (!ID_ONLY.test(id)) throw new Error("Invalid video id");
  const q = new URLSearchParams({
    // The video is cued: it starts only when asked to.
    autoplay: p.autoPlay ? "1" : "0",
    mute: p.mute ? "1" : "0",
    cc_lang_pref: "en",
    cc_load_policy: "1",
    color: "white",
    controls: p.showControls ? "1" : "0",
    disablekb: "1",
    enablejsapi: "1",
    fs: p.showFullScreen ? "1" : "0",
    hl: "en",
    iv_load_policy: "1",
    loop: p.looping ? "1" : "0",
    modestbranding: "1",
    origin,
    playsinline: "1",
    rel: p.strictRelatedVideos ? "0" : "1",
  });
  // A single embedded video loops only when it is also its own playlist.
  if (p.looping) q.set("playlist", id);
  return `${VIDEO_SITE_EMBED_ORIGIN}/embed/${encodeURIComponent(id)}?${q.toString()}`;
}

export interface LumoraYoutubePlayerProps extends Partial<YoutubePlayerParams> {
  url: string;
  width: number;
  pauseOnNavigation?: boolean;
}

function sendCommand(frame: HTMLIFrameElement | null, func: string) {
  frame?.contentWindow?.postMessage(
    JSON.stringify({ event: "command", func, args: [] }),
    VIDEO_SITE_EMBED_ORIGIN,
  );
}

export function LumoraYoutubePlayer({
  url,
  width,
  autoPlay = false,
  mute = false,
  looping = true,
  showControls = true,
  showFullScreen = true,
  strictRelatedVideos = true,
  pauseOnNavigation = true,
}: LumoraYoutubePlayerProps) {
  // The first video is kept: a rebuild with another address changes nothing.
  const [src] = useState(() => {
    const id = convertUrlToId(url);
    if (!id) return null;
    const origin = typeof window === "undefined" ? "" : window.location.origin;
    return embedUrl(
      id,
      { autoPlay, mute, looping, showControls, showFullScreen, strictRelatedVideos },
      origin,
    );
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const covered = usePageCovered();
  useEffect(() => {
    if (pauseOnNavigation && covered) sendCommand(frame.current, "pauseVideo");
  }, [covered, pauseOnNavigation]);

  const height = width / (16 / 9);
  return (
    <div style={mediaBoxStyle(width, height)} data-testid="lumora-youtube">
      {src ? (
        <iframe
          ref={frame}
          src={src}
          title="Video"
          width="100%"
          height="100%"
          style={{ border: 0, display: "block", width: "100%", height: "100%" }}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen={showFullScreen}
          referrerPolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
        />
      ) : null}
    </div>
  );
}
