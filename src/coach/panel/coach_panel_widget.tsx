// The coach home: quick buttons, and on a desktop-wide screen the earliest accounts and the oldest
// initial check-ins. The way to the client table and the check-in notifications stands over the
// accounts, or in the title row where the lists are not shown.

import Edit from "@mui/icons-material/Edit";
import History from "@mui/icons-material/History";
import Home from "@mui/icons-material/Home";
import Notes from "@mui/icons-material/Notes";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import { orderBy, query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import type { ReactNode } from "react";
import { queryNotifsForCheckRecord, queryUsersRecord } from "@/data/queries";
import type { UsersRecord } from "@/data/schema/users_record";
import { refParam } from "@/ui/page_services";
import { useLive } from "@/ui/use_live";
import { AnimationInfo, AnimationTrigger, FadeEffect, animateOnPageLoad } from "@/kit/animations";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmTitleRow } from "@/kit/layout";
import { useResponsiveVisibility } from "@/kit/util";
import { LumoraIconButton } from "@/kit/widgets";
import { pushNamed } from "@/kit/nav/router";
import { CoachPageFrame, CoachSpinner, PhotoFrame } from "@/ui/coach_page_frame";
import { SidePanelMenuButton } from "@/ui/side_panel/coach_side_panel_widget";
import { homeCheckDate } from "@/ui/coach_panel_cells";
import { CoachQuickButtons } from "./coach_quick_buttons";
import { CoachPanelModel } from "./coach_panel_model";
import { PrimarySpinner } from "@/ui/client_spinner";

/**
 * One instance at module level serves every mount of the page, unlike the nutrition viewers, which
 * build theirs once per mounted component.
 */
const pageFade = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  effectsBuilder: () => [new FadeEffect({ duration: 600, begin: 0, end: 1 })],
});

/**
 * Registers the page's model and puts the content inside the coach frame. The content is a
 * component of its own, so its theme and width hooks run beneath the frame and a change there
 * redraws the content alone.
 */
export function CoachPanelWidget() {
  createModel(() => new CoachPanelModel());
  return (
    <CoachPageFrame page="CoachPanel">
      <CoachPanelContent />
    </CoachPageFrame>
  );
}

/**
 * The desktop flag decides both the layout and which queries run. StaffShortcuts is mounted in one
 * place at a time: in the title row when the flag is false, otherwise in the header of UsersCard.
 * On narrower screens the two cards are not mounted at all, so their account queries are never
 * started.
 */
function CoachPanelContent() {
  const theme = useLumoraTheme();
  // The three narrower size classes are switched off by name, which leaves the flag true just for
  // the remaining, desktop one.
  const desktop = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });
  return animateOnPageLoad(
    <div style={{ height: "100%", overflowY: "auto" }}>
      <div style={{ maxWidth: 1370, margin: "0 auto" }}>
        <div
          style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 16, padding: "16px 16px 0" }}
        >
          <SidePanelMenuButton page="CoachPanel" />
          <button
            type="button"
            onClick={() => pushNamed("HomePage")}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              height: 40,
              padding: "0 16px",
              border: "none",
              borderRadius: 8,
              background: theme.primary,
              color: "#fff",
              fontFamily: "Inter",
              cursor: "pointer",
            }}
          >
            <Home sx={{ fontSize: 20 }} />
            User Experience
          </button>
          <h1 style={{ ...theme.headlineMedium, margin: 0 }}>Coach Panel</h1>
          {desktop ? null : (
            <div data-testid="coach-shortcuts" style={{ display: "flex", gap: 8, marginLeft: "auto" }}>
              <StaffShortcuts />
            </div>
          )}
        </div>
        <CoachQuickButtons />
        {desktop ? (
          <div data-testid="coach-cards" style={{ display: "flex", gap: 16, padding: "0 16px" }}>
            <UsersCard />
            <CheckCard />
          </div>
        ) : null}
        <div style={{ height: 24 }} />
      </div>
    </div>,
    pageFade,
  );
}

/**
 * Frame shared by the two lists: a title, optional buttons beside it, the column headings and then
 * the rows. The headings share the width 4:2:1, and UserRows repeats the same flex values and the
 * same 12 pixel side padding; change one without the other and the columns no longer line up. The
 * title is drawn with its spaces kept, while the label for screen readers is trimmed, so "Check
 * iniziale " is announced without its last space.
 */
function Card({ title, extra, children }: { title: string; extra?: ReactNode; children: ReactNode }) {
  const theme = useLumoraTheme();
  return (
    <section
      aria-label={title.trim()}
      style={{
        flex: 1,
        minWidth: 0,
        maxWidth: 1270,
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: "0 2px 4px #0000001a",
        padding: 16,
      }}
    >
      <LmTitleRow style={{ minHeight: 44 }}>
        <h2 style={{ ...theme.titleLarge, margin: 0, whiteSpace: "pre" }}>{title}</h2>
        <div style={{ display: "flex", gap: 8 }}>{extra}</div>
      </LmTitleRow>
      <div
        style={{
          display: "flex",
          padding: "8px 12px",
          marginTop: 8,
          borderRadius: 8,
          background: theme.primaryBackground,
          ...theme.labelMedium,
        }}
      >
        <span style={{ flex: 4 }}>Info</span>
        <span style={{ flex: 2 }}>Check</span>
        <span style={{ flex: 1, textAlign: "right" }}>Azioni</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Draws the accounts in the order the query gave them, without sorting again. Rows are keyed by
 * document path, so a live update that moves an account keeps its row. The edit button hands the
 * account on as a route parameter made by refParam, not as the record itself.
 */
function UserRows({ list }: { list: { loaded: boolean; value: UsersRecord[] | undefined } }) {
  const theme = useLumoraTheme();
  // Loading and empty must stay apart: the spinner shows only before the first result, while a
  // loaded list with no value or no accounts draws no rows under the headings.
  if (!list.loaded) return <CoachSpinner />;
  return (
    <>
      {(list.value ?? []).map((u) => (
        <div
          key={u.reference.path}
          data-testid="coach-home-row"
          style={{ display: "flex", alignItems: "center", padding: "8px 12px", ...theme.bodyMedium }}
        >
          <span style={{ flex: 4, display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
            <PhotoFrame url={u.photoUrl} size={32} round />
            <span style={{ overflowWrap: "anywhere" }}>{u.displayName}</span>
          </span>
          <span style={{ flex: 2 }}>{homeCheckDate(u.checkInizialeTempo)}</span>
          <span style={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>
            <LumoraIconButton
              ariaLabel={`Apri ${u.displayName}`}
              icon={<Edit sx={{ fontSize: 22, color: theme.primaryText }} />}
              borderRadius={8}
              borderWidth={0}
              buttonSize={44}
              onPressed={() =>
                pushNamed("CoachPanelUserSelected", {
                  queryParameters: { selectedUserRef: refParam(u.reference) },
                })
              }
            />
          </span>
        </div>
      ))}
    </>
  );
}

/** The client table, the new notifications (with the unseen dot) and the seen ones. */
function StaffShortcuts() {
  const theme = useLumoraTheme();
  // A plain function that returns an element, not a component, so calling it three times adds no
  // hooks. The routes it opens take no parameters.
  const icon = (label: string, node: ReactNode, route: string) => (
    <LumoraIconButton
      ariaLabel={label}
      icon={node}
      borderRadius={20}
      borderWidth={0}
      buttonSize={40}
      onPressed={() => pushNamed(route)}
    />
  );
  const color = { fontSize: 24, color: theme.primaryText };
  // The wrapper around the bell is positioned relative because UnseenDot places itself absolutely;
  // without it the dot would be measured from some outer element.
  return (
    <>
      {icon("Tutti i clienti", <Notes sx={color} />, "CoachPanelViewUsers")}
      <div style={{ position: "relative" }}>
        {icon("Notifiche nuove", <NotificationsNone sx={color} />, "CoachPanelViewNotifs")}
        <UnseenDot />
      </div>
      {icon("Notifiche visualizzate", <History sx={color} />, "CoachPanelViewNotifsPast")}
    </>
  );
}

function UsersCard() {
  // Ascending creation time with a limit of 10 gives the ten oldest accounts. Firestore leaves
  // documents without the ordering field out of such a query, so an account with no created_time
  // does not appear here.
  const users = useLive(
    () => queryUsersRecord({ queryBuilder: (q) => query(q, orderBy("created_time", "asc")), limit: 10 }),
    "coach-home-users",
  );
  return (
    <Card title="Utenti" extra={<StaffShortcuts />}>
      <UserRows list={users} />
    </Card>
  );
}

/**
 * Shares the rows and headings with UsersCard but passes no extra buttons, so the shortcuts are
 * not shown twice on a desktop.
 */
function CheckCard() {
  const checks = useLive(
    () =>
      queryUsersRecord({
        // Filtering on one field and ordering by another needs a composite index in Firestore. An
        // account marked as completed but lacking check_iniziale_tempo is left out by the
        // ordering.
        queryBuilder: (q) =>
          query(q, where("check_iniziale_completato", "==", true), orderBy("check_iniziale_tempo", "asc")),
        limit: 10,
      }),
    "coach-home-checks",
  );
  return (
    <Card title="Check iniziale ">
      <UserRows list={checks} />
    </Card>
  );
}

/** A red dot over the bell while at least one check-in notification is unseen. */
function UnseenDot() {
  const theme = useLumoraTheme();
  // A single record is enough, since the result is only tested for being empty and the number of
  // notifications is never shown.
  const unseen = useLive(
    () =>
      queryNotifsForCheckRecord({
        // Equality with false matches notifications that store the flag as false; one without the
        // field does not light the dot.
        queryBuilder: (q) => query(q, where("isViewed", "==", false)),
        singleRecord: true,
      }),
    "coach-home-unseen",
  );
  // The overlay lies on top of the bell button, so pointer events are turned off to let taps reach
  // the button beneath. The const assertion keeps "absolute" and "none" as literal types, which
  // the style type requires.
  const over = { position: "absolute", top: 0, left: 0, pointerEvents: "none" } as const;
  // The offsets of -5 come after the spread and so replace the zeros in it, moving the spinner up
  // and left of the corner where the dot will stand.
  if (!unseen.loaded)
    return (
      <div style={{ ...over, top: -5, left: -5 }}>
        <PrimarySpinner />
      </div>
    );
  // A finished query without a value counts as nothing unseen.
  if ((unseen.value ?? []).length === 0) return null;
  return (
    <div
      data-testid="unseen-dot"
      style={{ ...over, width: 10, height: 10, borderRadius: "50%", background: theme.customColor3 }}
    />
  );
}
