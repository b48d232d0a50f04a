/*
 * Checks the texts of the coach panel's list cells, covering the fallback for missing values as
 * well as the normal output. Each row calls its helper while the table is built, so the test body
 * only compares two strings.
 */
import { describe, expect, it } from "vitest";
import { boolText, dashIfEmpty, homeCheckDate, nameAndSurname, tableCheckDate } from "./coach_panel_cells";

describe("coach panel cell texts", () => {
  // Months count from 0, so 2 is March; the expected 5/3/2024 has no zero padding and no trace of
  // 23:59.
  const march = new Date(2024, 2, 5, 23, 59);
  it.each([
    ["home date", homeCheckDate(march), "5/3/2024"],
    ["home date missing", homeCheckDate(undefined), "Non completato"],
    ["table date", tableCheckDate(new Date(2023, 11, 31)), "31/12/2023"],
    ["table date missing", tableCheckDate(undefined), "Non effettuato"],
    ["name and surname", nameAndSurname("Anna", "Verdi"), "Anna Verdi"],
    ["no surname", nameAndSurname("Anna", ""), "Anna"],
    ["no name", nameAndSurname("", "Verdi"), "Verdi"],
    ["category", dashIfEmpty("b"), "b"],
    ["empty text", dashIfEmpty(""), "-"],
    ["missing text", dashIfEmpty(undefined), "-"],
    ["worked through", boolText(true), "true"],
    ["not worked through", boolText(false), "false"],
    ["flag missing", boolText(undefined), "false"],
  ])("%s", (_what, got, want) => {
    expect(got).toBe(want);
  });
});
