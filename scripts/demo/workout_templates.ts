// The coach's workout templates: "Forza base", whose days the client's programme copies, and a second
// template whose days are numbered from 1.

import type { DocumentReference } from "@cloud/firestore";
import { createWorkoutTemplateRecordData } from "@/data/schema/workout_template_record.ts";
import { createDayTemplateRecordData } from "@/data/schema/day_template_record.ts";
import { createExrcTemplateRecordData } from "@/data/schema/exrc_template_record.ts";
import type { FieldMap } from "@/data/schema/util/firestore_util.ts";
import { demoExercises, type LibraryExercise } from "./exercises.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/** The workout picture where the bundled one was not stored. */
export const fallbackWorkoutPicture =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#507583"/><circle cx="50" cy="50" r="28" fill="#FBF9F5"/></svg>',
  );

export const exerciseData = (e: LibraryExercise) => ({
  ...e,
  notes: "",
  videoUrlShort: "",
  videoUrlLong: "",
});

/**
 * The days of "Forza base": in the template and, in the client's plans, the client's copy of them (the
 * same days under other keys).
 */
export function forzaBaseDays(
  library: LibraryExercise[],
  dayCollection: string,
  dayMap: typeof createDayTemplateRecordData,
  exerciseCollection: string,
  workoutRef: DocumentReference,
  exerciseMap: (e: LibraryExercise, position: number) => FieldMap,
): DemoDocuments {
  // Days numbered 1 to 3 with a rest day between; the first day lost its middle exercise, so its
  // positions have a gap (0 and 2) and its count is 2.
  const days = [
    { id: "demo1", dayName: "Giorno A", index: 1, exercises: [library[0]!, library[1]!], positions: [0, 2] },
    { id: "demo2", dayName: "Riposo", index: 2, exercises: [], positions: [] },
    { id: "demo3", dayName: "Giorno B", index: 3, exercises: [library[2]!], positions: [0] },
  ];
  const docs: DemoDocuments = {};
  for (const d of days) {
    const rest = d.exercises.length === 0;
    docs[`${dayCollection}/${d.id}`] = dayMap({
      dayName: d.dayName,
      instructions: rest ? undefined : "Riscaldamento di 10 minuti prima di iniziare.",
      workoutRef,
      index: d.index,
      isRest: rest,
      amountOfExercises: rest ? undefined : d.exercises.length,
    });
    d.exercises.forEach((e, i) => {
      docs[`${dayCollection}/${d.id}/${exerciseCollection}/demo${i + 1}`] = exerciseMap(e, d.positions[i]!);
    });
  }
  return docs;
}

export function workoutTemplateDocuments({ ref, pictures }: DemoContext): DemoDocuments {
  const { library, entries } = demoExercises(pictures);
  const workout = ref("Workout_Template/demo1");
  const docs: DemoDocuments = {
    [workout.path]: {
      ...createWorkoutTemplateRecordData({
        name4User: "Forza base",
        name4Coach: "Forza base (3 giorni)",
        description: "Tre giorni a settimana per iniziare.",
        photoId: pictures.workout_strength ?? fallbackWorkoutPicture,
      }),
      tag: ["forza"],
      amount_of_days: 3,
    },
    ...forzaBaseDays(
      library,
      "Day_Template",
      createDayTemplateRecordData,
      "exrc_template",
      workout,
      (e, indexExrc) => createExrcTemplateRecordData({ ...exerciseData(e), indexExrc }),
    ),
  };

  // A second template whose days are numbered from 1, as coaches often number them.
  const split = ref("Workout_Template/demo2");
  docs[split.path] = {
    ...createWorkoutTemplateRecordData({
      name4User: "Ipertrofia",
      name4Coach: "Ipertrofia spinta/tirata",
      description: "Due giorni di forza e uno di riposo attivo.",
      photoId: pictures.workout_strength ?? "",
    }),
    tag: ["massa"],
    amount_of_days: 3,
  };
  const splitDays: [string, boolean, number[]][] = [
    ["Spinta", false, [5, 3]],
    ["Riposo attivo", true, []],
    ["Tirata", false, [9, 6]],
  ];
  splitDays.forEach(([dayName, isRest, exercises], i) => {
    const dayPath = `Day_Template/demo2-${i + 1}`;
    docs[dayPath] = createDayTemplateRecordData({
      dayName,
      workoutRef: split,
      index: i + 1,
      isRest,
      amountOfExercises: exercises.length,
    });
    exercises.forEach((n, k) => {
      const { tag: _tag, ...e } = entries[n];
      docs[`${dayPath}/exrc_template/demo${k + 1}`] = createExrcTemplateRecordData({
        ...e,
        photoUrl: "",
        videoUrlShort: "",
        videoUrlLong: "",
        indexExrc: k,
      });
    });
  });
  return docs;
}
