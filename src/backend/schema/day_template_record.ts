/*
 * Declares the fields of a Day_Template document once, as a map from field name to kind, and
 * derives the record, its type and its data function from that map.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const dayTemplateKeys = {
  day_name: "text",
  instructions: "text",
  workout_ref: "ref",
  index: "int",
  isRest: "bool",
  amount_of_exercises: "int",
} as const;

/** One training or rest day of a workout programme. */
export const DayTemplateRecord = defineRootRecord("DayTemplateRecord", "Day_Template", dayTemplateKeys);
export type DayTemplateRecord = RecordOf<typeof dayTemplateKeys>;

/**
 * Names all six keys of the map; a field added above has to be added here separately.
 */
export const createDayTemplateRecordData = createDataFunction(dayTemplateKeys, [
  "day_name",
  "instructions",
  "workout_ref",
  "index",
  "isRest",
  "amount_of_exercises",
]);
