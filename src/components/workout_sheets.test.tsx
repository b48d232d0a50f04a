// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LmAppState } from "../app_state";
import { ActionExerciseModel } from "./action_exercise_model";
import { ActionExerciseWidget } from "./action_exercise_widget";
import { ActionTimerRestWidget } from "./action_timer_rest_widget";
import { ActionTimerStartWidget } from "./action_timer_start_widget";

// The app must exist before exercise() asks for its Firestore. These tests need no answer from the
// address.
beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  LmAppState.resetForTests();
  // The fake clock goes in before any render, so countdowns start on it. Date and performance are
  // faked together with the timers, so a component that reads the clock and one that counts ticks
  // both move with advance().
  vi.useFakeTimers({
    toFake: [
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
      "performance",
      "Date",
      "requestAnimationFrame",
    ],
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so components clear their timers with the same
  // fake functions that set them.
  cleanup();
  vi.useRealTimers();
  LmAppState.resetForTests();
});

/**
 * Builds a new reference on each call, so the assertions compare references by content with
 * toEqual, not by identity.
 */
const exercise = () => doc(getFirestore(), "userDayAssigned/d1/userAssignedExercises/plank");
/**
 * The async act lets promises and React updates set off by the timers settle before the next
 * assertion.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * getByText throws unless exactly one element matches, so this also checks that a single mm:ss
 * clock is on screen.
 */
const shown = () => screen.getByText(/^\d\d:\d\d$/).textContent;
/**
 * Plain maps make missing fields visible: a set without kg or reps shows only its
 * ExerciseReference key.
 */
const logged = () => LmAppState.instance.exerciseResults.map((e) => e.toMap());

describe("the exercise countdown", () => {
  it("counts 45 s down to 00:00, logs the exercise and closes once", async () => {
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(
      <ActionTimerStartWidget
        exerciseTime={45}
        restTime={30}
        exerciseRef={exercise()}
        onDone={onDone}
        onClose={onClose}
      />,
    );
    expect(shown()).toBe("00:45");
    // Half a second is left here, yet the clock already reads 00:00, because the display drops
    // fractions of a second. Reaching 00:00 on screen is therefore not the moment of closing.
    await advance(44_500);
    expect(shown()).toBe("00:00");
    expect(onClose).not.toHaveBeenCalled();
    // The total is now 45.5 s, past the 45 s end.
    await advance(1_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // A late tap on the check button logs nothing more.
    fireEvent.click(screen.getByRole("button", { name: "Fatto" }));
    // Five more seconds would expose a timer left running after the close, or a second close
    // caused by the tap.
    await advance(5_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual([{ ExerciseReference: exercise() }]);
  });

  it("logs an exercise of no length and closes at once", async () => {
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(
      <ActionTimerStartWidget
        exerciseTime={0}
        restTime={5}
        exerciseRef={exercise()}
        onDone={onDone}
        onClose={onClose}
      />,
    );
    // Advancing by zero runs the timers that are already due and flushes the pending updates.
    await advance(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logged()).toHaveLength(1);
  });

  it("closed by its cross logs nothing", async () => {
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(
      <ActionTimerStartWidget
        exerciseTime={10}
        restTime={5}
        exerciseRef={exercise()}
        onDone={onDone}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Chiudi" }));
    expect(onClose).toHaveBeenCalled();
    // The cross and the end of the countdown both call onClose; only the latter also reports
    // onDone and logs a result.
    expect(onDone).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });
});

describe("the rest countdown", () => {
  it.each([
    [3, 3_000],
    [0, 0],
  ])("a rest of %d s closes once, after %d ms", async (rest, ms) => {
    const onClose = vi.fn();
    render(<ActionTimerRestWidget restTime={rest} onClose={onClose} />);
    // A rest of zero has no moment before its end, so the check that it is still open applies only
    // to the longer case.
    if (ms > 0) {
      await advance(ms - 100);
      expect(onClose).not.toHaveBeenCalled();
    }
    // For a rest of 3 s this brings the total to 2,900 + 200 = 3,100 ms, just past the end.
    await advance(200);
    expect(onClose).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the set-logging sheet", () => {
  // Fills both fields and presses the add button. The label lookups need the sheet to be rendered
  // and still showing its form.
  function typeAndAdd(reps: string, kg: string) {
    fireEvent.change(screen.getByLabelText("Reps"), { target: { value: reps } });
    fireEvent.change(screen.getByLabelText("Kg"), { target: { value: kg } });
    fireEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  }

  it("focuses Reps, logs the set, shows the rest for a second, then counts it down and closes at 00:00", async () => {
    const onClose = vi.fn();
    render(<ActionExerciseWidget exerciseRef={exercise()} restTime={90} onClose={onClose} />);
    expect(document.activeElement).toBe(screen.getByLabelText("Reps"));
    typeAndAdd("10", "40");
    expect(logged()).toEqual([{ kg: 40, reps: 10, ExerciseReference: exercise() }]);
    expect(screen.getByText("Riposa")).toBeTruthy();
    expect(shown()).toBe("01:30");
    // The countdown has not begun at 999 ms, so the full 01:30 still stands.
    await advance(999);
    expect(shown()).toBe("01:30");
    // The total is 2,500 ms: one second of waiting and 1.5 s of countdown. That leaves 88.5 s,
    // shown as 01:28.
    await advance(1_501);
    expect(shown()).toBe("01:28");
    // The total is 91,100 ms, past the 91,000 ms that the one-second wait and the 90 s rest take
    // together.
    await advance(88_600);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logged()).toHaveLength(1);
  });

  // A decimal comma, a decimal point, a unit and a minus sign are each refused outright, not
  // rounded or cut down to the digits.
  it.each([["62,5"], ["62.5"], ["62kg"], ["-5"]])(
    "refuses a weight of %j at its field, logs nothing and logs the corrected set",
    async (kg) => {
      const onClose = vi.fn();
      render(<ActionExerciseWidget exerciseRef={exercise()} restTime={0} onClose={onClose} />);
      typeAndAdd("10", kg);
      expect(logged()).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
      const field = screen.getByLabelText("Kg");
      expect(field.getAttribute("aria-invalid")).toBe("true");
      expect(screen.getByText("Solo numeri interi")).toBeTruthy();
      // The text stays as typed, the focus goes to it.
      expect((field as HTMLInputElement).value).toBe(kg);
      // The focus is checked only after work due at once has run.
      await advance(0);
      expect(document.activeElement).toBe(field);
      // The same sheet accepts the corrected value, and since restTime is 0 it closes within the
      // click, with no clock advance.
      typeAndAdd("10", "62");
      expect(logged()).toEqual([{ kg: 62, reps: 10, ExerciseReference: exercise() }]);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it("closes right after the add when there is no rest", () => {
    const onClose = vi.fn();
    render(<ActionExerciseWidget exerciseRef={exercise()} restTime={0} onClose={onClose} />);
    typeAndAdd("", "");
    expect(onClose).toHaveBeenCalledTimes(1);
    // Blank fields are left out of the logged set instead of being stored as 0.
    expect(logged()).toEqual([{ ExerciseReference: exercise() }]);
  });

  it("a sheet closed during the wait never starts its countdown", async () => {
    // The model is driven without a widget, so the test itself calls initState and dispose as a
    // mounted sheet would.
    const model = new ActionExerciseModel();
    model.initState();
    // The spy must be in place before beginRest, or a start made from there would go unseen.
    const start = vi.spyOn(model.timerController, "onStartTimer");
    model.beginRest();
    await advance(500);
    model.dispose();
    // The sheet was disposed halfway through the one-second wait; 2.5 s in total is well past the
    // point where the countdown would have started.
    await advance(2_000);
    expect(start).not.toHaveBeenCalled();
  });
});
