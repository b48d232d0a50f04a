// Pure parts of the workout run: which sheet an exercise opens, its facts, its logged rows, the
// entries that belong to a day, and the date box's text.

import type { DocumentReference } from "@cloud/firestore";
import type { ExerciseDataTypeStruct } from "@/data/schema/structs/exercise_data_type_struct";
import { setsForExercise } from "@/ui/workout_history_detail/completed_workout_logic";

export interface RunExercise {
  timeExercise: boolean;
  sets: number;
  reps: number;
  time: number;
  restTime: number;
}

/** A timed exercise, and one without repetitions, runs as a countdown; the others log sets. */
export function sheetFor(e: Pick<RunExercise, "timeExercise" | "reps">): "countdown" | "sets" {
  return !e.timeExercise && e.reps >= 1 ? "sets" : "countdown";
}

/** The labelled values of an exercise card: sets and reps only for repetition exercises. */
export function exerciseFacts(e: RunExercise): { label: string; value: number }[] {
  const facts = e.timeExercise
    ? []
    : [
        { label: "Sets:", value: e.sets },
        { label: "Reps:", value: e.reps },
      ];
  return [...facts, { label: "Durata:", value: e.time }, { label: "Rest:", value: e.restTime }];
}

export interface LoggedRow {
  /** From 1, in the order the entries were logged. */
  number: number;
  entry: ExerciseDataTypeStruct;
  /** What the row shows; laid out by the exercise, not by the entry. */
  cells: string[];
}

export function loggedRows(
  list: readonly ExerciseDataTypeStruct[],
  exerciseRef: DocumentReference,
  timeExercise: boolean,
): LoggedRow[] {
  return setsForExercise(list, exerciseRef).map((entry, i) => ({
    number: i + 1,
    entry,
    cells: timeExercise ? ["Completato"] : [String(i + 1), `Reps: ${entry.reps}`, `Kg: ${entry.kg}`],
  }));
}

/**
 * The entries logged for exercises of this day. The list is app-wide and outlives a run left by the
 * browser's back, so sets of another day must not go into this day's completion.
 */
export function entriesOfDay(
  list: readonly ExerciseDataTypeStruct[],
  dayRef: DocumentReference | null | undefined,
): ExerciseDataTypeStruct[] {
  if (!dayRef) return [];
  const prefix = `${dayRef.path}/userAssignedExercises/`;
  return list.filter((e) => {
    const path = e.exerciseReference?.path;
    return path !== undefined && path.startsWith(prefix) && !path.slice(prefix.length).includes("/");
  });
}

/** "d/M H:mm", or "-" without a date. */
export function formatRunDate(d: Date | null | undefined): string {
  if (!d || Number.isNaN(d.getTime())) return "-";
  return `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The picked day at the picked hour and minute, seconds 0, local time. */
export function combineDateTime(day: Date, time: { hour: number; minute: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}
