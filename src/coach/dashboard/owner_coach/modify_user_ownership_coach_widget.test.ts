/*
 * Runs ownershipUpdate over a table of picks and compares the result with the stored key names,
 * `owner_coach` and `challenge`. An empty text must come through as a value of its own, unlike a
 * pick that is undefined.
 */
import { describe, expect, it } from "vitest";
import { ownershipUpdate } from "./modify_user_ownership_coach_widget";

describe("owner-coach update", () => {
  it.each([
    ["both picked", "Caloe", "Challenge", { owner_coach: "Caloe", challenge: "Challenge" }],
    [
      "an unknown earlier coach is written back",
      "Someone",
      "Normale",
      { owner_coach: "Someone", challenge: "Normale" },
    ],
    [
      "a client without an owner coach writes the empty text",
      "",
      "Normale",
      { owner_coach: "", challenge: "Normale" },
    ],
    ["a value never set is left out", undefined, "Challenge", { challenge: "Challenge" }],
  ])("%s", (_what, coach, journey, expected) => {
    expect(ownershipUpdate(coach, journey)).toEqual(expected);
  });
});
