/*
 * Turns e_s_template documents into typed records and builds their write maps from the shared
 * exercise keys plus three of its own.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import {
  exerciseDetailCreateKeys,
  exerciseDetailKeys,
  exerciseHeadCreateKeys,
  exerciseHeadKeys,
} from "./util/shared_key_tables.ts";

const eSTemplateKeys = {
  ...exerciseHeadKeys,
  ...exerciseDetailKeys,
  video_url_long: "text",
  time_exercise: "bool",
  tags: "texts",
} as const;

/** One exercise of the coach's exercise library. */
export const ESTemplateRecord = defineRootRecord("ESTemplateRecord", "e_s_template", eSTemplateKeys);
export type ESTemplateRecord = RecordOf<typeof eSTemplateKeys>;

/**
 * Output keys follow the table, not this list: giving timeExercise and videoUrlLong yields
 * video_url_long before time_exercise.
 */
export const createESTemplateRecordData = createDataFunction(eSTemplateKeys, [
  ...exerciseHeadCreateKeys,
  ...exerciseDetailCreateKeys,
  "video_url_long",
  "time_exercise",
]);
