// The day and exercise batches against a real local cloud: counters move with their documents or not
// at all, whatever a day's counter claims and however often a deletion is tapped.
import { describe, expect, it } from "vitest";
import { doc, getFirestore, orderBy, query } from "@cloud/firestore";
import { firstValueFrom } from "rxjs";
import { withTestCloud } from "../../cloud/server/test_cloud.ts";
import { queryExrcTemplateRecord } from "./queries.ts";
import {
  addDay,
  clientProgramme,
  deleteDay,
  moveExercise,
  removeExercise,
  restDayData,
  templateProgramme,
  trainingDayData,
} from "./programme_days.ts";

const tc = withTestCloud("programme");
const ref = (p: string) => doc(getFirestore(tc.app), p);
/**
 * The form in which the cloud's store holds a document reference, for seeding and comparing
 * without the SDK.
 */
const plainRef = (p: string) => ({ __kind: "reference", path: p });
/**
 * Reads the store directly, past the client SDK; an absent document gives null, which the tests
 * below rely on.
 */
const stored = (p: string) => tc.cloud.ctx.docs.get(p);
/**
 * Paths at any depth below `p`, since `%` matches slashes too; each is looked up again, and rows
 * that hold no document are dropped.
 */
const under = (p: string) =>
  (tc.cloud.ctx.db.prepare("SELECT path FROM fs_docs WHERE path LIKE ?").all(`${p}/%`) as { path: string }[])
    .map((r) => r.path)
    .filter((x) => tc.cloud.ctx.docs.get(x));

describe("deleting a day", () => {
  it.each([
    ["no exercise documents", 2, 0],
    ["fewer exercise documents than its counter", 3, 1],
    ["more exercise documents than its counter", 1, 3],
  ])("with %s deletes them all, the day, and lowers the count once", async (_n, counter, docs) => {
    // Counter and document number keep the ids of the cases apart: 2 and 0 give w20 and d20.
    const w = `Workout_Template/w${counter}${docs}`;
    const d = `Day_Template/d${counter}${docs}`;
    tc.cloud.ctx.docs.set(w, { amount_of_days: 4 });
    tc.cloud.ctx.docs.set(d, { workout_ref: plainRef(w), index: 2, amount_of_exercises: counter });
    for (let i = 0; i < docs; i++) tc.cloud.ctx.docs.set(`${d}/exrc_template/e${i}`, { index_exrc: i });
    await deleteDay(templateProgramme, ref(d), ref(w));
    expect(stored(d)).toBeNull();
    // Deleting a Firestore document leaves its subcollections in place, so the exercises have to
    // be checked separately from the day.
    expect(under(d)).toEqual([]);
    // 4 - 1 = 3 in each case: the workout counts days, so neither the day's counter nor its
    // exercises matter here.
    expect(stored(w)?.["amount_of_days"]).toBe(3);
  });

  it("a second deletion of the same day is refused and lowers nothing", async () => {
    tc.cloud.ctx.docs.set("userAssignedWorkout/w", { amount_of_days: 2 });
    tc.cloud.ctx.docs.set("userDayAssigned/d", { workout_ref: plainRef("userAssignedWorkout/w"), index: 1 });
    tc.cloud.ctx.docs.set("userDayAssigned/d/userAssignedExercises/e", { index_userassignedexercise: 0 });
    // Both start without waiting for each other, like a double tap. Whichever commits second finds
    // the day gone; its empty update of the day fails and takes the whole batch with it.
    const both = await Promise.allSettled([
      deleteDay(clientProgramme, ref("userDayAssigned/d"), ref("userAssignedWorkout/w")),
      deleteDay(clientProgramme, ref("userDayAssigned/d"), ref("userAssignedWorkout/w")),
    ]);
    expect(both.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // Deleting a missing document is no error in Firestore; the refusal comes from the update of
    // the missing day.
    await expect(
      deleteDay(clientProgramme, ref("userDayAssigned/d"), ref("userAssignedWorkout/w")),
    ).rejects.toMatchObject({ code: "not-found" });
    // Three calls, one success: 2 - 1 = 1.
    expect(stored("userAssignedWorkout/w")?.["amount_of_days"]).toBe(1);
    expect(under("userDayAssigned/d")).toEqual([]);
  });
});

describe("adding a day", () => {
  it("stores the day and raises the count together", async () => {
    // Seeded without `amount_of_days`: an increment counts a missing field as 0, so the first day
    // makes it 1.
    tc.cloud.ctx.docs.set("Workout_Template/fresh", { name_4_user: "W" });
    const w = ref("Workout_Template/fresh");
    const day = await addDay(templateProgramme, w, restDayData(templateProgramme, 3, w));
    // The whole document is compared, which also shows that a rest day stores neither
    // `instructions` nor `amount_of_exercises`.
    expect(stored(day.path)).toEqual({
      day_name: "Riposo",
      workout_ref: plainRef("Workout_Template/fresh"),
      index: 3,
      isRest: true,
    });
    expect(stored("Workout_Template/fresh")?.["amount_of_days"]).toBe(1);
  });

  it("is refused whole when the workout is gone", async () => {
    const w = ref("userAssignedWorkout/gone");
    // The new day's id is made inside `addDay` and is not handed back on failure, so the test
    // compares document counts instead.
    const before = under("userDayAssigned").length;
    await expect(
      addDay(
        clientProgramme,
        w,
        trainingDayData(clientProgramme, { name: "", number: 1, instructions: "" }, w),
      ),
    ).rejects.toMatchObject({ code: "not-found" });
    expect(under("userDayAssigned").length).toBe(before);
    expect(stored("userAssignedWorkout/gone")).toBeNull();
  });
});

describe("a day's exercises", () => {
  it("move by one step each, keep ties by document id, and a removal lowers the count once", async () => {
    const d = "Day_Template/ex";
    tc.cloud.ctx.docs.set(d, { amount_of_exercises: 3 });
    tc.cloud.ctx.docs.set(`${d}/exrc_template/a`, { name: "a", index_exrc: 0 });
    tc.cloud.ctx.docs.set(`${d}/exrc_template/b`, { name: "b", index_exrc: 1 });
    tc.cloud.ctx.docs.set(`${d}/exrc_template/c`, { name: "c", index_exrc: 2 });
    // The step has no lower bound: 0 becomes -1, and no neighbour is renumbered.
    await moveExercise(templateProgramme, ref(`${d}/exrc_template/a`), -1);
    // 2 - 1 = 1 puts c level with b, which stays at 1.
    await moveExercise(templateProgramme, ref(`${d}/exrc_template/c`), -1);
    const list = () =>
      firstValueFrom(
        queryExrcTemplateRecord({ parent: ref(d), queryBuilder: (q) => query(q, orderBy("index_exrc")) }),
      );
    // The query orders by `index_exrc` alone; Firestore settles the tie at 1 by document id, so b
    // comes before c.
    expect((await list()).map((e) => `${e.name}${e.indexExrc}`)).toEqual(["a-1", "b1", "c1"]);

    const removals = await Promise.allSettled([
      removeExercise(ref(`${d}/exrc_template/b`), ref(d)),
      removeExercise(ref(`${d}/exrc_template/b`), ref(d)),
    ]);
    expect(removals.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // 3 - 1 = 2: the refused removal left the count alone.
    expect(stored(d)?.["amount_of_exercises"]).toBe(2);
    expect((await list()).map((e) => `${e.name}${e.indexExrc}`)).toEqual(["a-1", "c1"]);
  });
});
