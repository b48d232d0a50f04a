// One exercise as the coach's lists show it: picture, name, labelled values and notes.

import type { ReactNode } from "react";
import { CoverImage } from "../admin_panel/coach_page_frame";
import { showVideoCardExercise } from "../components/video_card_exercise_widget";
import { useLumoraTheme } from "../lumora/lumora_theme";
import type { ExerciseChip, ProgrammeExercise } from "./programme_days";

/** The exercise's video card, with "-" as its notes and its picture; resolves when it closes. */
export const openExerciseVideos = (e: ProgrammeExercise) =>
  showVideoCardExercise(e.videoUrlShort, e.videoUrlLong, "-", e.photoUrl);

/** The picture of an exercise; a tap opens its videos. A picture that does not load leaves the box empty. */
export function ExercisePicture({
  exercise,
  size,
  onClosed,
}: {
  exercise: ProgrammeExercise;
  size: number;
  onClosed?: () => void;
}) {
  const theme = useLumoraTheme();
  return (
    <button
      type="button"
      aria-label={`Video ${exercise.name}`}
      onClick={() => void openExerciseVideos(exercise).then(() => onClosed?.())}
      style={{
        width: size,
        height: size,
        minWidth: size,
        padding: 0,
        border: "none",
        borderRadius: 8,
        overflow: "hidden",
        background: theme.alternate,
        cursor: "pointer",
      }}
    >
      <CoverImage url={exercise.photoUrl} />
    </button>
  );
}

export function ChipRow({ chips }: { chips: ExerciseChip[] }) {
  const theme = useLumoraTheme();
  return (
    <div style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
      {chips.map((c) => (
        <span
          key={c.label}
          data-testid="exercise-chip"
          style={{
            ...theme.labelMedium,
            color: theme.primaryText,
            background: theme.primaryBackground,
            border: `1px solid ${theme.alternate}`,
            borderRadius: 6,
            padding: "2px 6px",
          }}
        >
          {`${c.label} ${c.value}`}
        </span>
      ))}
    </div>
  );
}

/** A rounded row: the picture on the left; name (with the caller's icons), values and notes on the right. */
export function ExerciseRow({
  exercise,
  chips,
  nameActions,
  below,
  onVideoClosed,
}: {
  exercise: ProgrammeExercise;
  chips: ExerciseChip[];
  nameActions?: ReactNode;
  below?: ReactNode;
  onVideoClosed?: () => void;
}) {
  const theme = useLumoraTheme();
  return (
    <div
      data-testid="exercise-row"
      style={{
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        padding: 8,
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={{ display: "flex", gap: 12 }}>
        <ExercisePicture exercise={exercise} size={100} onClosed={onVideoClosed} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <span
              style={{ ...theme.titleMedium, color: theme.primaryText, flex: 1, overflowWrap: "anywhere" }}
            >
              {exercise.name}
            </span>
            {nameActions}
          </div>
          <ChipRow chips={chips} />
          <span
            style={{
              ...theme.bodySmall,
              color: theme.primaryText,
              textAlign: "start",
              whiteSpace: "pre-wrap",
            }}
          >
            {exercise.notes}
          </span>
        </div>
      </div>
      {below}
    </div>
  );
}
