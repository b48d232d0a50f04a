import { type RecordOf, defineRootRecord } from "./util/firestore_record.ts";

const salesKeys = {
  email: "text",
  display_name: "text",
  sixDigits: "int",
} as const;

/** One salesperson with a six-digit code; maintained outside the app. */
export const SalesRecord = defineRootRecord("SalesRecord", "sales", salesKeys);
export type SalesRecord = RecordOf<typeof salesKeys>;
