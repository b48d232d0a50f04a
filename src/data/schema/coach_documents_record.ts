import { type RecordOf, defineRootRecord } from "./util/firestore_record.ts";

const coachDocumentsKeys = {
  coachReference: "ref",
  coachNumbered: "int",
} as const;

/** Names the coaches by number; maintained outside the app. */
export const CoachDocumentsRecord = defineRootRecord(
  "CoachDocumentsRecord",
  "coachDocuments",
  coachDocumentsKeys,
);
export type CoachDocumentsRecord = RecordOf<typeof coachDocumentsKeys>;
