/*
 * Reads and builds documents of the notifsForCheck collection through one key table.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";

/**
 * Stored names keep their capitals, while accessors and parameters are in lower camel case:
 * CheckTime becomes checkTime.
 */
const notifsForCheckKeys = {
  clientRef: "ref",
  CheckTime: "date",
  isViewed: "bool",
  TypeNotif: "text",
} as const;

/** The notice that a client has submitted a check-in. */
export const NotifsForCheckRecord = defineRootRecord(
  "NotifsForCheckRecord",
  "notifsForCheck",
  notifsForCheckKeys,
);
export type NotifsForCheckRecord = RecordOf<typeof notifsForCheckKeys>;

export const createNotifsForCheckRecordData = createDataFunction(notifsForCheckKeys, [
  "clientRef",
  "CheckTime",
  "isViewed",
  "TypeNotif",
]);
