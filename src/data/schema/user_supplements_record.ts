/*
 * Reads userSupplements documents, whose supplement lines become DataType1Struct values, and
 * builds write maps for the remaining keys.
 */
import { type RecordOf, createDataFunction, defineRootRecord } from "./util/firestore_record.ts";
import { structList } from "./util/record_kinds.ts";
import { DataType1Struct } from "./structs/data_type1_struct.ts";

const userSupplementsKeys = {
  notes: "text",
  title: "text",
  titleuser: "text",
  infosupplements: structList(DataType1Struct.fromMap),
  userReference: "ref",
  assignedBy: "ref",
  assignedTime: "date",
  isActive: "bool",
} as const;

/** A supplement plan assigned to one client. */
export const UserSupplementsRecord = defineRootRecord(
  "UserSupplementsRecord",
  "userSupplements",
  userSupplementsKeys,
);
export type UserSupplementsRecord = RecordOf<typeof userSupplementsKeys>;

/**
 * There is no infosupplements parameter, so the supplement lines must be added to the map
 * separately, for instance through getDataType1ListFirestoreData, which yields their stored form.
 */
export const createUserSupplementsRecordData = createDataFunction(userSupplementsKeys, [
  "notes",
  "title",
  "titleuser",
  "userReference",
  "assignedBy",
  "assignedTime",
  "isActive",
]);
