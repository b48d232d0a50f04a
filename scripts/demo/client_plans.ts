// The client's own copies of the programme, the nutrition and the supplement plans, so that the
// client's pages show them; the training day the client runs and one workout already completed and rated.

import { createUserAssignedWorkoutRecordData } from "@/data/schema/user_assigned_workout_record.ts";
import { createUserDayAssignedRecordData } from "@/data/schema/user_day_assigned_record.ts";
import { createUserAssignedExercisesRecordData } from "@/data/schema/user_assigned_exercises_record.ts";
import { createCompletedExercisesRecordData } from "@/data/schema/completed_exercises_record.ts";
import {
  ExerciseDataTypeStruct,
  getExerciseDataTypeListFirestoreData,
} from "@/data/schema/structs/exercise_data_type_struct.ts";
import { createNutritionUserRecordData } from "@/data/schema/nutrition_user_record.ts";
import { createUserSupplementsRecordData } from "@/data/schema/user_supplements_record.ts";
import { demoExercises } from "./exercises.ts";
import { demoSupplements } from "./nutrition.ts";
import { exerciseData, fallbackWorkoutPicture, forzaBaseDays } from "./workout_templates.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

/**
 * Builds the assigned workout and its days first, then rewrites the first day's exercises, and
 * only then makes the completed workout, whose references point at those rewritten exercises. The
 * nutrition and supplement plans stand apart from that order.
 */
export function clientPlanDocuments({
  now,
  ref,
  coach,
  client,
  pdfFile,
  pictures,
  daysAgo,
}: DemoContext): DemoDocuments {
  const { library } = demoExercises(pictures);
  // Serves twice: its path is the key of the workout document, and the reference itself goes into
  // each day as `workoutRef`, so the two cannot drift apart.
  const myWorkout = ref("userAssignedWorkout/demo1");
  // The days come from the same function as the coach's template, with other collection names and
  // create functions. It writes userDayAssigned/demo1 to demo3 with their exercises, and passes
  // each exercise's position on as `indexUserassignedexercise`.
  const docs: DemoDocuments = {
    [myWorkout.path]: createUserAssignedWorkoutRecordData({
      name4User: "Forza base",
      name4Coach: "Forza base (3 giorni)",
      description: "Tre giorni a settimana per iniziare.",
      amountOfDays: 3,
      userRef: client,
      assignedBy: coach,
      isActive: true,
      assignedTime: now,
      photoId: pictures.workout_strength ?? fallbackWorkoutPicture,
    }),
    ...forzaBaseDays(
      library,
      "userDayAssigned",
      createUserDayAssignedRecordData,
      "userAssignedExercises",
      myWorkout,
      (e, indexUserassignedexercise) =>
        createUserAssignedExercisesRecordData({ ...exerciseData(e), indexUserassignedexercise }),
    ),
  };
  // The client's training day: a repetition exercise with notes and a video, a timed one with a
  // short rest, and one without repetitions that runs as a countdown.
  const myDay = [
    {
      ...library[0]!,
      notes: "Schiena dritta, scendi fino al parallelo.",
      videoUrlShort: "https://www.youtube.com/watch?v=aclHkVaku9U",
    },
    { ...library[1]!, time: 30, restTime: 10, notes: "" },
    { name: "Camminata sul posto", reps: 0, sets: 1, restTime: 0, timeExercise: false, time: 60, notes: "" },
  ];
  // The shared days gave this day a count of 2, so it is raised to the 3 exercises of `myDay`. The
  // map is already in stored form, hence the stored field name, and the day must exist in `docs`
  // by now.
  docs["userDayAssigned/demo1"]!.amount_of_exercises = myDay.length;
  // Replaces the copied exercises demo1 and demo2 whole and adds demo3. The positions become 0, 1
  // and 2, without the gap that the template's day keeps.
  myDay.forEach((e, i) => {
    // The order of the spread matters: the empty `videoUrlShort` is a default that the squat's own
    // address overrides, while `videoUrlLong` comes after it and is empty for all three.
    docs[`userDayAssigned/demo1/userAssignedExercises/demo${i + 1}`] = createUserAssignedExercisesRecordData({
      videoUrlShort: "",
      ...e,
      videoUrlLong: "",
      indexUserassignedexercise: i,
    });
  });
  // These two paths repeat the ids the loop above gives by position. Reordering `myDay` would
  // leave the completed sets pointing at the wrong exercises.
  const squat = ref("userDayAssigned/demo1/userAssignedExercises/demo1");
  const plank = ref("userDayAssigned/demo1/userAssignedExercises/demo2");
  // The squat appears twice in the list, once for each set with its own repetitions and weight,
  // and the plank once with neither. The timer value is 2,480,000, which is 41 minutes 20 seconds
  // in milliseconds.
  docs["completedExercises/demo1"] = {
    ...createCompletedExercisesRecordData({
      userRef: client,
      dateTime: daysAgo(2),
      dayRef: ref("userDayAssigned/demo1"),
      notes: "Ultima serie di squat pesante.",
      timerValue: 41 * 60_000 + 20_000,
      difficultyCheck: 3,
    }),
    listOfInformations: getExerciseDataTypeListFirestoreData([
      new ExerciseDataTypeStruct({ exerciseReference: squat, reps: 10, kg: 40 }),
      new ExerciseDataTypeStruct({ exerciseReference: squat, reps: 8, kg: 45 }),
      new ExerciseDataTypeStruct({ exerciseReference: plank }),
    ]),
  };
  docs["nutritionUser/demo1"] = createNutritionUserRecordData({
    titoloCoach: "Piano 2000 kcal (Demo)",
    titoloCliente: "Il tuo piano alimentare",
    pdfFile,
    userReference: client,
    assignedBy: coach,
    assignedTime: now,
    isActive: true,
  });
  // Calls the same function as the coach's template for its lines, so a change there reaches both.
  // The notes are this plan's own; the template's are empty.
  docs["userSupplements/demo1"] = {
    ...createUserSupplementsRecordData({
      title: "Base",
      titleuser: "I tuoi integratori",
      notes: "Con i pasti.",
      userReference: client,
      assignedBy: coach,
      assignedTime: now,
      isActive: true,
    }),
    infosupplements: demoSupplements(),
  };

  // A nutrition plan not switched on yet, for the dashboard's toggle.
  docs["nutritionUser/demo2"] = createNutritionUserRecordData({
    titoloCoach: "Piano ipocalorico",
    titoloCliente: "La tua alimentazione",
    pdfFile: "",
    userReference: client,
    assignedBy: coach,
    assignedTime: now,
    isActive: false,
  });
  return docs;
}
