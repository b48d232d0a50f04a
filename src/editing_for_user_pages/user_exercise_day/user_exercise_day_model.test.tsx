// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { initializeApp } from "@cloud/app";
import { doc, getFirestore, type DocumentReference } from "@cloud/firestore";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ExerciseDataTypeStruct } from "../../backend/schema/structs/exercise_data_type_struct";
import { formatTimerDisplayTime, LumoraTimer } from "../../lumora/lumora_timer";
import { lumoraTheme } from "../../lumora/lumora_theme";
import { UserExerciseDayModel } from "./user_exercise_day_model";

beforeAll(() => {
  // Must run before the first getFirestore call. The tests only build references and pass in their
  // own write function, so no server has to answer at this address.
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  // The clock readings are faked together with the timers. If performance or Date stayed real, the
  // ticks would advance while the measured time stood still.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance", "Date"],
  });
});
afterEach(() => {
  // Unmounting comes first, so that the component clears its timers through the same fake
  // functions that created them.
  cleanup();
  vi.useRealTimers();
});

const ref = (p: string) => doc(getFirestore(), p);
/**
 * Wrapped in an async act so that React has applied the updates caused by the ticks before the
 * next assertion runs.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe("the run page's stopwatch", () => {
  it("stores every value, leaves pauses out and asks for at most one redraw a second", async () => {
    const model = new UserExerciseDayModel();
    const seen: number[] = [];
    let redraws = 0;
    render(
      <LumoraTimer
        initialTime={0}
        controller={model.timerController}
        getDisplayTime={formatTimerDisplayTime}
        updateStateInterval={1000}
        onChanged={(v, _t, should) => {
          // Counts every value the timer reports, while redraws counts just those for which
          // onTimerChanged returned true.
          seen.push(v);
          if (model.onTimerChanged(v, should)) redraws++;
        }}
        textStyle={lumoraTheme.bodyMedium}
      />,
    );
    // Runs for 2.5 s, pauses for 60 s, then runs for 1 s. The expected total is 3,500 ms; counting
    // the pause would give 63,500.
    act(() => model.timerController.onStartTimer());
    await advance(2_500);
    act(() => model.timerController.onStopTimer());
    await advance(60_000);
    act(() => model.timerController.onStartTimer());
    await advance(1_000);
    // Far more values than redraws; the last one is the running time alone.
    expect(seen.length).toBeGreaterThan(100);
    // The lower bound leaves 10 ms of room, since the last reported tick may come slightly before
    // the end of a running stretch.
    expect(model.timerMilliseconds).toBeGreaterThanOrEqual(3_490);
    expect(model.timerMilliseconds).toBeLessThanOrEqual(3_500);
    // One per second that passed while running, plus one per start and stop.
    expect(redraws).toBeLessThanOrEqual(3 + 3);
    model.dispose();
  });

  it("keeps whole milliseconds of the clock's fractional readings", () => {
    const model = new UserExerciseDayModel();
    // The fraction is dropped whether or not a redraw is asked for: 80001.30000000005 is kept as
    // 80001.
    model.onTimerChanged(80001.30000000005, false);
    expect(model.timerMilliseconds).toBe(80001);
    // Close enough to a full minute to tell truncating from rounding, which would give 60,000.
    model.onTimerChanged(59_999.9, true);
    // Truncated as the stopwatch text is: what was shown as 00:59 is passed on as 00:59.
    expect(model.timerMilliseconds).toBe(59_999);
    model.dispose();
  });
});

describe("writing the completion", () => {
  // References are made inside functions because the body of describe runs while tests are
  // collected, before beforeAll has initialised the app.
  const day = () => ref("userDayAssigned/d1");
  const me = () => ref("users/u1");
  // The second entry has the same exercise id "a" but lies under another day, so only its full
  // path tells it apart. The third has neither reps nor kg and must still be kept.
  const logged = () => [
    new ExerciseDataTypeStruct({
      exerciseReference: ref("userDayAssigned/d1/userAssignedExercises/a"),
      reps: 10,
      kg: 40,
    }),
    new ExerciseDataTypeStruct({
      exerciseReference: ref("userDayAssigned/other/userAssignedExercises/a"),
      reps: 1,
    }),
    new ExerciseDataTypeStruct({ exerciseReference: ref("userDayAssigned/d1/userAssignedExercises/b") }),
  ];

  it("writes the user, the time of writing, the day and this day's entries, and keeps the record", async () => {
    const model = new UserExerciseDayModel();
    const writes: [DocumentReference, Record<string, unknown>][] = [];
    const now = new Date(2026, 0, 2, 10, 0);
    // The write is passed in as a function, which lets the test capture the target and the data.
    const rec = await model.writeCompletion(day(), me(), logged(), now, async (r, d) => {
      writes.push([r, d]);
    });
    expect(writes).toHaveLength(1);
    const [r, data] = writes[0]!;
    // The document id is generated on the client, so the path is known before anything is stored.
    expect(r.path).toMatch(/^completedExercises\/\w{20}$/);
    // Comparing arrays checks the order of the keys too, and that there are no others.
    expect(Object.keys(data)).toEqual(["userRef", "dateTime", "dayRef", "listOfInformations"]);
    expect(data.dateTime).toEqual(now);
    // The entries are already plain maps here, so the reference is read under its stored key,
    // ExerciseReference.
    expect(
      (data.listOfInformations as { ExerciseReference: { path: string } }[]).map(
        (m) => m.ExerciseReference.path,
      ),
    ).toEqual(["userDayAssigned/d1/userAssignedExercises/a", "userDayAssigned/d1/userAssignedExercises/b"]);
    // With no picked date the record goes into the current-date slot, and the chosen-date slot
    // stays empty.
    expect(model.createdRecordCurrentDate?.reference.path).toBe(r.path);
    expect(model.createdRecordChosenDate).toBeUndefined();
    expect(rec.listOfInformations).toHaveLength(2);
  });

  it("uses the picked date once one was picked", async () => {
    const model = new UserExerciseDayModel();
    const picked = new Date(2025, 4, 6, 7, 30);
    model.setChosenDateTime(picked);
    // The time passed in loses to the picked date. An empty list of entries is accepted as well.
    const rec = await model.writeCompletion(day(), me(), [], new Date(), async () => {});
    expect(rec.dateTime).toEqual(picked);
    expect(model.createdRecordChosenDate).toBe(rec);
  });

  it("keeps no record when the write fails", async () => {
    const model = new UserExerciseDayModel();
    // The rejection must reach the caller, and the record may be kept only after the write has
    // succeeded.
    await expect(
      model.writeCompletion(day(), me(), logged(), new Date(), () =>
        Promise.reject(new Error("permission-denied")),
      ),
    ).rejects.toThrow("permission-denied");
    expect(model.createdRecordCurrentDate).toBeUndefined();
  });
});
