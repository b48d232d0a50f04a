/*
 * Checks the copying functions behind the coach's pickers: one exercise into a day, a nutrition or
 * supplement plan, and a whole workout. The functions that build data are compared directly with
 * expected objects, while those that write run against a test cloud and the stored documents are
 * read back. The whole-workout tests share a seed with deliberate gaps and wrong counters, and
 * each uses its own template id so that its results can be found by name. A rule in the test cloud
 * refuses certain names, which makes a commit fail on demand.
 */
import { describe, expect, it } from "vitest";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  writeBatch,
  type DocumentReference,
} from "@cloud/firestore";
import { where } from "@/data/query_filters.ts";
import { withTestCloud } from "../../../cloud/server/test_cloud.ts";
import { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { NutritionTemplateRecord } from "@/data/schema/nutrition_template_record.ts";
import { SupplementsTemplateRecord } from "@/data/schema/supplements_template_record.ts";
import { WorkoutTemplateRecord } from "@/data/schema/workout_template_record.ts";
import { addExerciseToDay, exerciseCopyData } from "./exercise_copy.ts";
import { nutritionPlanData, supplementPlanData } from "./plan_copy.ts";
import { commitWorkoutCopy, planWorkoutCopy, readWorkoutTemplate } from "./whole_workout_copy.ts";

// One exercise name is refused, to show that a failing copy leaves nothing.
const tc = withTestCloud("copy", {
  rules: {
    // Paths under Day_Template are exempt, so the seed can store exercises with a refused name;
    // the refusal strikes only when they are copied elsewhere. A write without a name passes.
    allowDocument: (r) =>
      r.path.startsWith("Day_Template") || !String(r.after?.name ?? "").startsWith("Rifiutato"),
    allowQuery: () => "all",
    allowFile: () => true,
  },
});
/**
 * The database is looked up at each call, and the calls sit inside tests or functions that tests
 * run, so nothing reads tc.app while the suite is still being collected.
 */
const ref = (p: string) => doc(getFirestore(tc.app), p);

/**
 * A complete library exercise. Its tags are the one key that a copy must not carry over.
 */
const full = {
  time: 40,
  reps: 12,
  sets: 4,
  name: "Squat",
  notes: "Schiena dritta",
  rest_time: 90,
  photo_url: "https://p/squat.png",
  video_url_short: "https://v/short",
  video_url_long: "https://v/long",
  time_exercise: false,
  tags: ["gambe"],
};

describe("exerciseCopyData", () => {
  // The first row has every field filled and also fixes the order of the keys; the second starts
  // from an empty record to show the default of each field. The index goes under a different key
  // for each kind of day.
  it.each([
    [
      "dayTemplate",
      full,
      2,
      { ...full, tags: undefined, index_exrc: 2 },
      [
        "time",
        "reps",
        "sets",
        "name",
        "notes",
        "rest_time",
        "photo_url",
        "video_url_short",
        "time_exercise",
        "index_exrc",
        "video_url_long",
      ],
    ],
    [
      "clientDay",
      {},
      0,
      {
        time: 0,
        reps: 0,
        sets: 0,
        name: "",
        notes: "",
        rest_time: 0,
        photo_url: "",
        video_url_short: "",
        time_exercise: false,
        index_userassignedexercise: 0,
        video_url_long: "",
      },
      undefined,
    ],
  ] as const)("%s copy of %j at %d", (kind, data, index, want, order) => {
    // The spread makes a fresh, mutable object from the readonly table row.
    const x = ESTemplateRecord.getDocumentFromData({ ...data }, ref("e_s_template/x"));
    const got = exerciseCopyData(kind, x, index);
    // A value of undefined in the table means that the key should be missing, so it is taken out
    // of the expected object.
    const expected = Object.fromEntries(Object.entries(want).filter(([, v]) => v !== undefined));
    expect(got).toEqual(expected);
    // toEqual ignores both key order and keys holding undefined; comparing the key list catches
    // either one.
    if (order) expect(Object.keys(got)).toEqual(order);
  });

  // The copy keeps sets at 2 although the exercise is timed, and the missing reps become 0.
  it("keeps a timed exercise's time, flag and stored counters", () => {
    const x = ESTemplateRecord.getDocumentFromData(
      { name: "Plank", time: 60, time_exercise: true, sets: 2 },
      ref("e_s_template/p"),
    );
    expect(exerciseCopyData("clientDay", x, 5)).toMatchObject({
      time: 60,
      time_exercise: true,
      sets: 2,
      reps: 0,
    });
  });
});

describe("addExerciseToDay", () => {
  it.each([
    ["Day_Template/d1", "exrc_template", "index_exrc"],
    ["userDayAssigned/u1", "userAssignedExercises", "index_userassignedexercise"],
  ] as const)(
    "%s: each addition raises the count and indexes its copy by the count before it",
    async (dayPath, sub, indexKey) => {
      const day = ref(dayPath);
      await setDoc(day, { day_name: "Giorno 1" });
      const x = ESTemplateRecord.getDocumentFromData(full, ref("e_s_template/x"));
      // The additions run one after another, each reading the count the previous one stored. The
      // day starts without a count, so the values passed are 0, 1 and 2.
      for (let i = 0; i < 3; i++) {
        const count = ((await getDoc(day)).data()?.amount_of_exercises as number | undefined) ?? 0;
        await addExerciseToDay(sub === "exrc_template" ? "dayTemplate" : "clientDay", day, x, count);
      }
      expect((await getDoc(day)).data()?.amount_of_exercises).toBe(3);
      const copies = await getDocs(collection(day, sub));
      // The documents are not requested in index order, so the indexes are sorted before
      // comparing.
      expect(copies.docs.map((d) => d.data()[indexKey]).sort()).toEqual([0, 1, 2]);
      expect(copies.docs[0].data().tags).toBeUndefined();
    },
  );

  // The count belongs to the day document, so a missing day must make the whole addition fail
  // instead of leaving an exercise on its own.
  it("writes neither count nor copy when the day is gone", async () => {
    const day = ref("Day_Template/missing");
    const x = ESTemplateRecord.getDocumentFromData(full, ref("e_s_template/x"));
    await expect(addExerciseToDay("dayTemplate", day, x, 0)).rejects.toThrow();
    expect((await getDoc(day)).exists()).toBe(false);
    // Firestore can hold a subcollection under a document that does not exist, so checking the day
    // alone would not reveal a stray copy.
    expect((await getDocs(collection(day, "exrc_template"))).empty).toBe(true);
  });
});

describe("plan copies", () => {
  // A function, so that the references are made while a test runs. The fixed time lets the
  // assigned time be compared exactly.
  const a = () => ({ client: ref("users/client"), coach: ref("users/coach"), at: new Date(5000) });

  it("copies a nutrition template with defaults, inactive and assigned by the coach", () => {
    // Only the coach title is stored; the other two texts are expected as empty strings, not as
    // missing keys.
    const t = NutritionTemplateRecord.getDocumentFromData(
      { titoloCoach: "Massa" },
      ref("nutritionTemplate/n"),
    );
    expect(nutritionPlanData(t, a())).toEqual({
      titoloCoach: "Massa",
      titoloCliente: "",
      pdfFile: "",
      userReference: a().client,
      assignedBy: a().coach,
      assignedTime: new Date(5000),
      isActive: false,
    });
  });

  // A missing list and a value that is not a list both become an empty list. Inside a line, keys
  // that are absent stay absent, unlike the plan's own texts, which default to empty strings.
  it.each([
    ["no list", {}, []],
    ["a list that is not one", { infosupplements: "x" }, []],
    [
      "lines with missing keys",
      {
        infosupplements: [
          { nameofsupplement: "Omega 3", dosageofsupplent: "2g" },
          { timingofsupplement: "sera" },
        ],
      },
      [{ nameofsupplement: "Omega 3", dosageofsupplent: "2g" }, { timingofsupplement: "sera" }],
    ],
  ])("copies a supplement template with %s", (_, extra, lines) => {
    const t = SupplementsTemplateRecord.getDocumentFromData(
      { title: "Base", ...extra },
      ref("supplementsTemplate/s"),
    );
    expect(supplementPlanData(t, a())).toEqual({
      notes: "",
      title: "Base",
      titleuser: "",
      userReference: a().client,
      assignedBy: a().coach,
      assignedTime: new Date(5000),
      isActive: false,
      infosupplements: lines,
    });
  });
});

describe("whole-workout copy", () => {
  const client = () => ref("users/client");
  const assignment = () => ({ client: client(), coach: ref("users/coach"), at: new Date() });

  // Stores a template whose numbers disagree with its contents, so that a copy relying on the
  // counters or on unbroken indexes would be caught. Everything goes in as one batch, and the
  // template is then read back as a record.
  async function seed(id: string, exerciseName = "Curl") {
    const w = ref(`Workout_Template/${id}`);
    const b = writeBatch(getFirestore(tc.app));
    b.set(w, { name_4_coach: `Coach ${id}`, name_4_user: "Forza", amount_of_days: 3, tag: ["base"] });
    const day = (n: string, data: Record<string, unknown>) => {
      const d = ref(`Day_Template/${id}-${n}`);
      b.set(d, { workout_ref: w, ...data });
      return d;
    };
    // The counter says 2 while three exercises follow. Index 3 is skipped among the days, the
    // fourth has no counter, and the last has no index and must not be copied.
    const d1 = day("1", { index: 1, day_name: "Giorno 1", amount_of_exercises: 2 });
    day("2", { index: 2, day_name: "Riposo", isRest: true, amount_of_exercises: 1 });
    const d4 = day("4", { index: 4, day_name: "Giorno 4" });
    day("x", { day_name: "Senza numero" });
    // An exercise under a rest day, which the copy is expected to leave behind.
    b.set(ref(`Day_Template/${id}-2/exrc_template/r`), { name: "Sotto il riposo", index_exrc: 0 });
    // Index 2 is missing on purpose: the copies must keep 0, 1 and 3 and not be numbered anew.
    for (const n of [0, 1, 3])
      b.set(doc(collection(d1, "exrc_template")), { name: `${exerciseName} ${n}`, index_exrc: n, reps: 8 });
    b.set(doc(collection(d4, "exrc_template")), {
      name: "Plank",
      index_exrc: -1,
      time_exercise: true,
      time: 30,
    });
    // A day of another template, there to show that reading filters by the workout reference.
    b.set(ref("Day_Template/other-1"), { workout_ref: ref("Workout_Template/other"), index: 0 });
    await b.commit();
    return WorkoutTemplateRecord.getDocumentFromData((await getDoc(w)).data()!, w);
  }

  // Finds the copies by coach name, which contains the seed's id, so each test sees its own
  // programmes.
  const programmesOf = async (name: string) =>
    (
      await getDocs(
        query(collection(getFirestore(tc.app), "userAssignedWorkout"), where("name_4_coach", "==", name)),
      )
    ).docs;

  it("copies every numbered day and every exercise of each training day, whatever the counters say", async () => {
    const t = await seed("w1");
    const plan = planWorkoutCopy(t, await readWorkoutTemplate(t.reference), assignment());
    await commitWorkoutCopy(plan);

    const [programme] = await programmesOf("Coach w1");
    expect(programme.data()).toMatchObject({
      name_4_user: "Forza",
      description: "",
      amount_of_days: 3,
      IsActive: false,
      photoId: "",
    });
    // References are compared by path, since they are objects tied to a database instance.
    expect(programme.data().userRef.path).toBe("users/client");
    expect(programme.data().tag).toBeUndefined();

    const days = (
      await getDocs(
        query(collection(getFirestore(tc.app), "userDayAssigned"), where("workout_ref", "==", programme.ref)),
      )
    ).docs
      .map(
        (d) =>
          ({ ...(d.data() as Record<string, unknown>), ref: d.ref as DocumentReference }) as Record<
            string,
            unknown
          > & { ref: DocumentReference },
      )
      .sort((x, y) => (x.index as number) - (y.index as number));
    // Counters are copied as stored: the first day still says 2 with three exercises, the rest day
    // says 1 with none, and a missing counter becomes 0. The day without an index is absent.
    expect(days.map((d) => [d.index, d.day_name, d.isRest, d.amount_of_exercises])).toEqual([
      [1, "Giorno 1", false, 2],
      [2, "Riposo", true, 1],
      [4, "Giorno 4", false, 0],
    ]);
    const exercisesOf = async (d: DocumentReference) =>
      (await getDocs(collection(d, "userAssignedExercises"))).docs
        .map((e) => e.data())
        .sort((x, y) => x.index_userassignedexercise - y.index_userassignedexercise);
    expect(
      (await exercisesOf(days[0].ref)).map((e) => [e.index_userassignedexercise, e.name, e.reps, e.sets]),
    ).toEqual([
      [0, "Curl 0", 8, 0],
      [1, "Curl 1", 8, 0],
      [3, "Curl 3", 8, 0],
    ]);
    expect(await exercisesOf(days[1].ref)).toEqual([]);
    // Even an index of -1 is carried over as it is.
    expect(
      (await exercisesOf(days[2].ref)).map((e) => [e.index_userassignedexercise, e.time_exercise, e.time]),
    ).toEqual([[-1, true, 30]]);
  });

  // Each round plans anew, so the second commit must create documents of its own and not overwrite
  // those of the first.
  it("gives two copies of one template two independent programmes", async () => {
    const t = await seed("w2");
    for (let i = 0; i < 2; i++)
      await commitWorkoutCopy(planWorkoutCopy(t, await readWorkoutTemplate(t.reference), assignment()));
    const programmes = await programmesOf("Coach w2");
    expect(programmes).toHaveLength(2);
    expect(new Set(programmes.map((p) => p.id)).size).toBe(2);
  });

  // Seeding succeeds because the names sit under Day_Template; the copied exercises, such as
  // "Rifiutato 0", are what the rule refuses. Neither the programme nor any other planned document
  // may remain.
  it("writes nothing when one write of the copy is refused", async () => {
    const t = await seed("w3", "Rifiutato");
    const plan = planWorkoutCopy(t, await readWorkoutTemplate(t.reference), assignment());
    await expect(commitWorkoutCopy(plan)).rejects.toThrow();
    expect(await programmesOf("Coach w3")).toHaveLength(0);
    // Planned writes already carry their references, so each can be looked up even though the
    // commit failed.
    for (const w of plan.rest) expect((await getDoc(w.ref)).exists()).toBe(false);
  });

  it("splits a large copy into batches with the programme in the last", async () => {
    const t = await seed("w4");
    const plan = planWorkoutCopy(t, await readWorkoutTemplate(t.reference), assignment());
    // The seed yields one programme, three days and four exercises, so a batch size of 2 forces
    // several batches. The checks then look for the complete result: one programme and every other
    // planned document.
    await commitWorkoutCopy(plan, 2);
    expect(await programmesOf("Coach w4")).toHaveLength(1);
    for (const w of plan.rest) expect((await getDoc(w.ref)).exists()).toBe(true);
  });
});
