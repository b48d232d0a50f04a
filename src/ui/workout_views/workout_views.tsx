// Read-only pieces of the coach's workout views, for templates and clients' copies alike: a day as a
// tile (name and number, exercise count) and a day's exercises with all four values.

import type { DocumentReference } from "@cloud/firestore";
import { CoachSpinner } from "../coach_page_frame";
import { ExerciseRow } from "./exercise_rows";
import { useDayExercises } from "./programme_lists";
import { programmeExerciseChips, type ProgrammeDay, type ProgrammeKind } from "@/data/programme_days";
import { useLumoraTheme } from "@/kit/theme";

export function ViewDayTile({ day, onTap }: { day: ProgrammeDay; onTap: () => void }) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      data-testid="view-day-tile"
      onClick={onTap}
      style={{
        width: 200,
        height: 100,
        border: `1px solid ${theme.primaryText}`,
        borderRadius: 12,
        background: "#FFFFFF",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        ...theme.bodyMedium,
        color: theme.primaryText,
      }}
    >
      <span>{`${day.dayName} ${day.index}`}</span>
      <span>{day.amountOfExercises}</span>
    </button>
  );
}

/** The day's exercises, live, each with sets, repetitions, rest and duration; a picture opens the videos. */
export function ViewExerciseList({
  kind,
  dayRef,
  onVideoClosed,
}: {
  kind: ProgrammeKind;
  dayRef: DocumentReference | null | undefined;
  onVideoClosed?: () => void;
}) {
  const exercises = useDayExercises(kind, dayRef);
  if (!exercises.loaded) return <CoachSpinner />;
  return (
    <>
      {(exercises.value ?? []).map((e) => (
        <ExerciseRow
          key={e.reference.path}
          exercise={e}
          chips={programmeExerciseChips(e, { hideSetsRepsWhenTimed: false })}
          onVideoClosed={onVideoClosed}
        />
      ))}
    </>
  );
}

/** A white column 570 wide holding a list. */
export function ViewCard({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        width: 570,
        maxWidth: "100%",
        background: "#FFFFFF",
        borderRadius: 12,
        padding: 16,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        alignItems: "stretch",
      }}
    >
      {children}
    </div>
  );
}
