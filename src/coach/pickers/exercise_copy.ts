// Copies of library and template exercises into days: every value with its default when absent,
// and nothing that links the copy to where it came from.

import { collection, doc, increment, type DocumentReference } from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import type { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { ExrcTemplateRecord, createExrcTemplateRecordData } from "@/data/schema/exrc_template_record.ts";
import {
  UserAssignedExercisesRecord,
  createUserAssignedExercisesRecordData,
} from "@/data/schema/user_assigned_exercises_record.ts";
import type { FieldMap } from "@/data/schema/util/firestore_util.ts";

export type DayKind = "dayTemplate" | "clientDay";

type SourceExercise = ESTemplateRecord | ExrcTemplateRecord;

/** The write map of a copy in a day of the given kind, with the day's index for it. */
export function exerciseCopyData(kind: DayKind, x: SourceExercise, index: number): FieldMap {
  const common = {
    time: x.time,
    reps: x.reps,
    sets: x.sets,
    name: x.name,
    notes: x.notes,
    restTime: x.restTime,
    photoUrl: x.photoUrl,
    videoUrlShort: x.videoUrlShort,
    timeExercise: x.timeExercise,
    videoUrlLong: x.videoUrlLong,
  };
  return kind === "dayTemplate"
    ? createExrcTemplateRecordData({ ...common, indexExrc: index })
    : createUserAssignedExercisesRecordData({ ...common, indexUserassignedexercise: index });
}

const subcollectionOf = (kind: DayKind) =>
  kind === "dayTemplate" ? ExrcTemplateRecord.collectionName : UserAssignedExercisesRecord.collectionName;

/**
 * Appends a copy of the exercise to the day and raises the day's exercise count, in one batch: either
 * both happen or neither (a missing day fails the batch). Resolves with the new exercise's reference.
 */
export async function addExerciseToDay(
  kind: DayKind,
  dayRef: DocumentReference,
  exercise: ESTemplateRecord,
  index: number,
): Promise<DocumentReference> {
  const copy = doc(collection(dayRef, subcollectionOf(kind)));
  const batch = writeBatch(dayRef.firestore);
  batch.update(dayRef, { amount_of_exercises: increment(1) });
  batch.set(copy, exerciseCopyData(kind, exercise, index));
  await batch.commit();
  return copy;
}
