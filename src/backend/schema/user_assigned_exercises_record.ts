/*
 * Declares the fields of a userAssignedExercises document once and derives the sub-record, its
 * type and its data function from them.
 */
import { type RecordOf, createDataFunction, defineSubRecord } from "./util/firestore_record.ts";

/**
 * Close to the exrc_template fields, but without tags and with index_userassignedexercise in place
 * of index_exrc, so copying between the two needs that field renamed.
 */
const userAssignedExercisesKeys = {
  time: "int",
  reps: "int",
  sets: "int",
  name: "text",
  notes: "text",
  rest_time: "int",
  photo_url: "text",
  video_url_short: "text",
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
  "time",
  "reps",
  "sets",
  "name",
  "notes",
  "rest_time",
  "photo_url",
  "video_url_short",
  "time_exercise",
  "index_userassignedexercise",
  "video_url_long",
]);
