/*
 * Declares the fields of an e_s_template document once, as a map from field name to kind, and
 * derives the record, its type and its data function from that map.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const eSTemplateKeys = {
  time: "int",
  reps: "int",
  sets: "int",
  name: "text",
  notes: "text",
  rest_time: "int",
  photo_url: "text",
  video_url_short: "text",
  video_url_long: "text",
  time_exercise: "bool",
  tags: "texts",
} as const;

/** One exercise of the coach's exercise library. */
export const ESTemplateRecord = defineRootRecord("ESTemplateRecord", "e_s_template", eSTemplateKeys);
export type ESTemplateRecord = RecordOf<typeof eSTemplateKeys>;

/**
 * Lists every key of the map except tags, the one field that holds a list.
 */
export const createESTemplateRecordData = createDataFunction(eSTemplateKeys, [
  "time",
  "reps",
  "sets",
  "name",
  "notes",
  "rest_time",
  "photo_url",
  "video_url_short",
  "video_url_long",
  "time_exercise",
]);
