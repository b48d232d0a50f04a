/*
 * Pins down what the creation forms write and what a library card shows. The form tests vary the
 * counters, which decide between a repetition and a timed exercise, and the number texts, which
 * are written only if they parse. The card tests cover the order of the chips, the limit for the
 * rest chip and the fallback for a missing tag.
 */
import { describe, expect, it } from "vitest";
import {
  libraryCardChips,
  firstTagText,
  newExerciseData,
  type NewExerciseForm,
} from "./create_exercise_simple_logic.ts";

/**
 * Has no counters, so on its own it describes a timed exercise; tests of the repetition form add
 * them.
 */
const empty: NewExerciseForm = {
  name: "",
  notes: "",
  tag: "",
  exampleVideo: "",
  errorsVideo: "",
  durationText: "",
  restText: "",
  imageUrl: "",
};

describe("newExerciseData", () => {
  // Counters of 0 and 0 still make it a repetition exercise, since the presence of the object
  // decides and not its values. The zeros are written, while the empty duration and rest texts
  // leave their keys out.
  it("writes an untouched repetition form with every text empty and no time or rest", () => {
    expect(newExerciseData({ ...empty, counters: { sets: 0, reps: 0 } })).toEqual({
      reps: 0,
      sets: 0,
      name: "",
      notes: "",
      photo_url: "",
      video_url_short: "",
      video_url_long: "",
      time_exercise: false,
      tags: [""],
    });
  });

  // "12a" is rejected as a whole instead of being read as 12, spaces around " 30 " are ignored,
  // and "2.5" is not a whole number, so its key is missing.
  it.each([
    ["12a", "45", { rest_time: 45 }],
    ["45", " 30 ", { time: 45, rest_time: 30 }],
    ["2.5", "", {}],
  ])("durata %j and rest %j give %j", (durationText, restText, numbers) => {
    const got = newExerciseData({ ...empty, durationText, restText, counters: { sets: 3, reps: 8 } });
    expect(got).toMatchObject(numbers);
    // toMatchObject ignores extra keys, so the keys that should be missing are checked one by one.
    for (const k of ["time", "rest_time"]) if (!(k in numbers)) expect(got).not.toHaveProperty(k);
  });

  // Without counters the exercise is marked as timed. The spaces in " Plank " remain, unlike those
  // around a number.
  it("writes a timed exercise without sets or reps, with texts as typed", () => {
    const got = newExerciseData({
      ...empty,
      name: " Plank ",
      tag: "core",
      durationText: "60",
      imageUrl: "https://p/plank.png",
      exampleVideo: "https://v/a",
      errorsVideo: "https://v/b",
    });
    expect(got).toEqual({
      time: 60,
      name: " Plank ",
      notes: "",
      photo_url: "https://p/plank.png",
      video_url_short: "https://v/a",
      video_url_long: "https://v/b",
      time_exercise: true,
      tags: ["core"],
    });
  });
});

describe("library card", () => {
  // A repetition exercise with no rest; the cases change one or more fields of it. Rest 1 shows no
  // chip and rest 2 does, which fixes the limit at more than 1, and the duration chip appears even
  // at 0.
  const x = { timeExercise: false, sets: 3, reps: 10, restTime: 0, time: 0 };
  it.each([
    [
      x,
      [
        ["Sets:", 3],
        ["Reps:", 10],
        ["Durata:", 0],
      ],
    ],
    [
      { ...x, restTime: 1 },
      [
        ["Sets:", 3],
        ["Reps:", 10],
        ["Durata:", 0],
      ],
    ],
    [
      { ...x, restTime: 2 },
      [
        ["Sets:", 3],
        ["Reps:", 10],
        ["Rest:", 2],
        ["Durata:", 0],
      ],
    ],
    [
      { ...x, timeExercise: true, time: 45, restTime: 30 },
      [
        ["Rest:", 30],
        ["Durata:", 45],
      ],
    ],
  ])("%j shows %j", (exercise, chips) => {
    expect(libraryCardChips(exercise)).toEqual(chips);
  });

  // An empty first tag and an empty list look the same on the card.
  it.each([
    [["gambe", "forza"], "gambe"],
    [[""], "-"],
    [[], "-"],
  ])("tags %j show %j", (tags, text) => {
    expect(firstTagText(tags)).toBe(text);
  });
});
