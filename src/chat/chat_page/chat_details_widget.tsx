import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import SendRounded from "@mui/icons-material/SendRounded";
import Drawer from "@mui/material/Drawer";
import InputBase from "@mui/material/InputBase";
import { arrayUnion, type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { memo, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ChatMessagesRecord } from "@/data/schema/chat_messages_record";
import type { ChatsRecord } from "@/data/schema/chats_record";
import { UsersRecord } from "@/data/schema/users_record";
import { PhotoFrame } from "@/ui/photo_frame";
import {
  currentUserDisplayName,
  currentUserReference,
  pickAndUploadPhotos,
  safePop,
  showSnackBar,
  useCurrentUserDocument,
} from "@/ui/page_services";
import { createModel, wrapWithModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmDivider } from "@/kit/layout";
import { useSafeSetState } from "@/kit/util";
import { LumoraIconButton, elevationShadow } from "@/kit/widgets";
import { useSnackBarClearance } from "@/kit/overlays";
import { useOwnWriteWaitSign } from "@/ui/write_waits_sign";
import { useOnce, type OnceState } from "@/ui/use_live";
import { ChatMessagesWidget } from "../bubble/chat_messages_widget";
import { DeleteDialogWidget } from "../options_panel/delete_dialog_widget";
import { EmptyStateSimpleWidget } from "../empty_states/empty_state_simple/empty_state_simple_widget";
import { UserListSmallWidget } from "../member_drawer/user_list_small_widget";
import { emailOrPlaceholder, isGroupChat, nameOrGhost, photoOrDefault, titleMembers } from "../chat_logic";
import { sendChatMessage } from "../send_message";
import { ChatDetailsModel } from "./chat_details_model";
import type { ChatMessagesModel } from "../bubble/chat_messages_model";
import { PrimarySpinner } from "@/ui/client_spinner";
import { mediaAddress } from "@/kit/media_address";

/** A member's users document, read once per page and reference; a failed read gives the fallbacks. */
function useMember(ref: DocumentReference | undefined): OnceState<UsersRecord> {
  return useOnce(() => (ref ? UsersRecord.getDocumentOnce(ref) : null), ref?.path ?? "");
}

const valueOf = (s: OnceState<UsersRecord>) => (s.status === "done" ? s.value : null);

function ChatTitle({ chat }: { chat: ChatsRecord }) {
  const theme = useLumoraTheme();
  const viewer = useCurrentUserDocument();
  const users = chat.users;
  const { first, last } = titleMembers(users, currentUserReference);
  const firstDoc = useMember(first);
  const lastDoc = useMember(last);
  if (firstDoc.status === "pending") return <PrimarySpinner />;
  const titleUser = valueOf(firstDoc);
  if (!isGroupChat(users)) {
    return (
      <div data-testid="chat-title" style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
        {titleUser?.photoUrl ? <PhotoFrame url={titleUser.photoUrl} size={44} bordered /> : null}
        <div style={{ minWidth: 0 }}>
          <div style={{ ...theme.bodyLarge, fontWeight: 600 }}>{nameOrGhost(titleUser?.displayName)}</div>
          <div style={{ ...theme.labelSmall }}>{emailOrPlaceholder(titleUser?.email)}</div>
        </div>
      </div>
    );
  }
  return (
    <div data-testid="chat-title" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ position: "relative", width: 54, height: 50 }}>
        <div style={{ position: "absolute", top: 0, left: 0 }}>
          <PhotoFrame url={photoOrDefault(titleUser?.photoUrl)} size={32} radius={10} bordered />
        </div>
        <div style={{ position: "absolute", bottom: 0, right: 0 }}>
          {lastDoc.status === "pending" ? (
            <PrimarySpinner size={32} />
          ) : (
            <PhotoFrame url={photoOrDefault(valueOf(lastDoc)?.photoUrl)} size={32} radius={10} bordered />
          )}
        </div>
      </div>
      <div>
        {titleUser?.isCoach !== true ? (
          <div style={{ ...theme.bodyLarge, fontWeight: 600 }}>Coach Chat</div>
        ) : null}
        {viewer?.isCoach || viewer?.isAdmin ? <div style={{ ...theme.labelMedium }}>Group Chat</div> : null}
        <div style={{ ...theme.labelSmall }}>{`${users.length} members`}</div>
      </div>
    </div>
  );
}

function MemberRow({
  user,
  index,
  model,
  rebuild,
}: {
  user: DocumentReference;
  index: number;
  model: ChatDetailsModel;
  rebuild: () => void;
}) {
  const doc = useMember(user);
  if (doc.status === "pending") return <PrimarySpinner />;
  return wrapWithModel({
    model: model.userListSmallModels.getModel(user.id, index),
    updateCallback: rebuild,
    updateOnChange: true,
    child: <UserListSmallWidget key={`Key49c_${user.id}`} user={valueOf(doc)} />,
  });
}

/** One bubble with its model; it draws again only when its message changes. */
const MessageItem = memo(function MessageItem({
  message,
  model,
  rebuild,
}: {
  message: ChatMessagesRecord;
  model: ChatMessagesModel;
  rebuild: () => void;
}) {
  return wrapWithModel({
    model,
    updateCallback: rebuild,
    updateOnChange: true,
    child: <ChatMessagesWidget key={`Key5l4_${message.reference.id}`} chatMessage={message} />,
  });
});

/** How near the top (in pixels) a scroll asks for older messages. */
const kLoadOlderMargin = 120;

/**
 * The messages, newest at the bottom: the only part of the page that follows the live query, so a
 * new message draws its own bubble and nothing else.
 */
const ChatMessageList = memo(function ChatMessageList({
  chat,
  model,
  rebuild,
}: {
  chat: ChatsRecord;
  model: ChatDetailsModel;
  rebuild: () => void;
}) {
  const theme = useLumoraTheme();
  const messageWindow = model.messagesOf(chat.reference);
  const { loaded, messages, hasOlder } = useSyncExternalStore(
    messageWindow.subscribe,
    messageWindow.getSnapshot,
    messageWindow.getSnapshot,
  );
  const listRef = useRef<HTMLDivElement>(null);
  // A reader above the newest message stays on what they read while messages arrive below it: the
  // browser's scroll anchoring keeps the messages in view in place. At the newest message (scrollTop 0
  // of the bottom-up list) a new one simply shows.
  const onScroll = () => {
    const el = listRef.current;
    // The list runs bottom up: scrollTop is 0 at the newest message and negative above it.
    if (el && hasOlder && el.scrollHeight - el.clientHeight + el.scrollTop < kLoadOlderMargin) {
      messageWindow.loadOlder();
    }
  };

  if (!loaded) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <PrimarySpinner />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div style={{ flex: 1, paddingTop: 32 }}>
        <EmptyStateSimpleWidget
          icon={<ForumOutlined sx={{ fontSize: 90, color: theme.primary }} />}
          title="Niente messaggi"
          body="Non hai ancora inviato alcun messaggio in questa chat."
        />
      </div>
    );
  }
  return (
    <div
      ref={listRef}
      data-testid="message-list"
      onScroll={onScroll}
      style={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        gap: 8,
        padding: "8px 0",
      }}
    >
      {messages.map((m, i) => (
        <div key={`Key5l4_${m.reference.id}`} data-message-id={m.reference.id}>
          <MessageItem
            message={m}
            model={model.chatMessagesModels.getModel(m.reference.id, i)}
            rebuild={rebuild}
          />
        </div>
      ))}
    </div>
  );
});

/**
 * The foot of the page: the pending picture and the message field with its buttons. Its text is its
 * own state, so typing draws this part alone, and the list's snapshots never draw it.
 */
const ChatInput = memo(function ChatInput({ chat, model }: { chat: ChatsRecord; model: ChatDetailsModel }) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const rebuild = () => safeSetState();
  const controller = model.messageTextController!;
  const [text, setText] = useState(controller.text);
  // A snack bar (a send that failed) stands above the field and its buttons, not over them.
  const barRef = useRef<HTMLDivElement>(null);
  useSnackBarClearance(barRef);
  // A message that waits for the connection is marked in the list: the app's banner stands down.
  useOwnWriteWaitSign();
  // The controller is the model's: whoever sets its text (a send clearing it) shows in the field.
  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  // The refused texts already back at the head of the field: the next one goes after them, so they
  // stand in the order they were sent.
  const restored = useRef("");

  // The message shows in the list at once (marked while the server has not taken it) and the field is
  // free for the next one, also while the connection is down. Refused, it comes back to the field.
  const send = (withPush: boolean) => {
    const me = currentUserReference;
    if (!me) return;
    const typed = controller.text;
    const image = model.pendingImageUrl;
    const stored = sendChatMessage({
      chat,
      me,
      senderName: currentUserDisplayName,
      text: typed,
      pendingImageUrl: image,
      withPush,
    });
    if (!stored) return;
    model.lastSeenBy = [me];
    controller.text = "";
    restored.current = "";
    model.pendingImageUrl = "";
    rebuild();
    stored.catch((e: unknown) => {
      const now = controller.text;
      const head = now.startsWith(restored.current) ? restored.current : "";
      const rest = now.slice(head.length).replace(/^\n/, "");
      const block = head === "" ? typed : `${head}\n${typed}`;
      controller.text = rest === "" ? block : `${block}\n${rest}`;
      restored.current = block;
      if (model.pendingImageUrl === "") model.pendingImageUrl = image;
      rebuild();
      showSnackBar(<span>{`Error: ${e instanceof Error ? e.message : String(e)}`}</span>);
    });
  };

  const pickImage = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, maxWidth: 1200, sheetColor: 0xffffffff });
    if (urls && urls[0]) {
      model.pendingImageUrl = urls[0];
      rebuild();
    }
  };

  return (
    <div ref={barRef} style={{ background: "#fff", boxShadow: elevationShadow(3), padding: "8px 12px" }}>
      {model.pendingImageUrl ? (
        <div
          data-testid="pending-image"
          style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 8 }}
        >
          <img
            src={mediaAddress(model.pendingImageUrl)}
            alt=""
            style={{ width: 120, height: 100, objectFit: "cover", borderRadius: 8 }}
          />
          <LumoraIconButton
            ariaLabel="Rimuovi immagine"
            icon={<DeleteOutline sx={{ fontSize: 24, color: theme.error }} />}
            borderRadius={20}
            borderWidth={0}
            buttonSize={40}
            onPressed={() => {
              model.pendingImageUrl = "";
              rebuild();
            }}
          />
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <LumoraIconButton
          ariaLabel="Aggiungi immagine"
          icon={<AddRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
          borderRadius={20}
          borderWidth={1}
          borderColor={theme.alternate}
          buttonSize={40}
          onPressed={pickImage}
        />
        <div style={{ flex: 1, position: "relative" }}>
          <InputBase
            inputRef={(el: HTMLTextAreaElement | null) => model.messageFocusNode?.attach(el)}
            value={text}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
            onKeyDown={(e) => {
              // Enter sends, Shift+Enter adds a line.
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void send(false);
              }
            }}
            placeholder="Start typing here..."
            multiline
            minRows={1}
            maxRows={12}
            fullWidth
            inputProps={{ "aria-label": "Messaggio", autoCapitalize: "sentences", enterKeyHint: "send" }}
            sx={{
              fontFamily: "Inter",
              fontSize: 14,
              border: `1px solid ${theme.alternate}`,
              borderRadius: "12px",
              padding: "10px 52px 10px 14px",
              background: theme.primaryBackground,
            }}
          />
          <div style={{ position: "absolute", right: 4, bottom: 2 }}>
            <LumoraIconButton
              ariaLabel="Invia"
              icon={<SendRounded sx={{ fontSize: 22, color: theme.primary }} />}
              borderRadius={20}
              borderWidth={0}
              buttonSize={40}
              onPressed={() => send(true)}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

/** One chat: its title, its messages live and newest at the bottom, and the message field. */
export function ChatDetailsWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const model = createModel(() => new ChatDetailsModel());
  const theme = useLumoraTheme();
  const rebuild = useSafeSetState();
  const viewer = useCurrentUserDocument();
  const isAdmin = viewer?.isAdmin === true;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const chat = chatRef;

  // Opening the page marks the chat read by the viewer, once.
  useEffect(() => {
    const me = currentUserReference;
    if (!me) return;
    updateDoc(chat.reference, { last_message_seen_by: arrayUnion(me) }).catch((e) =>
      console.log(`Error marking chat read: ${String(e)}`),
    );
    model.messageFocusNode?.requestFocus();
  }, [chat.reference.path]);

  return (
    <div
      data-testid="chat-details"
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        if (!t.closest("textarea, input")) model.messageFocusNode?.unfocus();
      }}
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: theme.primaryBackground,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "8px 8px",
          minHeight: 64,
          background: theme.primaryBackground,
        }}
      >
        <LumoraIconButton
          ariaLabel="Indietro"
          icon={<ArrowBackRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
          borderRadius={25}
          borderWidth={0}
          buttonSize={50}
          onPressed={() => safePop()}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ChatTitle chat={chat} />
        </div>
        {isAdmin ? (
          <LumoraIconButton
            ariaLabel="Membri"
            icon={<MoreVert sx={{ fontSize: 24, color: theme.primaryText }} />}
            borderRadius={25}
            borderWidth={0}
            buttonSize={50}
            onPressed={() => setDrawerOpen(true)}
          />
        ) : null}
      </div>
      <ChatMessageList chat={chat} model={model} rebuild={rebuild} />
      <ChatInput chat={chat} model={model} />
      {isAdmin ? (
        <Drawer
          anchor="right"
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { sx: { width: 320, maxWidth: "85vw" } } }}
        >
          <div
            data-testid="chat-drawer"
            style={{ padding: "16px 0", display: "flex", flexDirection: "column", gap: 8 }}
          >
            <div style={{ padding: "0 16px", ...theme.bodyMedium }}>
              {"Group Chat ID: "}
              <b style={{ color: theme.primary }}>{String(chat.groupChatId)}</b>
            </div>
            <div style={{ padding: "0 16px", ...theme.labelMedium }}>In this chat</div>
            {chat.users.map((u, i) => (
              <MemberRow key={`Key49c_${u.id}`} user={u} index={i} model={model} rebuild={rebuild} />
            ))}
            <LmDivider margin="8px 0" />
            {wrapWithModel({
              model: model.deleteDialogModel,
              updateCallback: rebuild,
              updateOnChange: true,
              child: <DeleteDialogWidget chatRef={chat} closeDrawer={() => setDrawerOpen(false)} />,
            })}
          </div>
        </Drawer>
      ) : null}
    </div>
  );
}
