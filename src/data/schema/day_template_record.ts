import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import { dayCreateKeys, dayKeys } from "./util/shared_key_tables.ts";

/** One training or rest day of a workout programme. */
export const DayTemplateRecord = defineRootRecord("DayTemplateRecord", "Day_Template", dayKeys);
export type DayTemplateRecord = RecordOf<typeof dayKeys>;

export const createDayTemplateRecordData = createDataFunction(dayKeys, dayCreateKeys);
