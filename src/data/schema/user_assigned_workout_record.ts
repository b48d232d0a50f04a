/*
 * Reads userAssignedWorkout documents as typed records and builds the maps that write them.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

/**
 * Accessor and parameter names are derived from these keys: name_4_user becomes name4User and
 * IsActive becomes isActive, so renaming a key changes both the stored field and the property.
 */
const userAssignedWorkoutKeys = {
  name_4_user: "text",
  name_4_coach: "text",
  description: "text",
  amount_of_days: "int",
  userRef: "ref",
  assignedBy: "ref",
  IsActive: "bool",
  assignedTime: "date",
  photoId: "text",
} as const;

/** A workout programme assigned to one client. */
export const UserAssignedWorkoutRecord = defineRootRecord(
  "UserAssignedWorkoutRecord",
  "userAssignedWorkout",
  userAssignedWorkoutKeys,
);
export type UserAssignedWorkoutRecord = RecordOf<typeof userAssignedWorkoutKeys>;

export const createUserAssignedWorkoutRecordData = createDataFunction(userAssignedWorkoutKeys, [
  "name_4_user",
  "name_4_coach",
  "description",
  "amount_of_days",
  "userRef",
  "assignedBy",
  "IsActive",
  "assignedTime",
  "photoId",
]);
