// The coach's exercise library: three exercises the workouts use (two with pictures) and a couple of
// dozen more to browse and search.

import { createESTemplateRecordData } from "@/data/schema/e_s_template_record.ts";
import type { DemoContext, DemoDocuments, DemoPictures } from "./shared.ts";

/** The library's exercises: `library`, the three the workouts use, first among all the `entries`. */
export function demoExercises(pictures: DemoPictures) {
  // Order is part of the contract: the workout days and the client's training day pick these by
  // index, 0 for the squat, 1 for the plank and 2 for the push-up. A picture that was not stored
  // becomes an empty address.
  const library = [
    {
      name: "Squat",
      reps: 10,
      sets: 4,
      restTime: 90,
      timeExercise: false,
      time: 0,
      photoUrl: pictures.exercise_squat ?? "",
    },
    {
      name: "Plank",
      reps: 0,
      sets: 3,
      restTime: 60,
      timeExercise: true,
      time: 45,
      photoUrl: pictures.exercise_plank ?? "",
    },
    { name: "Push-up", reps: 12, sets: 3, restTime: 60, timeExercise: false, time: 0, photoUrl: "" },
  ];
  // A library to browse and search: one tag each, rests, and every fifth exercise timed.
  const more: [string, string, string][] = [
    ["Affondi", "gambe", "Passo lungo, ginocchio sopra la caviglia"],
    ["Stacco rumeno", "schiena", "Schiena neutra, bilanciere vicino alle gambe"],
    ["Panca piana", "petto", "Scapole addotte, piedi a terra"],
    ["Rematore con manubrio", "schiena", "Gomito vicino al corpo"],
    ["Wall sit", "gambe", "Cosce parallele al pavimento"],
    ["Military press", "spalle", "Glutei contratti, niente slancio"],
    ["Trazioni", "schiena", "Presa prona, scendere fino in fondo"],
    ["Hip thrust", "glutei", "Mento verso il petto in alto"],
    ["Crunch", "addome", "Espira salendo"],
    ["Mountain climber", "cardio", "Bacino basso, ritmo costante"],
    ["Leg press", "gambe", "Non bloccare le ginocchia"],
    ["Croci ai cavi", "petto", "Gomiti appena flessi"],
    ["Alzate laterali", "spalle", "Fino all'altezza delle spalle"],
    ["Curl con bilanciere", "braccia", "Gomiti fermi ai fianchi"],
    ["Jumping jack", "cardio", "Atterra morbido"],
    ["French press", "braccia", "Solo l'avambraccio si muove"],
    ["Lat machine", "schiena", "Tira verso lo sterno"],
    ["Calf raise", "polpacci", "Pausa in alto"],
    ["Side plank", "addome", "Corpo in linea"],
    ["Dip alle parallele", "petto", "Busto leggermente in avanti"],
    ["Goblet squat", "gambe", "Manubrio al petto"],
    ["Face pull", "spalle", "Corda verso la fronte"],
    ["Burpee", "cardio", "Petto a terra a ogni ripetizione"],
    ["Good morning", "schiena", "Ginocchia morbide"],
    ["Hollow hold", "addome", "Zona lombare a terra"],
    ["Step up", "gambe", "Spingi con la gamba davanti"],
    ["Hammer curl", "braccia", "Presa neutra"],
  ];
  // Joins the 3 library exercises and the 27 others into 30 entries. The notes and tags of the
  // first three are matched by position, so a fourth library exercise would need a fourth item in
  // both lists. The second workout template picks entries by index (5, 3, 9 and 6), so an
  // insertion earlier in the list changes its exercises.
  const entries = [
    ...library.map((e, i) => ({
      ...e,
      notes: ["Scendi sotto il parallelo", "Corpo in linea", "Petto a terra"][i],
      tag: ["gambe", "addome", "petto"][i],
    })),
    ...more.map(([name, tag, notes], i) => {
      // True at indexes 4, 9, 14, 19 and 24 of `more`, beginning with "Wall sit".
      const timed = i % 5 === 4;
      // Varies the numbers by position instead of listing them. Index 3 gets 8 + 3 = 11
      // repetitions, 4 sets and 45 + 45 = 90 of rest; index 4 is timed, so it gets a time of 30 +
      // 20 = 50, no repetitions, 3 sets and a rest of 45.
      return {
        name,
        tag,
        notes,
        timeExercise: timed,
        time: timed ? 30 + 5 * i : 0,
        reps: timed ? 0 : 8 + (i % 5),
        sets: 3 + (i % 2),
        restTime: 45 + 15 * (i % 4),
      };
    }),
  ];
  return { library, entries };
}

/** One exercise of the three that the workouts use. */
export type LibraryExercise = ReturnType<typeof demoExercises>["library"][number];

/**
 * Turns each entry into a template document, numbered from 1 in the order of `entries`, so the
 * three workout exercises are demo1 to demo3.
 */
export function exerciseLibraryDocuments({ pictures }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  demoExercises(pictures).entries.forEach(({ tag, ...e }, i) => {
    // The empty addresses come before the spread, so a library exercise keeps its own `photoUrl`
    // and the others, which have none, fall back to the empty one. The single tag is taken out of
    // the entry and stored as a one-item list.
    docs[`e_s_template/demo${i + 1}`] = {
      ...createESTemplateRecordData({ photoUrl: "", videoUrlShort: "", videoUrlLong: "", ...e }),
      tags: [tag],
    };
  });
  return docs;
}
