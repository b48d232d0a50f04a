/*
 * Lists the signed-in user's completed workouts, newest first, and opens the detail page of the
 * one tapped. The page holds a live query on the completions, while each row reads its assigned
 * day once to get the day's name. A tap hands the completion's reference and the day's reference
 * to the detail page as query parameters.
 */
import { orderBy, query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import { queryCompletedExercisesRecord } from "@/data/queries";
import type { CompletedExercisesRecord } from "@/data/schema/completed_exercises_record";
import { UserDayAssignedRecord } from "@/data/schema/user_day_assigned_record";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { canPop, currentUserReference, pushNamed, refParam, safePop } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { TileArrow } from "@/ui/tile_arrow";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { formatDayMonthYear } from "@/ui/client_formats";
import { useLive, useOnce } from "@/ui/use_live";
import { UserWorkoutsHistoryModel } from "./user_workouts_history_model";
import { liveListBody } from "@/ui/live_list_body";
import { HISTORY_TITLE } from "@/ui/workout_history_detail/completed_workout_logic";

export function UserWorkoutsHistoryWidget() {
  createModel(() => new UserWorkoutsHistoryModel());
  const theme = useLumoraTheme();
  const me = currentUserReference;
  // The key carries the user's path, so it differs from one user to the next. Filtering on userRef
  // while sorting on dateTime needs a composite index in Firestore.
  const done = useLive(
    () =>
      queryCompletedExercisesRecord({
        queryBuilder: (q) => query(q, where("userRef", "==", me), orderBy("dateTime", "desc")),
      }),
    `completed|${me?.path ?? ""}`,
  );
  // The back action is passed only when there is a page to return to; otherwise the bar gets
  // undefined.
  return (
    <ClientPageShell>
      <ClientAppBar title={HISTORY_TITLE} onBack={canPop() ? safePop : undefined} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div
          style={{ maxWidth: 570, margin: "0 auto", background: theme.primaryBackground, padding: "8px 0" }}
        >
          {liveListBody(done, "70dvh", (items) =>
            items.map((c) => <HistoryRow key={c.reference.path} completion={c} />),
          )}
        </div>
      </div>
    </ClientPageShell>
  );
}

function HistoryRow({ completion }: { completion: CompletedExercisesRecord }) {
  const theme = useLumoraTheme();
  const dayRef = completion.dayRef;
  // The key joins the completion's path, the day's path and the time in milliseconds, with empty
  // text for a missing part. It therefore changes when the completion points to another day or its
  // time is edited. Without a dayRef nothing is read.
  const day = useOnce(
    () => (dayRef ? UserDayAssignedRecord.getDocumentOnce(dayRef) : null),
    `${completion.reference.path}|${dayRef?.path ?? ""}|${completion.dateTime?.getTime() ?? ""}`,
  );
  // The whole row waits for the day, its date included, so it cannot be tapped before the read has
  // settled.
  if (day.status === "pending") {
    return (
      <div style={{ padding: 16 }}>
        <ClientSpinner fill={false} />
      </div>
    );
  }
  // A day that is gone (or a completion without one) shows "-" and still opens the detail.
  const name = day.status === "done" ? day.value.dayName : "-";
  // When the day was read, its own reference goes to the detail page; otherwise the completion's
  // dayRef is passed on, which may be missing.
  return (
    <div style={{ padding: 16 }}>
      <button
        type="button"
        data-testid="history-row"
        onClick={() =>
          pushNamed("UserWorkoutsHistorySelected", {
            queryParameters: {
              selectedworkoutref: refParam(completion.reference),
              dayref: day.status === "done" ? refParam(day.value.reference) : refParam(dayRef),
            },
          })
        }
        style={{
          position: "relative",
          width: "100%",
          height: 150,
          borderRadius: 12,
          border: "none",
          background: theme.alternate,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          alignItems: "flex-start",
          padding: "0 56px 0 16px",
          cursor: "pointer",
          textAlign: "start",
        }}
      >
        <span style={{ fontFamily: "Inter", fontSize: 18, fontWeight: 500, color: theme.primaryText }}>
          {name}
        </span>
        <span style={{ fontFamily: "Inter", fontSize: 18, fontWeight: 500, color: theme.secondaryText }}>
          {formatDayMonthYear(completion.dateTime)}
        </span>
        <TileArrow />
      </button>
    </div>
  );
}
