/*
 * Checks the functions that turn typed text into stored programme data, covering day numbers,
 * positions, new days, day edits and new templates, and the labelled values shown for an exercise.
 * Most cases are tables whose rows hold the inputs and the expected result. The day maps need a
 * workout reference, so an app is initialised first, but no test reads or writes a document.
 */
import { describe, expect, it } from "vitest";
import { initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { newWorkoutTemplateData } from "./create/create_program_model.ts";
import {
  clientProgramme,
  dayEditData,
  programmeExerciseChips,
  parseDayNumber,
  positionData,
  type ProgrammeExercise,
  restDayData,
  templateProgramme,
  trainingDayData,
} from "@/data/programme_days.ts";

// Must run before getFirestore below, which needs an initialised app.
initializeApp({ cloudUrl: "http://127.0.0.1:1" });
/**
 * Making a reference sends no request; the day maps only have to carry it through as workout_ref.
 */
const workout = doc(getFirestore(), "Workout_Template/w");

describe("the day number and the position", () => {
  // Each row holds the text, the day number and the position. Spaces around a number are ignored,
  // so " 7 " is 7, while a plus sign, decimals, hex and exponents are refused. The last row is 2
  // to the power 53 plus 1, which a JavaScript number cannot hold exactly, so it is refused and
  // not rounded.
  it.each([
    ["3", 3, 3],
    ["-1", undefined, -1],
    ["+4", undefined, undefined],
    [" 7 ", 7, 7],
    ["0", 0, 0],
    ["12abc", undefined, undefined],
    ["2.5", undefined, undefined],
    ["0x10", undefined, undefined],
    ["1e3", undefined, undefined],
    ["tre", undefined, undefined],
    ["", undefined, undefined],
    [" ", undefined, undefined],
    ["9007199254740993", undefined, undefined],
  ])("%j is day %j and position %j", (text, day, position) => {
    // A position may lie below 0 (the arrows take it there); a day number may not.
    expect(parseDayNumber(text)).toBe(day);
    // Text that does not parse must give a map without a position; the position sheet relies on
    // this to skip its write.
    expect(positionData(text)).toEqual(position === undefined ? {} : { index_exrc: position });
  });
});

describe("the maps of a new day", () => {
  // Only a client day replaces an empty text, with "-". A single space is not empty and is kept,
  // and a template day stores empty texts as they are.
  it.each([
    ["template, texts typed", templateProgramme, "Gambe", "Lento", "Gambe", "Lento"],
    ["template, texts empty", templateProgramme, "", "", "", ""],
    ["client, texts typed", clientProgramme, "Gambe", " ", "Gambe", " "],
    ["client, texts empty", clientProgramme, "", "", "-", "-"],
  ])("a training day (%s)", (_n, kind, name, instructions, storedName, storedInstructions) => {
    expect(trainingDayData(kind, { name, number: 2, instructions }, workout)).toEqual({
      day_name: storedName,
      instructions: storedInstructions,
      workout_ref: workout,
      index: 2,
      isRest: false,
      amount_of_exercises: 0,
    });
  });

  it.each([
    ["template", templateProgramme],
    ["client", clientProgramme],
  ])("a %s rest day has neither instructions nor an exercise count", (_n, kind) => {
    // The number goes in as given, even -3: the lower limit of parseDayNumber is not applied when
    // the map is built.
    expect(restDayData(kind, -3, workout)).toEqual({
      day_name: "Riposo",
      workout_ref: workout,
      index: -3,
      isRest: true,
    });
  });

  // An expected map without an index means the stored number stays, because an update changes only
  // the fields it names.
  it.each([
    ["a number", "4", { day_name: "", index: 4, instructions: "" }],
    ["a number that does not parse keeps the stored one", "2a", { day_name: "", instructions: "" }],
    ["an empty number", "", { day_name: "", instructions: "" }],
  ])("the day editor writes the texts as typed and %s", (_n, number, expected) => {
    expect(dayEditData(clientProgramme, { name: "", number, instructions: "" })).toEqual(expected);
  });
});

// The comma and the trailing space in the tag show that it is neither split nor trimmed, and the
// empty title shows that no placeholder is put in.
it("a new template stores the texts as typed and the tag whole, without a day count or picture", () => {
  expect(
    newWorkoutTemplateData({ titleUser: "", titleCoach: "C", tag: "forza, massa ", description: "" }),
  ).toEqual({ name_4_user: "", name_4_coach: "C", description: "", tag: ["forza, massa "] });
});

describe("the labelled values of an exercise", () => {
  // Holds just the fields these cases need; the cast covers the rest of the type.
  const exercise = (timeExercise: boolean) =>
    ({ sets: 3, reps: 10, restTime: 60, time: 45, timeExercise }) as ProgrammeExercise;
  // The columns after the title are whether the exercise is timed, whether hiding is asked for,
  // and the expected labels in order. Sets and reps disappear only when both flags are true.
  it.each([
    ["repetitions, editable list", false, true, ["Sets: 3", "Reps: 10", "Rest: 60", "Durata: 45"]],
    ["timed, editable list", true, true, ["Rest: 60", "Durata: 45"]],
    ["timed, card or view", true, false, ["Sets: 3", "Reps: 10", "Rest: 60", "Durata: 45"]],
  ])("%s", (_n, timed, hide, shown) => {
    // Joining label and value into one string checks both, along with their order, in a single
    // comparison.
    expect(
      programmeExerciseChips(exercise(timed), { hideSetsRepsWhenTimed: hide }).map(
        (c) => `${c.label} ${c.value}`,
      ),
    ).toEqual(shown);
  });
});
