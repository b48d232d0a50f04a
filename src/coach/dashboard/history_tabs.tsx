// Tabs 5 and 6 of the dashboard: the client's completed workouts and periodic check-ins, newest first,
// as grids of six per row that open their review pages.

import { type DocumentReference, orderBy, query } from "@cloud/firestore";
import type { ReactNode } from "react";
import { queryCheckPeriodicoRecord, queryCompletedExercisesRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import type { CompletedExercisesRecord } from "@/data/schema/completed_exercises_record";
import { UserDayAssignedRecord } from "@/data/schema/user_day_assigned_record";
import { pushNamed, refParam } from "@/ui/page_services";
import { useLive } from "@/ui/use_live";
import { useLumoraTheme } from "@/kit/theme";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { dateOr } from "@/ui/coach_panel_cells";

// Six tiles a row where they are at least 120 wide; fewer, wider ones on a narrower page, so that a
// day name and a date fit their tile.
const kGridColumns = "repeat(auto-fill, minmax(max(120px, (100% - 50px) / 6), 1fr))";

function SixGrid({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ display: "grid", gridTemplateColumns: kGridColumns, gap: 10, padding: 16 }}
    >
      {children}
    </div>
  );
}

function Tile({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      disabled={!onTap}
      style={{
        aspectRatio: "1 / 1",
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        background: theme.secondaryBackground,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
        gap: 4,
        cursor: onTap ? "pointer" : "default",
        minWidth: 0,
        textAlign: "left",
        ...theme.bodyMedium,
        color: theme.primaryText,
      }}
    >
      {children}
    </button>
  );
}

export function PeriodicChecksTab({ client }: { client: DocumentReference }) {
  const checks = useLive(
    () =>
      queryCheckPeriodicoRecord({
        queryBuilder: (q) => query(q, where("userRef", "==", client), orderBy("dateCheck", "desc")),
      }),
    `checkPeriodico|${client.path}`,
  );
  if (!checks.loaded) return <CoachSpinner />;
  return (
    <SixGrid testId="periodic-grid">
      {(checks.value ?? []).map((c) => {
        const date = dateOr(c.dateCheck, "-");
        return (
          <Tile
            key={c.reference.path}
            label={`Check ${date}`}
            onTap={() =>
              pushNamed("CoachUserSelectedCheckPeriodico", {
                queryParameters: { refPeriodico: refParam(c.reference) },
              })
            }
          >
            {date}
          </Tile>
        );
      })}
    </SixGrid>
  );
}

export function CompletedWorkoutsTab({ client }: { client: DocumentReference }) {
  const done = useLive(
    () =>
      queryCompletedExercisesRecord({
        queryBuilder: (q) => query(q, where("userRef", "==", client), orderBy("dateTime", "desc")),
      }),
    `completedExercises|${client.path}`,
  );
  if (!done.loaded) return <CoachSpinner />;
  return (
    <SixGrid testId="completed-grid">
      {(done.value ?? []).map((c) => (
        <CompletedTile key={c.reference.path} completion={c} />
      ))}
    </SixGrid>
  );
}

/** A tile waits for its day document; until it arrives it shows the spinner and cannot be opened. */
function CompletedTile({ completion }: { completion: CompletedExercisesRecord }) {
  const theme = useLumoraTheme();
  const dayRef = completion.dayRef;
  const day = useLive(
    () => (dayRef ? UserDayAssignedRecord.getDocument(dayRef) : null),
    `day|${dayRef?.path ?? ""}`,
  );
  const record = day.value;
  const date = dateOr(completion.dateTime, "-");
  // Without a day there is nothing to review: the date alone, not to be opened.
  if (!dayRef) return <Tile label={date}>{date}</Tile>;
  if (!record) return <CoachSpinner />;
  return (
    <Tile
      label={`${record.dayName} ${date}`}
      onTap={() =>
        pushNamed("CoachUserSelectedCompletedWorkouts", {
          queryParameters: {
            refExerciseCompleted: refParam(completion.reference),
            refDay: refParam(record.reference),
          },
        })
      }
    >
      <span style={{ ...theme.titleSmall, color: theme.primaryText, overflowWrap: "anywhere" }}>
        {record.dayName}
      </span>
      <span style={{ ...theme.bodySmall, color: theme.secondaryText }}>{date}</span>
    </Tile>
  );
}
