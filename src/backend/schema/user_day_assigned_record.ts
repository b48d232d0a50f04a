/*
 * Declares the fields of a userDayAssigned document once and derives the root record, its type and
 * its data function from them.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

/**
 * The same six names and kinds as in the Day_Template map, kept as a separate declaration, so a
 * change to one does not reach the other.
 */
const userDayAssignedKeys = {
  day_name: "text",
  instructions: "text",
  workout_ref: "ref",
  index: "int",
  isRest: "bool",
  amount_of_exercises: "int",
} as const;

/** One day of a client's assigned programme. */
export const UserDayAssignedRecord = defineRootRecord(
  "UserDayAssignedRecord",
  "userDayAssigned",
  userDayAssignedKeys,
);
export type UserDayAssignedRecord = RecordOf<typeof userDayAssignedKeys>;

export const createUserDayAssignedRecordData = createDataFunction(userDayAssignedKeys, [
  "day_name",
  "instructions",
  "workout_ref",
  "index",
  "isRest",
  "amount_of_exercises",
]);
