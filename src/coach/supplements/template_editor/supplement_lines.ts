// Supplement lines as the two supplement pages make, show, store and remove them.

import { arrayRemove, arrayUnion } from "@cloud/firestore";
import {
  DataType1Struct,
  getDataType1FirestoreData,
  updateDataType1Struct,
} from "@/data/schema/structs/data_type1_struct";
import type { FieldMap } from "@/data/schema/util/firestore_util";

/** A line from the four inputs: all four texts, as typed, even when empty. */
export function supplementLine(inputs: {
  name: string;
  dosage: string;
  timing: string;
  link: string;
}): DataType1Struct {
  return new DataType1Struct({
    nameofsupplement: inputs.name,
    dosageofsupplent: inputs.dosage,
    linkofsupplement: inputs.link,
    timingofsupplement: inputs.timing,
  });
}

/** The four boxes of a line row, in the input row's order (name, dosage, timing, link); "-" when empty. */
export function lineBoxes(line: DataType1Struct): [string, string, string, string] {
  const box = (t: string) => (t === "" ? "-" : t);
  return [
    box(line.nameofsupplement),
    box(line.dosageofsupplent),
    box(line.timingofsupplement),
    box(line.linkofsupplement),
  ];
}

/** The stored map of a line; a key the line lacks stays out, so a line read back maps to what is stored. */
export function lineMap(line: DataType1Struct): FieldMap {
  return getDataType1FirestoreData(updateDataType1Struct(line));
}

/** Adds the line to the stored list unless an equal one is there. */
export function addLineUpdate(line: DataType1Struct): FieldMap {
  return { infosupplements: arrayUnion(lineMap(line)) };
}

/** Removes every stored line equal to this one. */
export function removeLineUpdate(line: DataType1Struct): FieldMap {
  return { infosupplements: arrayRemove(lineMap(line)) };
}

/** The list with the line appended: empty and repeated lines too. */
export function withLineAdded(list: readonly DataType1Struct[], line: DataType1Struct): DataType1Struct[] {
  return [...list, line];
}

/** The list without its first line equal to this one; the same list when there is none. */
export function withFirstEqualRemoved(
  list: readonly DataType1Struct[],
  line: DataType1Struct,
): DataType1Struct[] {
  const i = list.findIndex((l) => l.equals(line));
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}
