// What the coach's template pages and the pages over one client's copy share: the day and exercise
// maps they write, the batches that keep a workout's and a day's counters in step with them, and the
// chips of their exercise rows.
// A template and a client's copy differ only in their collections, their position key and how an
// empty training-day text is stored.

import { type DocumentReference, doc, getDocs, increment } from "@cloud/firestore";
import { updateDoc, writeBatch } from "@/data/writes";
import { DayTemplateRecord, createDayTemplateRecordData } from "./schema/day_template_record";
import { ExrcTemplateRecord } from "./schema/exrc_template_record";
import { UserAssignedExercisesRecord } from "./schema/user_assigned_exercises_record";
import {
  UserDayAssignedRecord,
  createUserDayAssignedRecordData,
} from "./schema/user_day_assigned_record";
import type { FieldMap } from "./schema/util/firestore_util";
import { parseWholeNumber } from "@/kit/whole_number";

/** A day of either collection: both store the same keys. */
export type ProgrammeDay = DayTemplateRecord | UserDayAssignedRecord;

/** The exercise accessors both kinds of copy share; the position is read through the kind. */
export interface ProgrammeExercise {
  reference: DocumentReference;
  photoUrl: string;
  name: string;
  notes: string;
  sets: number;
  reps: number;
  restTime: number;
  time: number;
  timeExercise: boolean;
  videoUrlShort: string;
  videoUrlLong: string;
}

export interface ProgrammeKind {
  /** "Day_Template" or "userDayAssigned". */
  days: typeof DayTemplateRecord | typeof UserDayAssignedRecord;
  createDayData: typeof createDayTemplateRecordData;
  exercises: typeof ExrcTemplateRecord | typeof UserAssignedExercisesRecord;
  /** The key that orders a day's exercises. */
  indexKey: "index_exrc" | "index_userassignedexercise";
  /** What an empty training-day name or instructions text is stored as. */
  emptyText: string;
}

export const templateProgramme: ProgrammeKind = {
  days: DayTemplateRecord,
  createDayData: createDayTemplateRecordData,
  exercises: ExrcTemplateRecord,
  indexKey: "index_exrc",
  emptyText: "",
};

export const clientProgramme: ProgrammeKind = {
  days: UserDayAssignedRecord,
  createDayData: createUserDayAssignedRecordData,
  exercises: UserAssignedExercisesRecord,
  indexKey: "index_userassignedexercise",
  emptyText: "-",
};

/** An exercise's position, 0 when it has none. */
export function positionOf(kind: ProgrammeKind, exercise: ProgrammeExercise): number {
  const rec = exercise as unknown as { indexExrc?: number; indexUserassignedexercise?: number };
  return (kind.indexKey === "index_exrc" ? rec.indexExrc : rec.indexUserassignedexercise) ?? 0;
}

/** The day number as typed, or undefined when it is not a whole number (the day is then refused). */
export const parseDayNumber = (text: string): number | undefined => parseWholeNumber(text);

export interface DayForm {
  name: string;
  number: number;
  instructions: string;
}

/** A new training day: the texts as typed (an empty one as the kind stores it), no exercises yet. */
export function trainingDayData(kind: ProgrammeKind, form: DayForm, workoutRef: DocumentReference): FieldMap {
  return kind.createDayData({
    dayName: form.name === "" ? kind.emptyText : form.name,
    index: form.number,
    instructions: form.instructions === "" ? kind.emptyText : form.instructions,
    workoutRef,
    isRest: false,
    amountOfExercises: 0,
  });
}

/** A new rest day: its fixed name, its number, and neither instructions nor an exercise count. */
export function restDayData(kind: ProgrammeKind, number: number, workoutRef: DocumentReference): FieldMap {
  return kind.createDayData({ dayName: "Riposo", index: number, workoutRef, isRest: true });
}

/** What the day editor writes: both texts as typed, the number only when it parses. */
export function dayEditData(
  kind: ProgrammeKind,
  texts: { name: string; number: string; instructions: string },
): FieldMap {
  return kind.createDayData({
    dayName: texts.name,
    index: parseWholeNumber(texts.number),
    instructions: texts.instructions,
  });
}

/** Stores a new day and raises the workout's day count, together or not at all. */
export async function addDay(
  kind: ProgrammeKind,
  workoutRef: DocumentReference,
  data: FieldMap,
): Promise<DocumentReference> {
  const dayRef = doc(kind.days.collection);
  const batch = writeBatch(workoutRef.firestore);
  batch.set(dayRef, data);
  // An update of a workout that is gone fails, so no day is stored without its count.
  batch.update(workoutRef, { amount_of_days: increment(1) });
  await batch.commit();
  return dayRef;
}

/**
 * Deletes a day with every exercise document under it (however many its counter says) and lowers the
 * workout's day count, in one batch. The batch also updates the day: once the day is gone (a second
 * tap, another coach) that update fails and the count is not lowered twice.
 */
export async function deleteDay(
  kind: ProgrammeKind,
  dayRef: DocumentReference,
  workoutRef: DocumentReference,
): Promise<void> {
  const exercises = await getDocs(kind.exercises.collection(dayRef));
  const batch = writeBatch(dayRef.firestore);
  batch.update(dayRef, {});
  for (const e of exercises.docs) batch.delete(e.ref);
  batch.update(workoutRef, { amount_of_days: increment(-1) });
  batch.delete(dayRef);
  await batch.commit();
}

/** Removes one exercise and lowers its day's count, together or not at all. */
export async function removeExercise(
  exerciseRef: DocumentReference,
  dayRef: DocumentReference,
): Promise<void> {
  const batch = writeBatch(exerciseRef.firestore);
  // An update of an exercise already removed fails, so a second tap lowers nothing.
  batch.update(exerciseRef, {});
  batch.delete(exerciseRef);
  batch.update(dayRef, { amount_of_exercises: increment(-1) });
  await batch.commit();
}

/** Moves one exercise a place: its own position by an atomic step; no other exercise changes. */
export async function moveExercise(
  kind: ProgrammeKind,
  exerciseRef: DocumentReference,
  step: 1 | -1,
): Promise<void> {
  await updateDoc(exerciseRef, { [kind.indexKey]: increment(step) });
}

/** The position sheet's write: the typed number, or nothing when the field holds none. */
export function positionData(text: string): FieldMap {
  const n = parseWholeNumber(text, { signed: true });
  return n === undefined ? {} : { index_exrc: n };
}

export interface ExerciseChip {
  label: "Sets:" | "Reps:" | "Rest:" | "Durata:";
  value: number;
}

/**
 * The labelled values of a programme's exercise, always in the order sets, reps, rest, duration. The
 * editable lists leave out sets and repetitions of a timed exercise; the cards and read-only views
 * show all four.
 */
export function programmeExerciseChips(
  e: ProgrammeExercise,
  opts: { hideSetsRepsWhenTimed: boolean },
): ExerciseChip[] {
  const all: ExerciseChip[] = [
    { label: "Sets:", value: e.sets },
    { label: "Reps:", value: e.reps },
    { label: "Rest:", value: e.restTime },
    { label: "Durata:", value: e.time },
  ];
  return opts.hideSetsRepsWhenTimed && e.timeExercise ? all.slice(2) : all;
}
