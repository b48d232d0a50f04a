/*
 * Checks how a library exercise is copied into a day, with a cloud server started for this run.
 * exerciseCopyData is tested alone, as a mapping from a record and an index to the fields of the
 * copy. addExerciseToDay is tested by its effects, read back from the server: the count on the day
 * and the copies in its subcollection. The server, the app and the temporary folder are shared, so
 * each case works on a day path of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import { collection, doc, getDoc, getDocs, getFirestore, setDoc } from "@cloud/firestore";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import { ESTemplateRecord } from "../backend/schema/e_s_template_record.ts";
import { addExerciseToDay, exerciseCopyData } from "./exercise_copy.ts";

let cloud: CloudServer;
let app: FirebaseApp;
let dir: string;
/**
 * A function, not a set of constants, because app is undefined until beforeAll has run.
 */
const ref = (p: string) => doc(getFirestore(app), p);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-copy-"));
  // Port 0 lets the system pick a free port, and the app then takes the real address from
  // cloud.url. The rules allow everything, so a failure here does not come from a refused access.
  cloud = await startCloud({
    port: 0,
    dataDir: dir,
    rules: { allowDocument: () => true, allowQuery: () => "all", allowFile: () => true },
  });
  app = initializeApp({ cloudUrl: cloud.url });
});
// The client closes before the server it talks to, and the folder goes last, once the server that
// keeps its data there has closed.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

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
  // An undefined value in the wanted fields stands for a key the copy lacks: tags are spread in
  // from full and taken out again this way. The last entry is the wanted key order, or undefined
  // where the order is not checked.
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
    const x = ESTemplateRecord.getDocumentFromData({ ...data }, ref("e_s_template/x"));
    const got = exerciseCopyData(kind, x, index);
    const expected = Object.fromEntries(Object.entries(want).filter(([, v]) => v !== undefined));
    expect(got).toEqual(expected);
    // toEqual does not look at key order, so the order needs its own comparison.
    if (order) expect(Object.keys(got)).toEqual(order);
  });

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
      for (let i = 0; i < 3; i++) {
        // The day starts without a count, which reads as 0. The count is fetched again before each
        // addition and becomes the index of the copy, so three rounds pass 0, 1 and 2 and leave a
        // count of 3.
        const count = ((await getDoc(day)).data()?.amount_of_exercises as number | undefined) ?? 0;
        await addExerciseToDay(sub === "exrc_template" ? "dayTemplate" : "clientDay", day, x, count);
      }
      expect((await getDoc(day)).data()?.amount_of_exercises).toBe(3);
      const copies = await getDocs(collection(day, sub));
      // The query asks for no order by index, so the values are sorted first. The default sort
      // compares them as text, which is enough for single digits.
      expect(copies.docs.map((d) => d.data()[indexKey]).sort()).toEqual([0, 1, 2]);
      expect(copies.docs[0].data().tags).toBeUndefined();
    },
  );

  it("writes neither count nor copy when the day is gone", async () => {
    const day = ref("Day_Template/missing");
    const x = ESTemplateRecord.getDocumentFromData(full, ref("e_s_template/x"));
    await expect(addExerciseToDay("dayTemplate", day, x, 0)).rejects.toThrow();
    expect((await getDoc(day)).exists()).toBe(false);
    // Checked apart from the day, because a subcollection can hold documents under a parent that
    // does not exist.
    expect((await getDocs(collection(day, "exrc_template"))).empty).toBe(true);
  });
});
