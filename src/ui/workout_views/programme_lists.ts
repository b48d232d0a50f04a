// The live lists of a workout's days and of a day's exercises, for templates and clients' copies alike.

import { type DocumentReference, orderBy, query } from "@cloud/firestore";
import { where } from "@/data/query_filters";
import { queryCollection } from "@/data/queries";
import { useLive } from "../use_live";
import type { ProgrammeDay, ProgrammeExercise, ProgrammeKind } from "@/data/programme_days";

/** The days of a workout in day order, live; nothing to list without a workout. */
export function useWorkoutDays(kind: ProgrammeKind, workoutRef: DocumentReference | null | undefined) {
  const list = useLive<ProgrammeDay[]>(
    () =>
      workoutRef
        ? queryCollection<ProgrammeDay>(kind.days.collection, kind.days.fromSnapshot, {
            queryBuilder: (q) => query(q, where("workout_ref", "==", workoutRef), orderBy("index")),
          })
        : null,
    `days|${workoutRef?.path ?? ""}`,
  );
  return workoutRef ? list : { loaded: true, value: [] as ProgrammeDay[] };
}

/** The day's exercises by position (ties by document id), live; nothing to list without a day. */
export function useDayExercises(kind: ProgrammeKind, dayRef: DocumentReference | null | undefined) {
  const list = useLive<ProgrammeExercise[]>(
    () =>
      dayRef
        ? queryCollection<ProgrammeExercise>(kind.exercises.collection(dayRef), kind.exercises.fromSnapshot, {
            queryBuilder: (q) => query(q, orderBy(kind.indexKey)),
          })
        : null,
    `exercises|${kind.indexKey}|${dayRef?.path ?? ""}`,
  );
  return dayRef ? list : { loaded: true, value: [] as ProgrammeExercise[] };
}
