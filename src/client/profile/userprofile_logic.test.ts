/*
 * Pins down two pure helpers of the profile page: which settings rows appear for each role and in
 * what order, and how the check-in line reads on either side of zero days.
 */
import { describe, expect, it } from "vitest";
import { checkLineText, settingsRows } from "./userprofile_logic";

describe("settingsRows", () => {
  const texts = (admin: boolean, coach: boolean) => settingsRows(admin, coach).map((r) => r.text);
  const common = [
    "Modifica il tuo profilo",
    "Cambia la tua password",
    "Il tuo check iniziale",
    "I tuoi check periodici",
    "Assistenza",
  ];
  const tail = ["Log out", "Privacy Policy", "Termini e condizioni", "Refund Policy", "Elimina i tuoi dati"];

  // An admin gets the Coach row without being a coach, and holding both roles must not add it
  // twice.
  it.each([
    ["client", false, false, []],
    ["coach", false, true, ["Coach"]],
    ["admin", true, false, ["AP", "Sales", "Coach"]],
    ["admin and coach", true, true, ["AP", "Sales", "Coach"]],
  ])("%s", (_n, admin, coach, roleRows) => {
    expect(texts(admin, coach)).toEqual([...common, ...roleRows, ...tail]);
  });

  // Compares the whole action, so both the kind and the setting have to match.
  it("opens the same address for the terms and the refund policy", () => {
    const rows = settingsRows(false, false);
    const action = (t: string) => rows.find((r) => r.text === t)?.action;
    expect(action("Refund Policy")).toEqual(action("Termini e condizioni"));
  });
});

describe("checkLineText", () => {
  // The wording changes between 1 and 0; overdue days such as -3 read the same as 0.
  it.each([
    [5, "Check periodico tra: 5 Giorni"],
    [1, "Check periodico tra: 1 Giorni"],
    [0, "Il Check Periodico è disponibile"],
    [-3, "Il Check Periodico è disponibile"],
  ])("%i days", (d, text) => expect(checkLineText(d)).toBe(text));
});
