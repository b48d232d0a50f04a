/*
 * Reads and builds the exercises kept in exrc_template subcollections, combining the shared
 * exercise keys with some of its own.
 */
import { type RecordOf, createDataFunction, defineSubRecord } from "./util/firestore_record.ts";
import {
  exerciseDetailCreateKeys,
  exerciseDetailKeys,
  exerciseHeadCreateKeys,
  exerciseHeadKeys,
} from "./util/shared_key_tables.ts";

/**
 * The order of entries and spreads matters: it fixes the order in which values are checked on read
 * and written out by the create function.
 */
const exrcTemplateKeys = {
  ...exerciseHeadKeys,
  tags: "texts",
  ...exerciseDetailKeys,
  time_exercise: "bool",
  index_exrc: "int",
  video_url_long: "text",
} as const;

/** One exercise of a template day, under its Day_Template document. */
export const ExrcTemplateRecord = defineSubRecord("ExrcTemplateRecord", "exrc_template", exrcTemplateKeys);
export type ExrcTemplateRecord = RecordOf<typeof exrcTemplateKeys>;

export const createExrcTemplateRecordData = createDataFunction(exrcTemplateKeys, [
  ...exerciseHeadCreateKeys,
  ...exerciseDetailCreateKeys,
  "time_exercise",
  "index_exrc",
  "video_url_long",
]);
