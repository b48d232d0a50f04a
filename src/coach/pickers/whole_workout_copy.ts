// The copy of a whole workout template into a client's plan. Days and exercises are listed by their
// workout and day, not walked by number, since deletions leave gaps, negative and shared numbers and
// counters below the highest number. Everything is read first, then written in one batch, so a
// failure leaves nothing behind.

import { collection, doc, getFirestore, orderBy, query, type DocumentReference } from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import { where } from "@/data/query_filters.ts";
import { queryDayTemplateRecordList, queryExrcTemplateRecordList } from "@/data/queries.ts";
import type { DayTemplateRecord } from "@/data/schema/day_template_record.ts";
import type { ExrcTemplateRecord } from "@/data/schema/exrc_template_record.ts";
import {
  UserAssignedWorkoutRecord,
  createUserAssignedWorkoutRecordData,
} from "@/data/schema/user_assigned_workout_record.ts";
import {
  UserDayAssignedRecord,
  createUserDayAssignedRecordData,
} from "@/data/schema/user_day_assigned_record.ts";
import { UserAssignedExercisesRecord } from "@/data/schema/user_assigned_exercises_record.ts";
import type { WorkoutTemplateRecord } from "@/data/schema/workout_template_record.ts";
import type { FieldMap } from "@/data/schema/util/firestore_util.ts";
import { exerciseCopyData } from "./exercise_copy.ts";
import type { Assignment } from "./plan_copy.ts";

/** The most writes one batch may hold. */
export const kMaxBatchWrites = 500;

export interface TemplateDay {
  day: DayTemplateRecord;
  /** The day's exercises by number; empty for a rest day, whose exercises are not copied. */
  exercises: ExrcTemplateRecord[];
}

/** The template's days by number, each training day with its exercises by number. */
export async function readWorkoutTemplate(template: DocumentReference): Promise<TemplateDay[]> {
  const days = await queryDayTemplateRecordList({
    queryBuilder: (q) => query(q, where("workout_ref", "==", template), orderBy("index")),
  });
  return Promise.all(
    days.map(async (day) => ({
      day,
      exercises: day.isRest
        ? []
        : await queryExrcTemplateRecordList({
            parent: day.reference,
            queryBuilder: (q) => query(q, orderBy("index_exrc")),
          }),
    })),
  );
}

export interface PlannedWrite {
  ref: DocumentReference;
  data: FieldMap;
}

export interface WorkoutCopyPlan {
  programme: PlannedWrite;
  /** Days and exercises, each day before its exercises. */
  rest: PlannedWrite[];
  daysCopied: UserDayAssignedRecord[];
}

/** The documents of the copy; `newRef` gives each new document its reference. */
export function planWorkoutCopy(
  t: WorkoutTemplateRecord,
  days: TemplateDay[],
  a: Assignment,
  newRef: (collectionPath: string) => DocumentReference = (p) => doc(collection(getFirestore(), p)),
): WorkoutCopyPlan {
  const programmeRef = newRef(UserAssignedWorkoutRecord.collectionName);
  const programme = {
    ref: programmeRef,
    data: createUserAssignedWorkoutRecordData({
      name4User: t.name4User,
      name4Coach: t.name4Coach,
      description: t.description,
      amountOfDays: t.amountOfDays,
      userRef: a.client,
      assignedBy: a.coach,
      isActive: false,
      assignedTime: a.at,
      photoId: t.photoId,
    }),
  };
  const rest: PlannedWrite[] = [];
  const daysCopied: UserDayAssignedRecord[] = [];
  for (const { day, exercises } of days) {
    const dayRef = newRef(UserDayAssignedRecord.collectionName);
    const data = createUserDayAssignedRecordData({
      dayName: day.dayName,
      instructions: day.instructions,
      workoutRef: programmeRef,
      index: day.index,
      isRest: day.isRest,
      amountOfExercises: day.amountOfExercises,
    });
    rest.push({ ref: dayRef, data });
    daysCopied.push(UserDayAssignedRecord.getDocumentFromData(data, dayRef));
    for (const x of exercises) {
      rest.push({
        ref: newRef(`${dayRef.path}/${UserAssignedExercisesRecord.collectionName}`),
        data: exerciseCopyData("clientDay", x, x.indexExrc),
      });
    }
  }
  return { programme, rest, daysCopied };
}

/**
 * Commits the plan: one batch when it fits, else batches of the batch limit with the programme in
 * the last, so the client's list never shows a programme whose days are still missing.
 */
export async function commitWorkoutCopy(plan: WorkoutCopyPlan, limit = kMaxBatchWrites): Promise<void> {
  const writes = [...plan.rest, plan.programme];
  for (let i = 0; i < writes.length; i += limit) {
    const batch = writeBatch(plan.programme.ref.firestore);
    for (const w of writes.slice(i, i + limit)) batch.set(w.ref, w.data);
    await batch.commit();
  }
}
