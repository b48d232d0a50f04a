import { useEffect, useState, type ReactNode } from "react";
import { useLumoraTheme } from "@/kit/theme";
import { LmButtonWidget } from "@/kit/widgets";
import { LumoraVideoPlayer } from "@/kit/video_player";
import { convertUrlToId, LumoraYoutubePlayer } from "@/kit/embedded_video_player";
import { clientSettings } from "../client_settings";
import { mediaAddress } from "@/kit/media_address";

/** The address a card shows: its own, or the default video when it has none. */
export function videoAddress(url: string): string {
  return url === "" ? clientSettings.defaultExerciseVideoUrl : url;
}

const PLAYER_WIDTH = 500;

/**
 * What stands in the player's place: a video-site address in the site's player; the default video,
 * when it is a clip of its own (the bundled one unless the build sets another), in the video player
 * with the exercise's picture until it plays. An exercise's own address that is not the site's leaves
 * the player's empty area. There is always a video: the default is never empty.
 */
function CardMedia({ url, photoUrl, width }: { url: string; photoUrl?: string; width: number }) {
  const address = videoAddress(url);
  const picture = mediaAddress(photoUrl);
  // The library browser hands the default in place of an empty address: it counts as the default.
  const isDefault = address === clientSettings.defaultExerciseVideoUrl;
  if (isDefault && convertUrlToId(address) === null && mediaAddress(address)) {
    return (
      <LumoraVideoPlayer
        path={address}
        width={width}
        height={(width * 9) / 16}
        poster={picture}
        autoPlay={false}
        looping
        showControls
        allowFullScreen
      />
    );
  }
  return <LumoraYoutubePlayer key={url} url={address} width={width} />;
}

/** The body shared by the two video cards: blur, card, player, notes, swap and close buttons. */
export function VideoCardLayout({
  title,
  url,
  photoUrl,
  notes,
  swapLabel,
  onSwap,
  onClose,
}: {
  title: string;
  url: string;
  /** The exercise's picture, shown by the default clip until it plays. */
  photoUrl?: string;
  notes: string;
  swapLabel: string;
  onSwap: () => void;
  onClose: () => void;
}) {
  const theme = useLumoraTheme();
  const width = typeof window === "undefined" ? PLAYER_WIDTH : Math.min(PLAYER_WIDTH, window.innerWidth - 32);
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <FadeInCardSheet testId="video-card" onClose={onClose}>
      <div
        style={{
          background: "#FFFFFF",
          borderRadius: "12px 12px 0 0",
          padding: 12,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <div style={{ ...theme.titleLarge }}>{title}</div>
        {/* Only the player and the buttons keep their taps; anywhere else on the sheet closes it. */}
        <div onClick={stop} style={{ display: "flex", justifyContent: "center" }}>
          <CardMedia url={url} photoUrl={photoUrl} width={width - 24} />
        </div>
        <div style={{ ...theme.bodyMedium, whiteSpace: "pre-wrap" }}>{notes}</div>
        <div onClick={stop}>
          <LmButtonWidget
            text={swapLabel}
            onPressed={onSwap}
            options={{
              width: 2000,
              height: 40,
              padding: 0,
              color: "#FFFFFF",
              textStyle: { ...theme.titleSmall, color: theme.primaryText },
              elevation: 1,
              borderRadius: 8,
            }}
          />
        </div>
      </div>
      <div onClick={stop}>
        <LmButtonWidget
          text="Completa"
          onPressed={onClose}
          options={{
            width: 2000,
            height: 40,
            padding: 0,
            color: "#FFFFFF",
            textStyle: { ...theme.titleSmall, color: theme.secondaryText },
            elevation: 0,
            borderRadius: "0 0 12px 12px",
          }}
        />
      </div>
    </FadeInCardSheet>
  );
}

/**
 * The frame of the centred card sheets: the page blurred behind, a column at most 500 wide that
 * appears after 200 ms and fades in over 600 ms; a tap that no control takes runs `onClose`.
 */
export function FadeInCardSheet({
  testId,
  onClose,
  children,
}: {
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), 200);
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      data-testid={testId}
      onClick={onClose}
      style={{
        position: "fixed",
        inset: 0,
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 500,
          maxHeight: 800,
          opacity: visible ? 1 : 0,
          transition: "opacity 600ms ease-in-out",
          margin: "auto",
        }}
      >
        {children}
      </div>
    </div>
  );
}
