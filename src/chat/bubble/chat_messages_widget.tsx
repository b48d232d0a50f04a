/*
 * Draws one chat message as a bubble with its picture, text, voice player and time. The message's
 * user is compared with the signed-in user's reference first, and that result decides the side,
 * the colours, the width, whether a sender is read and what a long press does. For another
 * member's message the sender's record is read through the bubble's model, and a spinner holds the
 * place of the face meanwhile. The parts are built as separate elements and put together at the
 * end, where the expanded picture view is also mounted.
 */
import { useCurrentUserDocument, currentUserReference } from "@/ui/page_services";
import { ChatMessagesRecord } from "@/data/schema/chat_messages_record";
import { UsersRecord } from "@/data/schema/users_record";
import { createModel } from "@/kit/model";
import { LmFillImage } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { useScreenWidth, useSafeSetState } from "@/kit/util";
import { elevationShadow } from "@/kit/widgets";
import { LumoraAudioPlayer } from "@/kit/audio_player";
import { LumoraHero, useExpandedImageView } from "@/kit/expanded_image_view";
import { useLongPress } from "@/kit/use_long_press";
import { showLmBottomSheet } from "@/kit/overlays";
import { useOnce } from "@/ui/use_live";
import { useWaitedFor } from "@/data/write_waits";
import { DeleteMessageWidget } from "./delete_message_widget";
import { photoOrDefault, sameMessageContent } from "../chat_logic";
import { MessageTime } from "./message_time";
import { ChatMessagesModel } from "./chat_messages_model";
import { memo, useMemo } from "react";
import { PrimarySpinner } from "@/ui/client_spinner";
import { mediaAddress } from "@/kit/media_address";

/** Screens at least this wide give the bubbles more room. */
export const kWideChatWidth = 1270;

/** Bubble widths (own, others') for a screen width. */
export function bubbleWidths(screenWidth: number): { own: number; other: number } {
  // The limit itself counts as wide: at 1270 the widths are 390 and 370, at 1269 they are 300 and
  // 280.
  return screenWidth >= kWideChatWidth ? { own: 390, other: 370 } : { own: 300, other: 280 };
}

/** What a long press on a bubble does: copy another member's text, or open the delete sheet. */
export function longPressAction(
  own: boolean,
  viewer: { isAdmin: boolean; isCoach: boolean } | null | undefined,
): "copy" | "delete" | "none" {
  // Decided before the viewer is looked at, so copying works even while the viewer's document is
  // null or undefined.
  if (!own) return "copy";
  // For an own message, a viewer without a document or with neither role gets "none", so the press
  // does nothing.
  return viewer && (viewer.isAdmin || viewer.isCoach) ? "delete" : "none";
}

/**
 * One message of the chat page: the viewer's own on the right, the others' on the left with a face.
 * Only a message that changed renders again: the chat page keeps the record of an unchanged one.
 */
export const ChatMessagesWidget = memo(
  ChatMessagesBubble,
  (p, n) => p.chatMessage === n.chatMessage || sameMessageContent(p.chatMessage, n.chatMessage),
);

/**
 * Has to stay a function declaration: memo above uses it before this point, which works because
 * declarations are hoisted. The memo comparison covers the message prop alone; a change in state
 * or context read by the hooks here still renders the bubble.
 */
function ChatMessagesBubble({ chatMessage }: { chatMessage: ChatMessagesRecord }) {
  const model = createModel(() => new ChatMessagesModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const viewer = useCurrentUserDocument();
  const width = bubbleWidths(useScreenWidth());
  const images = useExpandedImageView();
  // A message without a user counts as another member's. With no signed-in reference the right
  // side is undefined, which equals no path, so the message is not taken for an own one.
  const own = !!chatMessage.user && chatMessage.user.path === currentUserReference?.path;
  const notSent = useWaitedFor(chatMessage.hasPendingWrites);
  const id = chatMessage.reference.id;
  // An own message shows no face and a message without a user has nobody to look up, so neither
  // starts a read. The key contains own as well as the id, because the answer can change for the
  // same message once the signed-in user is known.
  const sender = useOnce(
    () =>
      own || !chatMessage.user
        ? null
        : model.chatUser(() => UsersRecord.getDocumentOnce(chatMessage.user!), id),
    `${id}|${own}`,
  );
  // Keeps the same object from render to render while the audio path is unchanged, so the player
  // is not handed a new audio prop each time.
  const audio = useMemo(
    () => ({ path: chatMessage.audio, metadata: { title: "Messaggio Vocale" } }),
    [chatMessage.audio],
  );
  const press = useLongPress(undefined, () => {
    const action = longPressAction(own, viewer);
    if (action === "copy") {
      // A message without text, such as a picture, copies "--". Where the browser offers no
      // clipboard the whole chain is skipped, and a refused write is ignored.
      void navigator.clipboard?.writeText(chatMessage.text === "" ? "--" : chatMessage.text).catch(() => {});
    } else if (action === "delete") {
      // The bubble updates its model only after the sheet has closed; by then the message may be
      // deleted and the bubble gone, hence safeSetState.
      void showLmBottomSheet(
        (close) => <DeleteMessageWidget messageRef={chatMessage.reference} close={() => close()} />,
        { backgroundColor: "transparent", isDismissible: false, isScrollControlled: true, closeOnBack: true },
      ).then(() => safeSetState(() => model.onUpdate()));
    }
  });

  // The address made from the stored value is used for display, while the stored value itself is
  // the tag. LumoraHero, isOpen and open must share that tag, since it decides whether this
  // picture's hero is active.
  const image = mediaAddress(chatMessage.image);
  const picture = image ? (
    <LumoraHero tag={chatMessage.image} active={!images.isOpen(chatMessage.image)}>
      <img
        src={image}
        alt=""
        data-testid="chat-image"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the picture.
          e.stopPropagation();
          images.open(
            <img src={image} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
            chatMessage.image,
          );
        }}
        style={{
          width: 300,
          maxWidth: "100%",
          height: 200,
          objectFit: "cover",
          borderRadius: 8,
          cursor: "pointer",
          display: "block",
        }}
      />
    </LumoraHero>
  ) : null;
  // The title is given font size 0, so it takes no visible room in the bubble.
  const player = chatMessage.audio ? (
    <LumoraAudioPlayer
      audio={audio}
      titleTextStyle={{ fontSize: 0 }}
      playbackDurationTextStyle={{ fontSize: 16, color: own ? "#fff" : theme.secondaryText }}
      fillColor={own ? theme.primary : "#fff"}
      playbackButtonColor={own ? "#fff" : theme.primary}
      activeTrackColor={theme.alternate}
      elevation={0}
      pauseOnNavigate
    />
  ) : null;
  // Shared by the "not sent yet" mark and the time, so one replaces the other in the same place.
  // Without as const, textAlign would widen to string and no longer fit the style type.
  const timeStyle = {
    marginTop: 4,
    fontFamily: "Inter",
    fontSize: 12,
    fontWeight: 500,
    color: theme.secondaryText,
    textAlign: own ? "right" : "left",
  } as const;
  // A message the server has not taken within a second (the connection is down) says so until it is.
  const time = notSent ? (
    <div data-testid="not-sent-mark" role="status" style={{ ...timeStyle, fontStyle: "italic" }}>
      not sent yet
    </div>
  ) : (
    <MessageTime timestamp={chatMessage.timestamp} style={timeStyle} />
  );
  // The long-press handlers sit on the bubble itself, so pressing the face or the time does not
  // trigger them. The square corner is at the bottom on the sender's side: right for own messages,
  // left for others.
  const bubble = (
    <div
      {...press}
      data-testid={own ? "own-bubble" : "other-bubble"}
      style={{
        maxWidth: own ? width.own : width.other,
        boxSizing: "border-box",
        padding: 8,
        background: own ? theme.primary : "#fff",
        border: `1px solid ${own ? theme.accent1 : theme.alternate}`,
        borderRadius: own ? "12px 12px 0 12px" : "12px 12px 12px 0",
        boxShadow: elevationShadow(1),
        display: "flex",
        flexDirection: "column",
        alignItems: own ? "flex-end" : "flex-start",
        gap: 4,
        WebkitTouchCallout: "none",
      }}
    >
      {picture}
      {own ? (
        <div
          style={{
            color: "#fff",
            fontFamily: "Inter",
            fontSize: 14,
            fontWeight: 500,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {chatMessage.text}
        </div>
      ) : chatMessage.text ? (
        <div
          style={{
            color: theme.primaryText,
            fontFamily: "Inter",
            fontSize: 14,
            lineHeight: 1.5,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {chatMessage.text}
        </div>
      ) : null}
      {player}
    </div>
  );
  return (
    <div
      data-testid="chat-message"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: own ? "flex-end" : "flex-start",
        padding: "0 12px",
      }}
    >
      {own ? (
        bubble
      ) : (
        <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
          {sender.status === "pending" ? (
            <PrimarySpinner />
          ) : (
            <div
              style={{
                width: 36,
                height: 36,
                minWidth: 36,
                boxSizing: "border-box",
                borderRadius: 12,
                border: `2px solid ${theme.primary}`,
                background: theme.accent1,
                padding: 2,
              }}
            >
              {/* A sender who cannot be read (a deleted account, a refused read) shows the default face. */}
              <LmFillImage
                src={mediaAddress(photoOrDefault(sender.status === "done" ? sender.value.photoUrl : ""))}
                data-testid="sender-photo"
                borderRadius={8}
              />
            </div>
          )}
          {bubble}
        </div>
      )}
      {time}
      {images.element}
    </div>
  );
}
