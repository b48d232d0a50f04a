/*
 * Defines how news documents are read into typed records and how their write maps are built.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

const newsKeys = {
  name: "text",
  description: "text",
  created_at: "date",
  photo_upload: "text",
  video_upload: "text",
  created_by: "ref",
  link: "text",
  owner: "text",
  category: "text",
} as const;

/** A news item for the clients' home page. */
export const NewsRecord = defineRootRecord("NewsRecord", "news", newsKeys);
export type NewsRecord = RecordOf<typeof newsKeys>;

/**
 * Has no description parameter, although description is checked and exposed when a document is
 * read.
 */
export const createNewsRecordData = createDataFunction(newsKeys, [
  "name",
  "created_at",
  "photo_upload",
  "video_upload",
  "created_by",
  "link",
  "owner",
  "category",
]);
