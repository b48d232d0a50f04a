/*
 * Shows an admin a paged list of users with checkboxes and turns the selection into a chat. The
 * selection lives in the model's friendsList, seeded on mount with the signed-in user for a new
 * chat or with the members of the chat passed in. A tick goes from UserRow through onTick to the
 * model and back into the next render. Confirming needs at least two entries, waits for the write,
 * and then leaves the picker for the chat's page. A viewer who is not an admin, or whose document
 * has not arrived, gets the title row without list or button.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import Checkbox from "@mui/material/Checkbox";
import { doc } from "@cloud/firestore";
import { setDoc, updateDoc } from "@/data/writes";
import { useEffect } from "react";
import { ChatsRecord } from "@/data/schema/chats_record";
import { UsersRecord } from "@/data/schema/users_record";
import { mapToFirestore } from "@/data/schema/util/firestore_util";
import {
  canPop,
  currentUserReference,
  goNamed,
  pushNamed,
  safePop,
  showSnackBar,
  useCurrentUserDocument,
} from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmTitleRow } from "@/kit/layout";
import { useSafeSetState } from "@/kit/util";
import { LmPrimaryButton, LumoraIconButton } from "@/kit/widgets";
import { PagedListView } from "@/kit/paged_list_view";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { EmptyStateSimpleWidget } from "../empty_states/empty_state_simple/empty_state_simple_widget";
import { emailOrPlaceholder, nameOrGhost, photoOrDefault } from "../chat_logic";
import { ChatInviteUsersModel, newChatData } from "./chat_invite_users_model";
import { PhotoFrame } from "@/ui/photo_frame";
import { composite, legibleOn } from "@/kit/color";

/**
 * Leaves the picker for the chat's page; confirm calls it for a created chat as well as for an
 * updated one.
 */
function openChat(chat: ChatsRecord) {
  // Pops the picker first, so that going back from the chat does not land on a selection that was
  // already confirmed. With nothing to pop, as after opening the page directly, the chat is pushed
  // on top.
  if (canPop()) safePop();
  // The chat travels twice: serialised in the query parameters, and as the loaded record in extra.
  pushNamed("chat_Details", {
    queryParameters: { chatRef: serializeParam(chat, ParamType.Document) },
    extra: { chatRef: chat },
  });
}

/** Picks users and creates a chat with them, or replaces the members of the given chat. */
export function ChatInviteUsersWidget({ chatRef }: { chatRef?: ChatsRecord | null }) {
  // Holds the selection and the paging controller outside React state, so a change shows up only
  // after a safeSetState call.
  const model = createModel(() => new ChatInviteUsersModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  const viewer = useCurrentUserDocument();

  // Seeds the selection once, after the first render. Until then friendsList is empty, which is
  // why the count below is clamped: 0 - 1 would show as -1, and Math.max turns it into 0.
  useEffect(() => {
    safeSetState(() => {
      if (chatRef) model.friendsList = chatRef.users;
      else {
        // The viewer has to go in first: newChatData stores friendsList[1] as the other user, and
        // the count subtracts one entry for the viewer. With the viewer and three picks, the list
        // holds 4 and the page shows "3 Selected".
        const me = currentUserReference;
        if (me) model.addToFriendsList(me);
      }
    });
  }, []);

  // Stores the selection and opens the chat. Each write is awaited before openChat, so a rejected
  // write leaves the picker where it is with its ticks.
  const confirm = async () => {
    // The viewer's own entry counts, so a list of 1 means nobody else was picked and is refused,
    // while the viewer plus one pick makes 2 and passes.
    if (model.friendsList.length < 2) {
      showSnackBar(
        <span style={{ ...theme.titleSmall, color: "#fff" }}>
          You must select at least one other user to start a chat.
        </span>,
        {
          duration: 3000,
          backgroundColor: theme.primary,
        },
      );
      // Ends before any write; the picker stays open with its selection as it was.
      return;
    }
    // No chat was passed in, so a new document is created.
    if (!chatRef) {
      // The reference, with its generated id, exists before anything is written, so the same ref
      // serves the write and the record built from it.
      const ref = doc(ChatsRecord.collection);
      // The order of friendsList matters here: the entry at index 1 becomes the chat's second
      // user, and the whole list becomes its members.
      const data = newChatData(model.friendsList, currentUserReference, new Date());
      await setDoc(ref, data);
      // Builds the record from the data just written, which saves reading the document back.
      model.createdChat = ChatsRecord.getDocumentFromData(data, ref);
      openChat(model.createdChat);
    } else {
      // Replaces the whole users field with the selection: a member who was unticked is dropped,
      // and a newly ticked user follows the earlier ones. The chat's other fields are left alone.
      await updateDoc(chatRef.reference, mapToFirestore({ users: model.friendsList }));
      // Read back by its reference: the group number is random and may name another chat too.
      try {
        // A fresh read, because chatRef still carries the field values from before the update.
        model.updatedChat = await ChatsRecord.getDocumentOnce(chatRef.reference);
      } catch {
        // Deleted meanwhile: nothing to open but the chat list.
        model.updatedChat = undefined;
        // The return that follows keeps openChat from running without a record.
        goNamed("chat_Main");
        return;
      }
      // Reached only when the read succeeded, so the chat page gets the record with the new
      // members.
      openChat(model.updatedChat);
    }
    // Renders again, since the assignments to createdChat and updatedChat do not cause a render by
    // themselves.
    safeSetState();
  };

  // Runs on each render, but the model hands back the same controller while the path is unchanged,
  // so pages already loaded survive a tick. For a viewer who is not an admin no controller is made
  // here, and so no user query starts.
  const controller = viewer?.isAdmin ? model.setListViewController(UsersRecord.collection.path) : undefined;
  // Used to leave the viewer's own row out of the list, so that the viewer cannot untick the entry
  // that confirm and the count rely on.
  const me = currentUserReference;
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        position: "relative",
      }}
    >
      <LmTitleRow style={{ padding: "12px 16px", background: "#fff" }}>
        <div>
          <div style={{ ...theme.bodyLarge }}>Invite Friends</div>
          <div style={{ ...theme.labelSmall }}>Select users from below to start a chat.</div>
        </div>
        <LumoraIconButton
          ariaLabel="Chiudi"
          icon={<CloseRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
          borderRadius={12}
          borderWidth={1}
          borderColor={theme.alternate}
          fillColor="#fff"
          buttonSize={44}
          onPressed={() => safePop()}
        />
      </LmTitleRow>
      {viewer?.isAdmin ? (
        <>
          <div style={{ display: "flex", justifyContent: "space-between", padding: "8px 16px" }}>
            <span style={{ ...theme.labelMedium }}>Invite Friends</span>
            <span data-testid="selected-count" style={{ ...theme.bodyMedium }}>
              {`${Math.max(0, model.friendsList.length - 1)} Selected`}
            </span>
          </div>
          <div style={{ flex: 1, overflowY: "auto" }}>
            <PagedListView
              controller={controller}
              endPadding={160}
              empty={
                <div style={{ paddingTop: 32 }}>
                  <EmptyStateSimpleWidget
                    icon={<GroupsOutlined sx={{ fontSize: 90, color: theme.primary }} />}
                    title="No Friends"
                    body="No users exist to create a chat with."
                  />
                </div>
              }
              renderItem={(user) =>
                user.reference.path === me?.path ? null : (
                  <UserRow
                    key={user.reference.path}
                    user={user}
                    ticked={model.tickOf(user)}
                    selected={model.friendsList.some((r) => r.path === user.reference.path)}
                    onTick={(v) => safeSetState(() => model.setTick(user, v))}
                  />
                )
              }
            />
          </div>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 140,
              background: `linear-gradient(${theme.accent4}, #fff)`,
              display: "flex",
              alignItems: "center",
              padding: "0 16px",
            }}
          >
            <div style={{ width: "100%" }}>
              <LmPrimaryButton
                text={chatRef ? "Add to Chat" : "Send Invites"}
                onPressed={confirm}
                height={50}
                borderRadius={50}
              />
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * One user's row. It keeps no state: the tick and the highlight come from the parent, and a change
 * is only reported through onTick.
 */
function UserRow({
  user,
  ticked,
  selected,
  onTick,
}: {
  /**
   * Name, e-mail and photo each pass through a helper from chat_logic before they are shown.
   */
  user: UsersRecord;
  /**
   * Drives the checkbox and comes from the model's map of tick states, which setTick updates
   * together with the list.
   */
  ticked: boolean;
  /**
   * Drives border and background and comes from friendsList itself, compared by path, because two
   * reference objects to one document need not be the same object.
   */
  selected: boolean;
  /**
   * Receives the new state rather than a toggle request; setTick adds the user on true and removes
   * the user on false.
   */
  onTick: (v: boolean) => void;
}) {
  // The theme's accent is laid over white first, so that the e-mail's contrast is worked out
  // against the colour the row really shows.
  const theme = useLumoraTheme();
  // The e-mail keeps the secondary colour's tone, dark enough to read on the row, ticked or not.
  const ground = selected ? composite(theme.accent1, "#ffffff") : "#ffffff";
  // The row is a label around the checkbox, so a tap on the photo, the name or the e-mail changes
  // the tick too.
  return (
    <div style={{ padding: "0 16px 8px" }}>
      <label
        data-testid="user-row"
        style={{
          height: 70,
          boxSizing: "border-box",
          borderRadius: 12,
          border: `1px solid ${selected ? theme.primary : theme.alternate}`,
          background: selected ? theme.accent1 : "#fff",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 8px 0 12px",
          cursor: "pointer",
        }}
      >
        <PhotoFrame url={photoOrDefault(user.photoUrl)} size={44} bordered />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...theme.bodyLarge, lineHeight: 2 }}>{nameOrGhost(user.displayName)}</div>
          <div style={{ ...theme.labelSmall, color: legibleOn(theme.secondary, ground) }}>
            {emailOrPlaceholder(user.email)}
          </div>
        </div>
        <Checkbox
          checked={ticked}
          onChange={(e) => onTick(e.target.checked)}
          slotProps={{ input: { "aria-label": nameOrGhost(user.displayName) } }}
          sx={{ color: theme.secondaryText, "&.Mui-checked": { color: theme.primary } }}
        />
      </label>
    </div>
  );
}
