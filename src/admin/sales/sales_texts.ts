// The texts of the administration pages, from a record's values.

import type { UsersRecord } from "@/data/schema/users_record";
import { dateTimeFormat } from "@/kit/dates";

export const kOwners = ["Selka", "Dorabel"] as const;

/** "Totale: N   Selka: S   Dorabel: D"; an owner counts only when written exactly so. */
export function countsLine(total: number, selka: number, dorabel: number): string {
  return `Totale: ${total}   Selka: ${selka}   Dorabel: ${dorabel}`;
}

/** "-" for a missing or empty text. */
export const dash = (v: string | null | undefined): string => (v ? v : "-");

/** The sales list's name: the check-in name once the initial check-in is done, else the display name. */
export const salesName = (u: UsersRecord): string =>
  u.checkInizialeCompletato ? u.checkNome : u.displayName;

/** A row of the sales list, with the fall-backs of the list it stands in. */
export function salesRow(u: UsersRecord, list: "first" | "results") {
  const name = salesName(u);
  const surname = u.checkCognome;
  return {
    photoUrl: u.photoUrl,
    email: u.email,
    name: list === "results" && name === "" ? "  - " : name,
    surname: surname !== "" ? surname : list === "results" ? "- " : " -",
    salesCode: u.salesCode,
    userRef: u.reference,
  };
}

/** "Amount": the stored sum followed by "€", "-" when there is none. */
export const amountText = (sum: string | null | undefined): string => (sum ? `${sum}€` : "-");

export const createdText = (d: Date | null | undefined): string => dateTimeFormat("d/M/y", d ?? null) || "-";
