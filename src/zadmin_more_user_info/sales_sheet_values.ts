// What the sales-data sheet starts from and what it saves.

import type { UsersRecord } from "../backend/schema/users_record";
import { createUsersRecordData } from "../backend/schema/users_record";
import type { FieldMap } from "../backend/schema/util/firestore_util";

export const kPaymentMethods = ["Carta", "Bonifico", "Acconto"] as const;
export const kRates = ["1", "2", "3", "Acconto"] as const;

export interface SalesSheetValues {
  /** A drop-down without a stored value shows its hint. */
  paymentMethod: string | undefined;
  rates: string | undefined;
  sum: string;
  paymentNotes: string;
  notesFree: string;
  code: string;
}

const storedText = (u: UsersRecord, key: string): string => {
  const v = u.data[key];
  return typeof v === "string" ? v : "";
};

/** Each field from the stored text, empty when there is none: no placeholder becomes data. */
export function salesSheetStart(u: UsersRecord): SalesSheetValues {
  const code = u.data.salesCode;
  return {
    paymentMethod: storedText(u, "PaymentMethod") || undefined,
    rates: storedText(u, "Rates") || undefined,
    sum: storedText(u, "Sum"),
    paymentNotes: storedText(u, "PaymentNotes"),
    notesFree: storedText(u, "NotesFree"),
    code: typeof code === "number" ? String(code) : "",
  };
}

/** The typed code as a number, when it is one: leading zeros drop out, anything else counts as none. */
export function parseSalesCode(text: string): number | undefined {
  return /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}

/** The saved map, keys in the order the page shows them: texts as they stand, a drop-down only when set. */
export function salesSheetSave(v: SalesSheetValues, code: number): FieldMap {
  return createUsersRecordData({
    salesCode: code,
    paymentMethod: v.paymentMethod,
    rates: v.rates,
    sum: v.sum,
    paymentNotes: v.paymentNotes,
    notesFree: v.notesFree,
  });
}
