/*
 * Shows an invite row and a delete row, and under them a confirm row once delete has been tapped.
 * The rows come from one builder, and their hover and confirm flags live in the model, changed
 * through a single helper that also reports the update. Only the confirm row starts the deletion;
 * success shows a message and navigates away, while failure leaves the panel as it was.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import GroupAdd from "@mui/icons-material/GroupAdd";
import { deleteDoc } from "@/data/writes";
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import type { ChatsRecord } from "@/data/schema/chats_record";
import { goNamed, pushNamed } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmDivider } from "@/kit/layout";
import { useSafeSetState } from "@/kit/util";
import { showSnackBar } from "@/kit/overlays";
import { kTransitionInfoKey, TransitionInfo } from "@/kit/nav/router";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  TiltEffect,
  VisibilityEffect,
  animateOnPageLoad,
} from "@/kit/animations";
import { DeleteDialogModel } from "./delete_dialog_model";

/**
 * The fade and the tilt share one curve and one duration, so the row reaches full opacity and its
 * flat position together.
 */
const confirmAnimation = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ curve: Curves.easeInOut, duration: 300, begin: 0, end: 1 }),
      new TiltEffect({ curve: Curves.easeInOut, duration: 300, begin: [0.524, 0], end: [0, 0] }),
    ],
  });

/**
 * Each name is a boolean field of DeleteDialogModel, which lets model[key] be read and written
 * with type checks. A further row needs its flag in the model and its name here.
 */
type Hover = "inviteHovered" | "deleteHovered" | "confirmHovered";

/** The drawer's options: invite users into this chat, or delete it after a confirmation. */
export function DeleteDialogWidget({
  chatRef,
  closeDrawer,
}: {
  chatRef: ChatsRecord;
  closeDrawer: () => void;
}) {
  const model = createModel(() => new DeleteDialogModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Built once per mount: hovering redraws the panel, and without the memo each redraw would make
  // a new AnimationInfo for the confirm row.
  const animations = useMemo(() => ({ mouseRegionOnPageLoadAnimation: confirmAnimation() }), []);
  // A ref changes at once, without waiting for a redraw, so a second tap in the same moment
  // already sees it.
  const deleting = useRef(false);
  // Changes to the model's flags go through here; fn runs before onUpdate, so the new value is in
  // place when the update is reported.
  const change = (fn: () => void) =>
    safeSetState(() => {
      fn();
      model.onUpdate();
    });
  // A confirmation left open at an earlier opening of the drawer is hidden again.
  useEffect(() => change(() => (model.showConfirm = false)), []);

  const hoverProps = (key: Hover) => ({
    onPointerEnter: (e: { pointerType: string }) =>
      e.pointerType === "mouse" && change(() => (model[key] = true)),
    onPointerLeave: (e: { pointerType: string }) =>
      e.pointerType === "mouse" && change(() => (model[key] = false)),
  });
  // A div stands in for a button, so role, tabIndex and the Enter handler give it focus and
  // keyboard use. The key picks which hover flag colours this row, so rows light up independently.
  const row = (key: Hover, label: string, onTap: () => void, content: ReactNode) => (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
      {...hoverProps(key)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        cursor: "pointer",
        background: model[key] ? theme.primaryBackground : "#fff",
        transition: "background 200ms ease-in-out",
      }}
    >
      {content}
    </div>
  );
  const divider = <LmDivider />;

  // The drawer is told to close before the new page is pushed. The chat travels twice: serialized
  // in the query parameters and as the record itself in extra.
  const invite = () => {
    closeDrawer();
    pushNamed("chat_InviteUsers", {
      queryParameters: { chatRef: serializeParam(chatRef, ParamType.Document) },
      extra: { chatRef, [kTransitionInfoKey]: new TransitionInfo(true, "bottomToTop", 250) },
    });
  };
  // Tapping twice quickly sends one delete: the second call finds the flag set and returns before
  // the try, so it does not clear the first call's flag.
  const confirmDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Only the chat goes; its messages stay stored, and no member is told.
      await deleteDoc(chatRef.reference);
    } catch (e) {
      console.log(`Error deleting chat: ${String(e)}`);
      // Skips the success message and the navigation. The confirm row stays open, so another tap
      // tries again.
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed delete does not block the next
      // attempt.
      deleting.current = false;
    }
    showSnackBar(
      <span style={{ color: "#fff", fontSize: 16, fontWeight: 500, fontFamily: "Inter" }}>
        You have successfully deleted a chat!
      </span>,
      { duration: 3000, backgroundColor: theme.error },
    );
    // Reached only after the delete has resolved, since the page underneath still shows the chat
    // that was just removed.
    goNamed("chat_Main", { extra: { [kTransitionInfoKey]: new TransitionInfo(true, "leftToRight", 250) } });
  };

  return (
    <div data-testid="chat-options" style={{ maxWidth: 600, background: "#fff" }}>
      <div
        style={{
          padding: "12px 16px",
          fontFamily: "Inter",
          fontSize: 14,
          fontWeight: 500,
          color: theme.secondaryText,
        }}
      >
        Options
      </div>
      {row(
        "inviteHovered",
        "Invite Users",
        invite,
        <>
          <GroupAdd sx={{ fontSize: 20, color: theme.primaryText }} />
          <span style={{ fontFamily: "Inter", fontSize: 14, color: theme.primaryText }}>Invite Users</span>
        </>,
      )}
      {divider}
      {row(
        "deleteHovered",
        "Delete Chat",
        () => change(() => (model.showConfirm = true)),
        <>
          <DeleteOutline sx={{ fontSize: 20, color: theme.error }} />
          <span style={{ fontFamily: "Inter", fontSize: 14, color: theme.error }}>Delete Chat</span>
        </>,
      )}
      {model.showConfirm ? (
        <>
          {divider}
          {animateOnPageLoad(
            row(
              "confirmHovered",
              "Confirm Delete",
              () => void confirmDelete(),
              <>
                <div style={{ flex: 1 }}>
                  <div
                    style={{ fontFamily: "Inter", fontSize: 14, fontWeight: 500, color: theme.secondaryText }}
                  >
                    Confirm Delete
                  </div>
                  <div style={{ fontFamily: "Inter", fontSize: 14, color: theme.primaryText }}>
                    You can't undo this action.
                  </div>
                </div>
                <span style={{ fontFamily: "Inter", fontSize: 14, fontWeight: 700, color: theme.error }}>
                  Delete
                </span>
              </>,
            ),
            animations.mouseRegionOnPageLoadAnimation,
          )}
        </>
      ) : null}
    </div>
  );
}
