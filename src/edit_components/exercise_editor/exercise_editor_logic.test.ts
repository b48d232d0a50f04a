/*
 * Checks the maps the exercise editors write, mostly by which keys are present: an absent key
 * leaves the stored value alone, while an empty string or a zero is written. Cases on which the
 * three kinds must agree run once for each kind.
 */
import { describe, expect, it } from "vitest";
import { exerciseDataOf, exerciseUpdateMap, type ExerciseEditorKind } from "./exercise_editor_logic.ts";

const kinds: ExerciseEditorKind[] = ["library", "dayTemplate", "clientDay"];

describe("exerciseUpdateMap", () => {
  it.each(kinds)("%s: numbers that do not parse leave their keys out; name and notes always go", (kind) => {
    expect(
      exerciseUpdateMap(kind, { durationText: "", restText: "abc", name: "", notes: "", sets: 3, reps: 10 }),
    ).toEqual({ reps: 10, sets: 3, name: "", notes: "" });
  });

  // The whole text has to be a number: " 45 " passes despite its spaces, while "12abc", "-5" and
  // "2.5" each drop their key. The zero counters are still written, so zero does not count as
  // unset.
  it.each([
    [" 45 ", "90", { time: 45, rest_time: 90 }],
    ["12abc", "-5", {}],
    ["2.5", "", {}],
  ])("durata %j and rest %j write %j", (durationText, restText, numbers) => {
    expect(
      exerciseUpdateMap("library", { durationText, restText, name: "Squat", notes: "n", sets: 0, reps: 0 }),
    ).toEqual({ ...numbers, reps: 0, sets: 0, name: "Squat", notes: "n" });
  });

  it("writes no sets or reps for a timed exercise, whose counters are unset", () => {
    const map = exerciseUpdateMap("clientDay", {
      durationText: "30",
      restText: "10",
      name: "Plank",
      notes: "",
    });
    expect(map).toEqual({ time: 30, name: "Plank", notes: "", rest_time: 10 });
  });

  it("keeps the keys in each kind's order and never writes the copies' index", () => {
    const v = { durationText: "1", restText: "2", name: "a", notes: "b", sets: 3, reps: 4 };
    for (const kind of kinds) {
      // toEqual ignores the order of an object's keys, so the key list is compared as an array; an
      // added index key would fail here too.
      expect(Object.keys(exerciseUpdateMap(kind, v))).toEqual([
        "time",
        "reps",
        "sets",
        "name",
        "notes",
        "rest_time",
      ]);
    }
  });
});

describe("exerciseDataOf", () => {
  it.each(kinds)("%s writes a link or a picture alone, also when empty", (kind) => {
    expect(exerciseDataOf(kind, { videoUrlShort: "" })).toEqual({ video_url_short: "" });
    expect(exerciseDataOf(kind, { videoUrlLong: "https://v/2" })).toEqual({ video_url_long: "https://v/2" });
    expect(exerciseDataOf(kind, { photoUrl: "https://p/1" })).toEqual({ photo_url: "https://p/1" });
  });
});
