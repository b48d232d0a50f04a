// Tabs 2 to 4 of the dashboard: the client's nutrition, supplement and workout plans, each a live row
// of cards with open, edit, delete and the active toggle.

import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import IconButton from "@mui/material/IconButton";
import { type DocumentReference, query } from "@cloud/firestore";
import { deleteDoc, updateDoc } from "@/data/writes";
import type { Observable } from "rxjs";
import { map } from "rxjs";
import {
  queryChatsRecordOnce,
  queryNutritionUserRecord,
  queryUserAssignedWorkoutRecord,
  queryUserSupplementsRecord,
  type QueryBuilder,
} from "@/data/queries";
import { where } from "@/data/query_filters";
import { commitChatWrites } from "@/data/chat_message_writes";
import type { ChatsRecord } from "@/data/schema/chats_record";
import type { NutritionUserRecord } from "@/data/schema/nutrition_user_record";
import {
  currentUserReference,
  pushNamed,
  refParam,
  showConfirmDialog,
  showSnackBar,
} from "@/ui/page_services";
import { ParamType, serializeParam } from "@/data/route_params/serialization_util";
import { useLive } from "@/ui/use_live";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { dateTimeFormat } from "@/kit/dates";
import { LmPrimaryButton } from "@/kit/widgets";
import { showAlertDialog } from "@/kit/overlays";
import { CoachSpinner } from "@/ui/coach_page_frame";
import type { CoachPanelUserSelectedModel } from "./coach_panel_user_selected_model";
import { PLAN_KINDS, activationNotice, toggledFlag, type PlanKind } from "./dashboard_logic";
import { GuardedToggle } from "./dashboard_parts";
import {
  openCreateNutritionUserSheet,
  openDropDownUserNutritionSheet,
  openDropDownUserSupplementsSheet,
  openDropdownsearchUSERWORKOUTSheet,
  openEditNutritionUserSheet,
  openUserViewsWorkoutSheet,
} from "./plan_sheets";

/**
 * The common shape that plansOf maps the three record types to, so the tab and its cards need not
 * know the differing field names of each collection.
 */
interface PlanCard {
  reference: DocumentReference;
  title: string;
  /** The assigned date text, on supplement and workout cards only. */
  date?: string;
  /**
   * The flag as last delivered by the live query; togglePlan receives it as "shown" and writes its
   * opposite.
   */
  active: boolean;
  /**
   * The whole record, kept on nutrition cards because their viewer page is handed the record
   * itself and not just a reference.
   */
  nutrition?: NutritionUserRecord;
}

/**
 * Uses || rather than ??, so an empty text from the formatter also becomes "-".
 */
const assigned = (d: Date | undefined) => dateTimeFormat("d/M/y", d) || "-";

/**
 * Gives a live list of one kind of plan for one client. Each case picks the collection and the key
 * that holds the client, and maps the records to cards, so every change in the data arrives as a
 * new array.
 */
function plansOf(kind: PlanKind, client: DocumentReference): Observable<PlanCard[]> {
  // Takes the key first and returns the query builder, because the collections name the client
  // differently: "userReference" for nutrition and supplements, "userRef" for workouts.
  const by =
    (key: string): QueryBuilder =>
    (q) =>
      query(q, where(key, "==", client));
  // There is no default case: with strict null checks, a new PlanKind without a case here is a
  // compile error instead of an empty tab.
  switch (kind) {
    case "nutrition":
      // No date is set for nutrition, so the card leaves out the date line altogether, whereas a
      // supplement or workout without an assigned time shows "-".
      return queryNutritionUserRecord({ queryBuilder: by("userReference") }).pipe(
        map((l) =>
          l.map((p) => ({ reference: p.reference, title: p.titoloCoach, active: p.isActive, nutrition: p })),
        ),
      );
    case "supplements":
      return queryUserSupplementsRecord({ queryBuilder: by("userReference") }).pipe(
        map((l) =>
          l.map((p) => ({
            reference: p.reference,
            title: p.title,
            date: assigned(p.assignedTime),
            active: p.isActive,
          })),
        ),
      );
    case "workout":
      return queryUserAssignedWorkoutRecord({ queryBuilder: by("userRef") }).pipe(
        map((l) =>
          l.map((p) => ({
            reference: p.reference,
            title: p.name4Coach,
            date: assigned(p.assignedTime),
            active: p.isActive,
          })),
        ),
      );
  }
}

/** The one-button dialog for a client without a chat (the chat button and the plan notices). */
export function showNoChatDialog(): Promise<unknown> {
  return showAlertDialog({
    title: "Attenzione",
    content: "Il cliente non ha ancora una chat",
    actions: [{ text: "Ok", value: true }],
  });
}

/** The first chat whose "user_a" is the client, or null. */
export async function clientChatOf(client: DocumentReference): Promise<ChatsRecord | null> {
  // Only "user_a" is compared, so a chat that holds the client just in its "users" list is not
  // found. No order is asked for; with several matches, the first one returned is taken.
  const chats = await queryChatsRecordOnce({ queryBuilder: (q) => query(q, where("user_a", "==", client)) });
  return chats[0] ?? null;
}

/**
 * The toggle of a card: writes the negated flag, and after switching a plan on offers to tell the
 * client with a notice in the client's chat, said by the signed-in coach.
 */
export async function togglePlan(o: {
  kind: PlanKind;
  plan: DocumentReference;
  /**
   * The flag as the card displayed it when pressed, not a fresh read. If the card shows off while
   * the stored flag is already on, the call writes true again and still asks about the notice.
   */
  shown: boolean;
  client: DocumentReference;
  /**
   * Just the three notice fields are required, so a plain object can stand in for the full page
   * model.
   */
  model: Pick<
    CoachPanelUserSelectedModel,
    "nutritionNoticeChat" | "supplementsNoticeChat" | "workoutNoticeChat"
  >;
}): Promise<void> {
  // Written before anything is asked, so the plan is switched whatever the coach then answers. If
  // the write is refused, the call rejects here and no dialog appears.
  await updateDoc(o.plan, toggledFlag(o.kind, o.shown));
  // Shown on means the plan was just switched off, which needs no notice.
  if (o.shown) return;
  const tell = await showConfirmDialog({
    title: "Attenzione!",
    text: "Vuoi avvisare il cliente?",
    cancel: "Annulla",
    confirm: "Conferma",
  });
  // Cancelling and closing the dialog without an answer both end here; the plan stays on and no
  // chat is looked up.
  if (tell !== true) return;
  const chat = await clientChatOf(o.client);
  // PLAN_KINDS maps the kind to its model field. The result is stored even when it is null, which
  // clears a chat left there by an earlier toggle.
  o.model[PLAN_KINDS[o.kind].noticeChatField] = chat;
  // A client without a chat gives an undefined reference here and no notice comes back, which
  // leads to the dialog below instead of a write.
  const notice = activationNotice({
    kind: o.kind,
    author: currentUserReference,
    chat: chat?.reference,
    now: new Date(),
  });
  if (!notice) {
    await showNoChatDialog();
    return;
  }
  // Awaited before the success dialog, so a commit that fails rejects the call and the coach is
  // not told that the client was informed. The plan has already been switched on by then and is
  // not switched back.
  await commitChatWrites(notice);
  await showAlertDialog({
    title: "Successo",
    content: "Il cliente è stato avvisato",
    actions: [{ text: "Ok", value: true }],
  });
}

/** Asks the tab's question, deletes the plan document only, then shows the tab's snack bar. */
export async function deletePlan(kind: PlanKind, plan: DocumentReference): Promise<void> {
  // The question comes from PLAN_KINDS, so each tab asks in its own words while the flow is
  // shared.
  const yes = await showConfirmDialog({
    title: "Attenzione",
    text: PLAN_KINDS[kind].deleteQuestion,
    cancel: "Cancel",
    confirm: "Confirm",
  });
  // Anything but an explicit true, including a dialog closed without an answer, leaves the plan in
  // place.
  if (yes !== true) return;
  // Awaited so that a refused deletion rejects here and the snack bar is not shown for a plan that
  // still exists.
  await deleteDoc(plan);
  // The text may be missing: deleting a nutrition plan ends without a snack bar.
  const snack = PLAN_KINDS[kind].deletedSnack;
  if (snack) showSnackBar(snack, { duration: 2000 });
}

/**
 * The creation buttons above each tab's cards. The text doubles as the React key, so two buttons
 * of one tab must not share it. The Record type requires an entry for every PlanKind.
 */
const BUTTONS: Record<PlanKind, { text: string; open: (client: DocumentReference) => Promise<void> }[]> = {
  nutrition: [
    { text: "Crea alimentazione", open: openCreateNutritionUserSheet },
    { text: "Aggiungi PDF Template", open: openDropDownUserNutritionSheet },
  ],
  supplements: [
    { text: "Seleziona un Integratore tramite template", open: openDropDownUserSupplementsSheet },
  ],
  workout: [{ text: "Seleziona un workout tramite template", open: openDropdownsearchUSERWORKOUTSheet }],
};

/**
 * Draws the creation buttons and the live row of cards for one kind. The buttons can be used while
 * the plans are still loading; only the row is replaced by the spinner.
 */
export function PlanTab({
  kind,
  client,
  model,
}: {
  kind: PlanKind;
  client: DocumentReference;
  model: CoachPanelUserSelectedModel;
}) {
  const safeSetState = useSafeSetState();
  // The key joins both inputs of the query, for example "workout|users/abc", so a change of kind
  // or of client gives a different key. A further input to plansOf would have to be added to it.
  const plans = useLive(() => plansOf(kind, client), `${kind}|${client.path}`);
  // Wraps an action so that the tab is redrawn once it has finished, for a sheet once it has
  // closed. If the action rejects, the redraw is skipped and the rejection passes on to the
  // caller.
  const withRebuild = (action: () => Promise<unknown>) => async () => {
    await action();
    safeSetState();
  };
  return (
    <div
      data-testid={`plan-tab-${kind}`}
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}
    >
      <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
        {BUTTONS[kind].map((b) => (
          <LmPrimaryButton
            key={b.text}
            text={b.text}
            onPressed={withRebuild(() => b.open(client))}
            height={40}
            padding={{ left: 16, right: 16 }}
            borderRadius={8}
          />
        ))}
      </div>
      {!plans.loaded ? (
        <CoachSpinner />
      ) : (
        <div style={{ display: "flex", gap: 12, overflowX: "auto", paddingBottom: 8, minHeight: 40 }}>
          {(plans.value ?? []).map((p) => (
            <PlanCardView
              key={p.reference.path}
              kind={kind}
              plan={p}
              onToggle={withRebuild(() =>
                togglePlan({ kind, plan: p.reference, shown: p.active, client, model }),
              )}
              onRebuild={safeSetState}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One card. Pressing its body opens the plan; the row of controls inside stops the click from
 * bubbling, so deleting, editing or toggling does not open the plan as well.
 */
function PlanCardView({
  kind,
  plan,
  onToggle,
  onRebuild,
}: {
  kind: PlanKind;
  plan: PlanCard;
  onToggle: () => Promise<void>;
  onRebuild: () => void;
}) {
  const theme = useLumoraTheme();
  // Nutrition opens the viewer page, passing the record both serialized in the query and as an
  // object in extra. Workouts open a sheet. Supplements match neither branch, so pressing the card
  // does nothing, in line with its default cursor.
  const open = async () => {
    if (kind === "nutrition" && plan.nutrition) {
      pushNamed("NutritionViewerUser", {
        queryParameters: { pdfReference: serializeParam(plan.nutrition, ParamType.Document) },
        extra: { pdfReference: plan.nutrition },
      });
    } else if (kind === "workout") {
      // The sheet's promise resolves when it closes, so the redraw comes after the coach has
      // finished with it.
      await openUserViewsWorkoutSheet(plan.reference);
      onRebuild();
    }
  };
  // Nutrition is edited in a sheet and redrawn after it closes. Supplements and workouts have
  // pages of their own, which get the plan as a serialized reference in the query.
  const edit = async () => {
    if (kind === "nutrition") {
      await openEditNutritionUserSheet(plan.reference);
      onRebuild();
    } else if (kind === "supplements") {
      pushNamed("EDITUserSupplements", { queryParameters: { supplementREF: refParam(plan.reference) } });
    } else {
      // Query parameters are text, so isEditing is passed as the string "true" and not as a
      // boolean.
      pushNamed("CreateDayForUser", {
        queryParameters: { workoutUSERReference: refParam(plan.reference), isEditing: "true" },
      });
    }
  };
  return (
    <div
      data-testid="plan-card"
      role="group"
      aria-label={plan.title}
      onClick={() => void open()}
      style={{
        minWidth: 220,
        maxWidth: 260,
        background: theme.secondaryBackground,
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        cursor: kind === "supplements" ? "default" : "pointer",
        flexShrink: 0,
      }}
    >
      <span style={{ ...theme.titleSmall, color: theme.primaryText, overflowWrap: "anywhere" }}>
        {plan.title}
      </span>
      {plan.date !== undefined ? (
        <span style={{ ...theme.bodySmall, color: theme.secondaryText }}>{plan.date}</span>
      ) : null}
      {/* The card's controls act on their own, not as a tap on the card. */}
      <div style={{ display: "flex", alignItems: "center", gap: 4 }} onClick={(e) => e.stopPropagation()}>
        <IconButton aria-label="Elimina" onClick={() => void deletePlan(kind, plan.reference)}>
          <DeleteOutline sx={{ color: theme.secondaryText }} />
        </IconButton>
        <IconButton aria-label="Modifica" onClick={() => void edit()}>
          <EditOutlined sx={{ color: theme.secondaryText }} />
        </IconButton>
        <GuardedToggle value={plan.active} onPressed={onToggle} ariaLabel="Attivo" />
      </div>
    </div>
  );
}
