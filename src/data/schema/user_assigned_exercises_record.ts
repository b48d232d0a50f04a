/*
 * Reads and builds the exercises kept under a userDayAssigned document, using the shared exercise
 * keys and a few of its own.
 */
import { type RecordOf, createDataFunction, defineSubRecord } from "./util/firestore_record.ts";
import {
  exerciseDetailCreateKeys,
  exerciseDetailKeys,
  exerciseHeadCreateKeys,
  exerciseHeadKeys,
} from "./util/shared_key_tables.ts";

/**
 * The index key is index_userassignedexercise where exrc_template has index_exrc, so a map built
 * for a template exercise needs that key changed before it fits here.
 */
const userAssignedExercisesKeys = {
  ...exerciseHeadKeys,
  ...exerciseDetailKeys,
  time_exercise: "bool",
  index_userassignedexercise: "int",
  video_url_long: "text",
} as const;

/** One exercise of a client's day, under its userDayAssigned document. */
export const UserAssignedExercisesRecord = defineSubRecord(
  "UserAssignedExercisesRecord",
  "userAssignedExercises",
  userAssignedExercisesKeys,
);
export type UserAssignedExercisesRecord = RecordOf<typeof userAssignedExercisesKeys>;

export const createUserAssignedExercisesRecordData = createDataFunction(userAssignedExercisesKeys, [
  ...exerciseHeadCreateKeys,
  ...exerciseDetailCreateKeys,
  "time_exercise",
  "index_userassignedexercise",
  "video_url_long",
]);
