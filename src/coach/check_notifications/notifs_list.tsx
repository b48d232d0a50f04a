// The two check-in notification lists (new and seen), built the same way: a live list that grows
// as it is scrolled, one row per notification following its client's users document.

import ArrowBack from "@mui/icons-material/ArrowBack";
import HighlightOff from "@mui/icons-material/HighlightOff";
import History from "@mui/icons-material/History";
import NewReleases from "@mui/icons-material/NewReleases";
import { query } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { where } from "@/data/query_filters";
import { queryNotifsForCheckRecord } from "@/data/queries";
import {
  createNotifsForCheckRecordData,
  type NotifsForCheckRecord,
} from "@/data/schema/notifs_for_check_record";
import { UsersRecord } from "@/data/schema/users_record";
import { refParam } from "@/ui/page_services";
import { formatDayMonthYear } from "@/ui/client_formats";
import { useLive } from "@/ui/use_live";
import { useLumoraTheme } from "@/kit/theme";
import { LumoraIconButton } from "@/kit/widgets";
import { pushNamed, safePop } from "@/kit/nav/router";
import { UINoExercisesWidget } from "@/ui/placeholders/u_i_no_exercises_widget";
import { CoachPageFrame, CoachSpinner, PhotoFrame } from "@/ui/coach_page_frame";
import { SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget";
import { dashIfEmpty } from "@/ui/coach_panel_cells";
import { useEndOfScroll, useGrowingLiveList } from "@/ui/searchable_list/growing_live_list";

/** Marks one notification seen: exactly {"isViewed": true}, nothing else, no message. */
export async function markNotificationSeen(n: NotifsForCheckRecord): Promise<void> {
  try {
    // Nothing is changed locally: the new list queries for isViewed false, so the row leaves it
    // once the live query sees this write, and the notification then matches the seen list's
    // query.
    await updateDoc(n.reference, createNotifsForCheckRecordData({ isViewed: true }));
  } catch (e) {
    // The error ends here, so the returned promise resolves even when the write fails. The row's
    // button relies on that, as it passes the promise on without handling a rejection.
    console.log(`Error updating ${n.reference.path}: ${String(e)}`);
  }
}

/**
 * All that differs between the two lists. Each entry's `other` is the `page` of its counterpart,
 * so the header button leads from one to the other. `viewed` is the value queried for, and its
 * opposite decides whether rows can be marked seen.
 */
const LISTS = {
  new: {
    page: "CoachPanelViewNotifs",
    title: "Notifiche Nuove",
    viewed: false,
    other: "CoachPanelViewNotifsPast",
    otherLabel: "Notifiche visualizzate",
  },
  seen: {
    page: "CoachPanelViewNotifsPast",
    title: "Notifiche Visualizzate",
    viewed: true,
    other: "CoachPanelViewNotifs",
    otherLabel: "Notifiche nuove",
  },
} as const;

/**
 * The frame sits outside NotifsList, so it is already there while the list still shows its
 * spinner.
 */
export function NotifsListPage({ kind }: { kind: keyof typeof LISTS }) {
  return (
    <CoachPageFrame page={LISTS[kind].page}>
      <NotifsList kind={kind} />
    </CoachPageFrame>
  );
}

function NotifsList({ kind }: { kind: keyof typeof LISTS }) {
  const theme = useLumoraTheme();
  const spec = LISTS[kind];
  // The kind is part of the key, which keeps the two lists apart. The query gives no order, so
  // Firestore returns the matches by document id and not by check date.
  const list = useGrowingLiveList(
    (limit) =>
      queryNotifsForCheckRecord({
        queryBuilder: (q) => query(q, where("isViewed", "==", spec.viewed)),
        limit,
      }),
    `notifs|${kind}`,
  );
  // The returned ref and onScroll both belong on the element that scrolls, the body div below. The
  // hook has to run before the early return for the spinner.
  const end = useEndOfScroll<HTMLDivElement>(() => list.grow());
  if (!list.loaded) return <CoachSpinner />;
  const items = list.value ?? [];
  // The icon stands for the list the button leads to, not for the one on screen: the new list
  // shows History. The capital letter is needed, since JSX reads a lower-case tag as an HTML
  // element.
  const OtherIcon = kind === "new" ? History : NewReleases;
  // Only the body below the header scrolls: it takes the remaining height with flex 1, and the
  // outer column is fixed at the frame's full height.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 16px", minHeight: 56 }}>
        <SidePanelMenuButton page={spec.page} />
        <LumoraIconButton
          ariaLabel="Indietro"
          icon={<ArrowBack sx={{ fontSize: 26, color: theme.primaryText }} />}
          borderRadius={20}
          borderWidth={0}
          buttonSize={44}
          onPressed={safePop}
        />
        <h1 style={{ ...theme.headlineSmall, margin: 0, flex: 1, textAlign: "center" }}>{spec.title}</h1>
        <LumoraIconButton
          ariaLabel={spec.otherLabel}
          icon={<OtherIcon sx={{ fontSize: 26, color: theme.primaryText }} />}
          borderRadius={20}
          borderWidth={0}
          buttonSize={44}
          onPressed={() => pushNamed(spec.other)}
        />
      </header>
      <div
        data-testid="notifs-body"
        ref={end.ref}
        onScroll={end.onScroll}
        style={{ flex: 1, overflowY: "auto", padding: "0 16px" }}
      >
        {items.length === 0 ? (
          <div style={{ height: 330, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <UINoExercisesWidget />
          </div>
        ) : (
          items.map((n) => <NotifRow key={n.reference.path} notif={n} canMarkSeen={!spec.viewed} />)
        )}
      </div>
    </div>
  );
}

/**
 * A component of its own because every row follows its own client document: hooks cannot be called
 * in a loop whose length changes, but each mounted row can hold one subscription. Name, photo,
 * coach, challenge and owner come from that document; date and type come from the notification.
 */
function NotifRow({ notif, canMarkSeen }: { notif: NotifsForCheckRecord; canMarkSeen: boolean }) {
  const theme = useLumoraTheme();
  // May be empty; then no document is asked for, and the key ends after its bar.
  const ref = notif.clientRef;
  // A missing client document keeps the row's spinner.
  const client = useLive(
    () => (ref ? UsersRecord.getDocument(ref) : null),
    `notif-client|${ref?.path ?? ""}`,
  );
  // Loading and missing look the same here. The whole row waits, its mark button included, so the
  // code below can read the client's fields without further checks.
  if (!client.value) return <CoachSpinner />;
  const u = client.value;
  // Text cells share the width evenly and may break anywhere. The date cell overrides both the
  // minimum width and the wrapping, so it takes room from its neighbours when space is short.
  const cell = { flex: 1, minWidth: 0, overflowWrap: "anywhere" } as const;
  // The photo is the only way from the row to the client's page. It passes on the notification's
  // clientRef, the same reference the row subscribes to.
  return (
    <div
      data-testid="notif-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 12px",
        margin: "8px 0",
        borderRadius: 12,
        background: theme.secondaryBackground,
        ...theme.bodyMedium,
      }}
    >
      <button
        type="button"
        aria-label={`Apri ${u.displayName}`}
        onClick={() =>
          pushNamed("CoachPanelUserSelected", { queryParameters: { selectedUserRef: refParam(ref) } })
        }
        style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
      >
        <PhotoFrame url={u.photoUrl} size={40} />
      </button>
      <span style={{ ...cell, display: "flex", gap: 6 }}>
        <span>{dashIfEmpty(u.displayName)}</span>
        <span>{dashIfEmpty(u.cognome)}</span>
      </span>
      {/* A date never breaks: its cell is at least as wide as it. */}
      <span style={{ ...cell, minWidth: "max-content", overflowWrap: "normal" }}>
        {formatDayMonthYear(notif.checkTime)}
      </span>
      <span style={cell}>{notif.typeNotif}</span>
      <span style={cell}>{dashIfEmpty(u.ownerCoach)}</span>
      <span style={cell}>{dashIfEmpty(u.challenge)}</span>
      <span style={cell}>{dashIfEmpty(u.userOwner)}</span>
      {canMarkSeen ? (
        <LumoraIconButton
          ariaLabel="Segna come vista"
          icon={<HighlightOff sx={{ fontSize: 26, color: theme.secondaryText }} />}
          borderRadius={20}
          borderWidth={0}
          buttonSize={40}
          onPressed={() => markNotificationSeen(notif)}
        />
      ) : null}
    </div>
  );
}
