// Pure parts of the completed-workout detail: the face, the slider, the chips and the logged sets.

/** The question over the difficulty slider, on the rating page and in the history. */
export const DIFFICULTY_QUESTION =
  "Quanto e' stato complicato questo allenamento? \n1 - Molto Facile / 5 - Molto difficile";

export const DIFFICULTY_FACES = [
  "assets/images/vnimc_1.png",
  "assets/images/49svh_2.png",
  "assets/images/3a9k2_3.png",
  "assets/images/fijek_4.png",
  "assets/images/2emqy_5.png",
] as const;

/** The face for a rating of exactly 1.0 to 5.0; any other value has none. */
export function faceFor(value: number | null | undefined): string | null {
  if (value === null || value === undefined || !Number.isInteger(value)) return null;
  return value >= 1 && value <= 5 ? DIFFICULTY_FACES[value - 1] : null;
}

/** The slider's range is 1 to 5; a rating outside it (0 when none was saved) sits at the nearest end. */
export function sliderPosition(value: number | null | undefined): number {
  const v = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(5, Math.max(1, v));
}

export interface ExerciseLike {
  sets?: number | null;
  reps?: number | null;
  time?: number | null;
  restTime?: number | null;
  timeExercise?: boolean | null;
}

/**
 * The chips of an exercise in a completed workout: sets and reps unless it is timed, the duration,
 * then the rest when it is over 1.
 */
export function completedExerciseChips(e: ExerciseLike): { label: string; value: number }[] {
  const chips: { label: string; value: number }[] = [];
  if (e.timeExercise !== true) {
    chips.push({ label: "Sets:", value: e.sets ?? 0 }, { label: "Reps:", value: e.reps ?? 0 });
  }
  chips.push({ label: "Durata:", value: e.time ?? 0 });
  if ((e.restTime ?? 0) > 1) chips.push({ label: "Rest:", value: e.restTime ?? 0 });
  return chips;
}

export interface LoggedSetLike {
  exerciseReference?: { path: string } | null;
  reps?: number | null;
  kg?: number | null;
}

/** The logged sets of one exercise, matched by document path, in stored order. */
export function setsForExercise<T extends LoggedSetLike>(
  sets: readonly T[],
  exercise: { path: string } | null | undefined,
): T[] {
  if (!exercise) return [];
  return sets.filter((s) => s.exerciseReference?.path === exercise.path);
}

/** The title of the completed-workout history and of one workout's detail. */
export const HISTORY_TITLE = "Allenamentri completati";
