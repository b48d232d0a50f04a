/*
 * Checks the pure helpers of the completed-workout detail with plain values, so neither rendering
 * nor a database is involved. Ratings and chips run through tables of input and expected output,
 * while set matching shares one small list of logged sets. The cases concentrate on boundaries:
 * missing values, out-of-range ratings and paths that nearly match.
 */
import { describe, expect, it } from "vitest";
import {
  DIFFICULTY_FACES,
  completedExerciseChips,
  faceFor,
  setsForExercise,
  sliderPosition,
} from "./completed_workout_logic";

describe("faceFor and sliderPosition", () => {
  // The two helpers part ways on bad input: 2.5 has no face but keeps its slider place, and 6 has
  // no face but is clamped to 5.
  it.each([
    [1, DIFFICULTY_FACES[0], 1],
    [3, DIFFICULTY_FACES[2], 3],
    [5, DIFFICULTY_FACES[4], 5],
    [2.5, null, 2.5],
    [0, null, 1],
    [6, null, 5],
    [null, null, 1],
    [NaN, null, 1],
  ])("rating %s", (value, face, position) => {
    expect(faceFor(value)).toBe(face);
    expect(sliderPosition(value)).toBe(position);
  });
});

describe("completedExerciseChips", () => {
  const show = (e: Parameters<typeof completedExerciseChips>[0]) =>
    completedExerciseChips(e).map((c) => `${c.label}${c.value}`);
  // Rest 1 and rest 2 sit on either side of the `> 1` test, so the first gives no chip and the
  // second does.
  it.each([
    [
      "repetitions with rest",
      { sets: 3, reps: 10, time: 0, restTime: 90 },
      ["Sets:3", "Reps:10", "Durata:0", "Rest:90"],
    ],
    ["timed, rest 1", { sets: 3, reps: 10, time: 45, restTime: 1, timeExercise: true }, ["Durata:45"]],
    ["rest 2", { restTime: 2 }, ["Sets:0", "Reps:0", "Durata:0", "Rest:2"]],
    ["all missing", {}, ["Sets:0", "Reps:0", "Durata:0"]],
  ])("%s", (_n, e, chips) => expect(show(e)).toEqual(chips));
});

describe("setsForExercise", () => {
  const day = "userDayAssigned/d1/userAssignedExercises";
  const sets = [
    { exerciseReference: { path: `${day}/a` }, reps: 10, kg: 20 },
    { exerciseReference: { path: `${day}/b` }, reps: 8, kg: 30 },
    { exerciseReference: { path: `${day}/a` }, reps: 9, kg: 22 },
    { reps: 1, kg: 1 },
    { exerciseReference: { path: `${day}/gone` }, reps: 5, kg: 5 },
    { exerciseReference: { path: `${day}/a` }, reps: 7, kg: 24 },
  ];

  // The path objects are built afresh here, so comparing references instead of strings would find
  // nothing.
  it("matches by path, in stored order, ignoring object identity", () => {
    expect(setsForExercise(sets, { path: `${day}/a` }).map((s) => s.reps)).toEqual([10, 9, 7]);
    expect(setsForExercise(sets, { path: `${day}/c` })).toEqual([]);
  });

  it("does not match a path that only starts the same", () => {
    expect(setsForExercise([{ exerciseReference: { path: `${day}/ab` } }], { path: `${day}/a` })).toEqual([]);
  });

  it("gives nothing without an exercise", () => expect(setsForExercise(sets, null)).toEqual([]));
});
