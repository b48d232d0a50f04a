/*
 * One key table yields the workout template's record, its type and its create-data function, so
 * the three stay in step.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const workoutTemplateKeys = {
  name_4_user: "text",
  name_4_coach: "text",
  description: "text",
  tag: "texts",
  amount_of_days: "int",
  photoId: "text",
} as const;

/** A workout programme that coaches copy to clients. */
export const WorkoutTemplateRecord = defineRootRecord(
  "WorkoutTemplateRecord",
  "Workout_Template",
  workoutTemplateKeys,
);
export type WorkoutTemplateRecord = RecordOf<typeof workoutTemplateKeys>;

/**
 * The list takes four of the six keys; tag and amount_of_days are not in it.
 */
export const createWorkoutTemplateRecordData = createDataFunction(workoutTemplateKeys, [
  "name_4_user",
  "name_4_coach",
  "description",
  "photoId",
]);
