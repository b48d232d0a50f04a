/*
 * Checks the functions behind running a workout day, from the sheet an exercise opens to the text
 * of the date box. Most cases call a function directly with small inputs. The deletion case goes
 * through the shared LmAppState instead and resets it before and after, so no entries leak into
 * other tests. Entries are tied to exercises and days by document reference, so the app has to be
 * initialised before any test builds one.
 */
import { doc, getFirestore } from "@cloud/firestore";
import { initializeApp } from "@cloud/app";
import { beforeAll, describe, expect, it } from "vitest";
import { LmAppState } from "../../app_state";
import { ExerciseDataTypeStruct } from "../../backend/schema/structs/exercise_data_type_struct";
import { setEntry } from "../../components/action_exercise_widget";
import {
  combineDateTime,
  entriesOfDay,
  exerciseFacts,
  formatRunDate,
  loggedRows,
  sheetFor,
} from "./workout_run_logic";

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
const ref = (p: string) => doc(getFirestore(), p);
/**
 * A function, so the reference is built when a test asks for it and not while the file loads.
 */
const squat = () => ref("userDayAssigned/d1/userAssignedExercises/squat");

describe("the sheet an exercise opens", () => {
  // The timeExercise flag wins whatever the reps are. Without it, 1 rep or more opens the sets
  // sheet, while 0 or a negative count falls back to the countdown.
  it.each([
    [{ timeExercise: true, reps: 10 }, "countdown"],
    [{ timeExercise: true, reps: 0 }, "countdown"],
    [{ timeExercise: false, reps: 1 }, "sets"],
    [{ timeExercise: false, reps: 0 }, "countdown"],
    [{ timeExercise: false, reps: -2 }, "countdown"],
  ] as const)("%j opens the %s sheet", (e, sheet) => {
    expect(sheetFor(e)).toBe(sheet);
  });
});

describe("the facts of an exercise card", () => {
  it("shows sets and reps only for repetition exercises, and the rest even when it is 1 or less", () => {
    const base = { sets: 3, reps: 10, time: 30, restTime: 1 };
    expect(exerciseFacts({ ...base, timeExercise: false }).map((f) => `${f.label} ${f.value}`)).toEqual([
      "Sets: 3",
      "Reps: 10",
      "Durata: 30",
      "Rest: 1",
    ]);
    // A timed exercise drops the sets and reps but still lists a rest of 0, so the rest must not
    // be left out for being falsy.
    expect(exerciseFacts({ ...base, timeExercise: true, restTime: 0 }).map((f) => f.label)).toEqual([
      "Durata:",
      "Rest:",
    ]);
  });
});

describe("the logged-set rows", () => {
  it("numbers the entries of one exercise from 1, laid out by the exercise", () => {
    const other = ref("userDayAssigned/d1/userAssignedExercises/plank");
    // The plank entry sits between the two squat ones, so the second squat set must be numbered 2
    // although it is third in the list.
    const list = [
      setEntry(squat(), "10", "40"),
      new ExerciseDataTypeStruct({ exerciseReference: other }),
      setEntry(squat(), "", "40.5"),
    ];
    // Neither "" nor "40.5" is a whole number, so that entry stores no reps and no kg, and the row
    // shows both as 0.
    expect(loggedRows(list, squat(), false).map((r) => r.cells)).toEqual([
      ["1", "Reps: 10", "Kg: 40"],
      ["2", "Reps: 0", "Kg: 0"],
    ]);
    // With the last argument true, the row shows just that the set was completed, and the number
    // is still available as r.number.
    expect(loggedRows(list, squat(), true).map((r) => [r.number, ...r.cells])).toEqual([
      [1, "Completato"],
      [2, "Completato"],
    ]);
    expect(loggedRows(list, other, false).map((r) => r.cells)).toEqual([["1", "Reps: 0", "Kg: 0"]]);
  });

  it("deleting one of two equal entries leaves the other, numbered 1", () => {
    // The state is a singleton, so entries left by another test would change the numbering.
    LmAppState.resetForTests();
    const state = LmAppState.instance;
    state.addToExerciseResults(setEntry(squat(), "8", "20"));
    state.addToExerciseResults(setEntry(squat(), "8", "20"));
    const rows = loggedRows(state.exerciseResults, squat(), false);
    // The row carries the entry it was made from. The two entries have equal contents, so removing
    // everything that matches would empty the list; exactly one may go.
    state.removeFromExerciseResults(rows[1]!.entry);
    expect(loggedRows(state.exerciseResults, squat(), false).map((r) => r.cells)).toEqual([
      ["1", "Reps: 8", "Kg: 20"],
    ]);
    LmAppState.resetForTests();
  });
});

describe("a set typed into the sheet", () => {
  // Reps and kg are parsed separately, and a rejected value leaves out its own key only. Spaces
  // around a number are accepted, while a sign, trailing letters or a decimal point are not.
  // 99999999999999999 is above the largest safe integer, 9007199254740991, so reps is dropped
  // while kg 7 stays.
  it.each([
    ["12", "40", { reps: 12, kg: 40 }],
    [" 12 ", "-5", { reps: 12 }],
    ["12abc", "40.5", {}],
    ["", "", {}],
    ["99999999999999999", "7", { kg: 7 }],
  ])("reps %j and kg %j store %j", (reps, kg, keys) => {
    // The reference is split off and compared by path, which leaves the rest of the map to be
    // compared as a whole.
    const { ExerciseReference, ...rest } = setEntry(squat(), reps, kg).toMap();
    expect(rest).toEqual(keys);
    expect((ExerciseReference as { path: string }).path).toBe(squat().path);
  });
});

describe("the entries that go into a day's completion", () => {
  it("keeps only the entries of exercises under this day", () => {
    // The second entry has no reps or kg: belonging to the day depends on the reference alone.
    const mine = [setEntry(squat(), "10", "40"), new ExerciseDataTypeStruct({ exerciseReference: squat() })];
    const list = [
      mine[0]!,
      setEntry(ref("userDayAssigned/d2/userAssignedExercises/squat"), "5", "5"),
      // A day whose id starts like this one's is another day.
      setEntry(ref("userDayAssigned/d10/userAssignedExercises/x"), "5", "5"),
      new ExerciseDataTypeStruct({ reps: 3 }),
      mine[1]!,
    ];
    // The day's own entries come back in list order. Those of d2 and d10 and the one without a
    // reference are left out.
    expect(entriesOfDay(list, ref("userDayAssigned/d1"))).toEqual(mine);
    // Without a day nothing matches, so the result is an empty list and not the whole one.
    expect(entriesOfDay(list, undefined)).toEqual([]);
  });
});

describe("the date box", () => {
  it('shows "d/M H:mm" without leading zeros but with two-digit minutes, "-" without a date', () => {
    // Months count from 0 in Date, so month 2 is March and is shown as 3.
    expect(formatRunDate(new Date(2026, 2, 5, 9, 7))).toBe("5/3 9:07");
    expect(formatRunDate(new Date(2026, 11, 21, 23, 45))).toBe("21/12 23:45");
    expect(formatRunDate(undefined)).toBe("-");
  });

  it("joins the picked day and time at second 0", () => {
    // The day comes from the first argument and the time from the second. The month stays 2
    // because both sides count from 0.
    const d = combineDateTime(new Date(2026, 2, 5, 0, 0), { hour: 9, minute: 7 });
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2026, 2, 5, 9, 7, 0]);
  });
});
