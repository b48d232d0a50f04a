/*
 * Declares the fields of an exrc_template document once and derives the record, its type and its
 * data function from them; it is a sub-record, unlike the root record for Day_Template.
 */
import { type RecordOf, createDataFunction, defineSubRecord } from "./util/firestore_record.ts";

const exrcTemplateKeys = {
  time: "int",
  reps: "int",
  sets: "int",
  name: "text",
  tags: "texts",
  notes: "text",
  rest_time: "int",
  photo_url: "text",
  video_url_short: "text",
  time_exercise: "bool",
  index_exrc: "int",
  video_url_long: "text",
} as const;

/** One exercise of a template day, under its Day_Template document. */
export const ExrcTemplateRecord = defineSubRecord("ExrcTemplateRecord", "exrc_template", exrcTemplateKeys);
export type ExrcTemplateRecord = RecordOf<typeof exrcTemplateKeys>;

/**
 * Every key but tags is listed, so the tags are not among the fields named for this function.
 */
export const createExrcTemplateRecordData = createDataFunction(exrcTemplateKeys, [
  "time",
  "reps",
  "sets",
  "name",
  "notes",
  "rest_time",
  "photo_url",
  "video_url_short",
  "time_exercise",
  "index_exrc",
  "video_url_long",
]);
