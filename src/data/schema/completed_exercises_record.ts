/*
 * Maps documents of the completedExercises collection to typed records and builds their write
 * maps, both from one key table.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import { structList } from "./util/record_kinds.ts";
import { ExerciseDataTypeStruct } from "./structs/exercise_data_type_struct.ts";

const completedExercisesKeys = {
  userRef: "ref",
  dateTime: "date",
  dayRef: "ref",
  listOfInformations: structList(ExerciseDataTypeStruct.fromMap),
  notes: "text",
  timerValue: "int",
  difficultyCheck: "double",
} as const;

/** One performed training day with the sets the client logged. */
export const CompletedExercisesRecord = defineRootRecord(
  "CompletedExercisesRecord",
  "completedExercises",
  completedExercisesKeys,
);
export type CompletedExercisesRecord = RecordOf<typeof completedExercisesKeys>;

/**
 * Accepts no listOfInformations, so the map it returns never carries the logged sets; a caller
 * storing them has to add that key itself.
 */
export const createCompletedExercisesRecordData = createDataFunction(completedExercisesKeys, [
  "userRef",
  "dateTime",
  "dayRef",
  "notes",
  "timerValue",
  "difficultyCheck",
]);
