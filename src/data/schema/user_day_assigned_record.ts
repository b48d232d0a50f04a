/*
 * Defines client days from the same key table and create list as the day templates, so both
 * builders give equal maps for equal input.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import { dayCreateKeys, dayKeys } from "./util/shared_key_tables.ts";

/** One day of a client's assigned programme. */
export const UserDayAssignedRecord = defineRootRecord("UserDayAssignedRecord", "userDayAssigned", dayKeys);
export type UserDayAssignedRecord = RecordOf<typeof dayKeys>;

export const createUserDayAssignedRecordData = createDataFunction(dayKeys, dayCreateKeys);
