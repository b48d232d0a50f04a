/*
 * Draws the page of chat tiles and the button for starting a new chat. ChatMainWidget hands its
 * model a query for the viewer's chats, and PagedListView turns the records of the resulting
 * controller into tiles. A tile then reads its members by itself: the first other member through
 * the app-wide cache and, in a group, the last one directly. Opening a tile passes the chat record
 * on to the chat_Details page.
 */
import AddCommentOutlined from "@mui/icons-material/AddCommentOutlined";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import type { ChatsRecord } from "@/data/schema/chats_record";
import { UsersRecord } from "@/data/schema/users_record";
import { useLmAppState } from "@/data/app_state";
import { ClientPageShell } from "@/ui/client_page_shell";
import { PhotoFrame } from "@/ui/photo_frame";
import { currentUserReference, pushNamed, useCurrentUserDocument } from "@/ui/page_services";
import { floatingNavBar1 } from "@/ui/nav_bar/floating_nav_bar1";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmTitleRow } from "@/kit/layout";
import { unfocusOnOutsideTap, useSafeSetState } from "@/kit/util";
import { LumoraIconButton } from "@/kit/widgets";
import { PagedListView } from "@/kit/paged_list_view";
import { kTransitionInfoKey, TransitionInfo } from "@/kit/nav/router";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { useOnce, type OnceState } from "@/ui/use_live";
import { EmptyStateDynamicWidget } from "../empty_states/empty_state_dynamic/empty_state_dynamic_widget";
import {
  isGroupChat,
  isPictureOnly,
  isUnread,
  lastMessageLine,
  nameOrGhost,
  photoOrDefault,
  timeLine,
  titleMembers,
} from "../chat_logic";
import { ChatMainModel } from "./chat_main_model";
import { PrimarySpinner } from "@/ui/client_spinner";

const openPicker = () =>
  pushNamed("chat_InviteUsers", {
    extra: { [kTransitionInfoKey]: new TransitionInfo(true, "bottomToTop", 270) },
  });

/** The chats the viewer belongs to, newest last message first. */
export function ChatMainWidget() {
  const model = createModel(() => new ChatMainModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const viewer = useCurrentUserDocument();
  const me = currentUserReference;
  // The query function is new on each render, so the viewer's path goes along as its key: the list
  // reloads when the viewer changes, not on every redraw.
  const controller = model.setListViewController(
    (q) => query(q, where("users", "array-contains", me), orderBy("last_message_time", "desc")),
    me?.path ?? "",
  );
  // The scrolling box needs minHeight 0 on the column around it, or the column would grow with its
  // tiles instead of letting them scroll. The navigation bar is a sibling of that column, so it
  // doesn't move with the list.
  return (
    <ClientPageShell relative>
      <div
        onPointerDown={unfocusOnOutsideTap}
        style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
      >
        <LmTitleRow style={{ padding: "16px 16px 0", background: theme.primaryBackground }}>
          <div style={{ ...theme.headlineLarge }}>Messaggi</div>
          {viewer?.isAdmin ? (
            <LumoraIconButton
              ariaLabel="Nuova chat"
              icon={<AddCommentOutlined sx={{ fontSize: 22, color: theme.primaryText }} />}
              borderRadius={12}
              borderWidth={1}
              borderColor={theme.primary}
              fillColor={theme.accent1}
              buttonSize={40}
              onPressed={openPicker}
            />
          ) : null}
        </LmTitleRow>
        <div style={{ ...theme.labelMedium, padding: "4px 16px 12px" }}>Sotto troverai i tuoi contatti</div>
        <div style={{ flex: 1, overflowY: "auto" }}>
          <PagedListView
            controller={controller}
            endPadding={90}
            style={{ display: "flex", flexDirection: "column", gap: 1 }}
            empty={
              <div style={{ width: "80%", margin: "32px auto" }}>
                <EmptyStateDynamicWidget
                  icon={<ForumOutlined sx={{ fontSize: 90, color: theme.primary }} />}
                  title="No Messages"
                  body="Start a chat below in order to begin messaging your friends."
                  buttonText="Start Chat"
                  buttonAction={openPicker}
                />
              </div>
            }
            renderItem={(chat) => <ChatTile key={chat.reference.path} chat={chat} />}
          />
        </div>
      </div>
      {floatingNavBar1(model.navBar1Model, safeSetState, 3)}
    </ClientPageShell>
  );
}

/** The other member of a chat, read once per chat through the app-wide cache. */
function useOtherMember(chat: ChatsRecord, ref: DocumentReference | undefined): OnceState<UsersRecord> {
  const appState = useLmAppState();
  // The key changes when either the chat or the member does; chat c1 with member users/a gives
  // "c1|users/a". Without a ref the loader returns null and no document is requested.
  return useOnce(
    () => (ref ? appState.userDocQuery(() => UsersRecord.getDocumentOnce(ref), chat.reference.id) : null),
    `${chat.reference.id}|${ref?.path ?? ""}`,
  );
}

/**
 * All hooks run before the branch on the pending state, which keeps their order the same on each
 * render. That is why the condition for the second member sits inside its loader; a new hook
 * belongs above that branch too.
 */
function ChatTile({ chat }: { chat: ChatsRecord }) {
  const theme = useLumoraTheme();
  const viewer = useCurrentUserDocument();
  const me = currentUserReference;
  // For users [a, me, b, c] this gives a and c. In a chat of two both are the same member, and
  // both are undefined when the viewer is alone.
  const { first, last } = titleMembers(chat.users, me);
  const other = useOtherMember(chat, first);
  const group = isGroupChat(chat.users);
  // Only a group shows a second face, so a chat of two skips this read. The group flag is part of
  // the key because last may stay the same while the chat grows: from [me, a] to [me, b, a] it is
  // still a, and only the flag tells that a read is now needed.
  const lastMember = useOnce(
    () => (group && last ? UsersRecord.getDocumentOnce(last) : null),
    `${chat.reference.id}|last|${last?.path ?? ""}|${group}`,
  );
  // Comparing with true turns a viewer document that is absent into false. Coaches and admins both
  // get the extra name line, whereas the group title below looks at isCoach alone.
  const staff = viewer?.isCoach === true || viewer?.isAdmin === true;
  const open = () =>
    pushNamed("chat_Details", {
      queryParameters: { chatRef: serializeParam(chat, ParamType.Document) },
      extra: { chatRef: chat },
    });
  let content;
  // Only the first member holds back the whole content. The second face has a spinner of its own,
  // so a slow read there doesn't hide the title or the last message.
  if (other.status === "pending") {
    content = <PrimarySpinner />;
  } else {
    // A member who cannot be read (refused, gone, or none at all) shows the fallbacks.
    const member = other.status === "done" ? other.value : null;
    // In a group a coach reads the first member's name, or "-" if it is missing or empty, and
    // everyone else reads "Coach", including an admin who isn't a coach. A chat of two shows the
    // other member's name or the ghost name.
    const firstLine = group
      ? viewer?.isCoach
        ? member?.displayName || "-"
        : "Coach"
      : nameOrGhost(member?.displayName);
    // The two group faces are 32 wide in a box of 54 by 44, set in opposite corners, so they
    // overlap by 10 across (32 + 32 - 54) and 20 down (32 + 32 - 44).
    content = (
      <>
        {group ? (
          <div style={{ position: "relative", width: 54, height: 44, minWidth: 54 }}>
            <div style={{ position: "absolute", top: 0, left: 0 }}>
              <PhotoFrame url={member?.photoUrl ?? ""} size={32} bordered />
            </div>
            <div style={{ position: "absolute", bottom: 0, right: 0 }}>
              {lastMember.status === "pending" ? (
                <PrimarySpinner size={32} />
              ) : (
                <PhotoFrame
                  url={lastMember.status === "done" ? lastMember.value.photoUrl : ""}
                  size={32}
                  bordered
                />
              )}
            </div>
          </div>
        ) : (
          <PhotoFrame url={photoOrDefault(member?.photoUrl)} size={44} bordered />
        )}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ ...theme.bodyLarge }}>{firstLine}</span>
            {isUnread(chat.lastMessageSeenBy, me) ? (
              <span
                data-testid="unread-dot"
                style={{
                  width: 12,
                  height: 12,
                  boxSizing: "border-box",
                  borderRadius: 6,
                  background: "#FF9EC1",
                  border: `1px solid ${theme.secondaryText}`,
                }}
              />
            ) : null}
          </div>
          {staff ? (
            <div
              style={{ ...theme.bodyMedium }}
            >{`${member?.checkNome ?? ""} ${member?.checkCognome ?? ""}`}</div>
          ) : null}
          <div
            data-testid="last-message"
            style={{
              ...theme.labelMedium,
              overflow: "hidden",
              whiteSpace: "nowrap",
              textOverflow: "clip",
              display: "flex",
              alignItems: "center",
              gap: 4,
            }}
          >
            {isPictureOnly(chat.lastMessage, chat.lastMessageImage) ? (
              <ImageOutlined
                data-testid="last-message-picture"
                aria-hidden
                sx={{ fontSize: 16, color: theme.secondaryText }}
              />
            ) : null}
            {lastMessageLine(chat.lastMessage, chat.lastMessageImage)}
          </div>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <span style={{ ...theme.labelSmall }}>{timeLine(chat.lastMessageTime)}</span>
            <ChevronRightRounded sx={{ fontSize: 22, color: theme.secondaryText }} />
          </div>
        </div>
      </>
    );
  }
  // The outer box is drawn whatever the content, so a tile can be opened while its member is
  // loading, and the fixed height keeps the list from jumping when the spinner gives way. A div
  // gets no keyboard behaviour from its button role, hence the tabIndex and the Enter handler.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="chat-tile"
      onClick={open}
      onKeyDown={(e) => e.key === "Enter" && open()}
      style={{
        height: 110,
        boxSizing: "border-box",
        background: "#fff",
        boxShadow: `0 1px 0 ${theme.alternate}`,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 16px",
        cursor: "pointer",
      }}
    >
      {content}
    </div>
  );
}
