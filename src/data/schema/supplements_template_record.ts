/*
 * Reads supplementsTemplate documents, including their list of supplement lines, and builds the
 * write map for the text keys.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import { structList } from "./util/record_kinds.ts";
import { DataType1Struct } from "./structs/data_type1_struct.ts";

const supplementsTemplateKeys = {
  notes: "text",
  title: "text",
  infosupplements: structList(DataType1Struct.fromMap),
  titleuser: "text",
} as const;

/** A supplement plan template. */
export const SupplementsTemplateRecord = defineRootRecord(
  "SupplementsTemplateRecord",
  "supplementsTemplate",
  supplementsTemplateKeys,
);
export type SupplementsTemplateRecord = RecordOf<typeof supplementsTemplateKeys>;

/**
 * Has no infosupplements parameter, so the returned map never contains the supplement lines and a
 * caller storing them adds that key.
 */
export const createSupplementsTemplateRecordData = createDataFunction(supplementsTemplateKeys, [
  "notes",
  "title",
  "titleuser",
]);
