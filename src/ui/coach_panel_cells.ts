// The texts of the coach panel's list cells, from a record's values.

import { dateTimeFormat } from "@/kit/dates";

/** "-" for a missing or empty text. */
export const dashIfEmpty = (v: string | null | undefined): string => (v ? v : "-");

/** Name then surname, each left out when empty. */
export function nameAndSurname(name: string | null | undefined, surname: string | null | undefined): string {
  return [name, surname].filter((s) => !!s).join(" ");
}

/** A date as day/month/year, or the page's own text when it is missing. */
export function dateOr(date: Date | null | undefined, missing: string): string {
  return dateTimeFormat("d/M/y", date) || missing;
}

/** The coach home's check date. */
export const homeCheckDate = (date: Date | null | undefined) => dateOr(date, "Non completato");
/** The all-clients table's check date. */
export const tableCheckDate = (date: Date | null | undefined) => dateOr(date, "Non effettuato");
/** The worked-through cell: "true" only when the flag is true. */
export const boolText = (v: boolean | null | undefined): string => (v === true ? "true" : "false");
